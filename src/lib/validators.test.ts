/*
 * Pins down what each form validator accepts and which Portuguese message it returns otherwise.
 * The tables pair an input with its expected result, and each row runs as its own test. Dates are
 * checked against a fixed present, so the results do not depend on the day the tests run.
 */
import {
  validateCellphoneTextField,
  validateDateTextField,
  validateEmailTextField,
  validateEscolaridade,
  validatePasswordTextField,
  validateRequiredTextField,
} from './validators';

/**
 * The input, then the expected message; undefined means no value in the first place and an
 * accepted one in the second.
 */
type Case = [string | undefined, string | undefined];

describe('validateRequiredTextField', () => {
  // A single space passes: the text is not trimmed before the check for emptiness.
  const cases: Case[] = [
    [undefined, 'Campo obrigatório'],
    ['', 'Campo obrigatório'],
    [' ', undefined],
    ['ABC', undefined],
  ];
  it.each(cases)('%p → %p', (text, message) => expect(validateRequiredTextField(text)).toBe(message));
});

describe('validatePasswordTextField', () => {
  // The minimum of 6 counts characters of any kind, so letters, spaces and accents pass.
  const cases: Case[] = [
    [undefined, 'Senha é obrigatória'],
    ['', 'Senha é obrigatória'],
    ['12345', 'Senha deve ter pelo menos 6 dígitos'],
    ['abcdef', undefined],
    ['a b!çé', undefined],
  ];
  it.each(cases)('%p → %p', (text, message) => expect(validatePasswordTextField(text)).toBe(message));
});

describe('validateDateTextField', () => {
  // 15 June 2025, 10:30 local time.
  const now = new Date(2025, 5, 15, 10, 30);
  // Both day and month need two digits and the year four, and the day must exist: 29 February
  // passes in 2004 but not in 2001. Today is still accepted, tomorrow is not.
  const cases: Case[] = [
    [undefined, 'Campo obrigatório'],
    ['', 'Campo obrigatório'],
    ['05/03/2001', undefined],
    ['29/02/2004', undefined],
    ['29/02/2001', 'Insira uma data válida'],
    ['31/02/2000', 'Insira uma data válida'],
    ['31/04/2000', 'Insira uma data válida'],
    ['00/01/2000', 'Insira uma data válida'],
    ['01/13/2000', 'Insira uma data válida'],
    ['05/03/01', 'Insira uma data válida'],
    ['5/3/2001', 'Insira uma data válida'],
    ['2001-03-05', 'Insira uma data válida'],
    ['15/06/2025', undefined],
    ['16/06/2025', 'A data não pode ser futura'],
    ['01/01/2030', 'A data não pode ser futura'],
  ];
  it.each(cases)('%p → %p', (text, message) => expect(validateDateTextField(text, now)).toBe(message));

  // The limit is 120 × 365 = 43800 days, not 120 calendar years. The 30 leap days in between make
  // the oldest accepted date 15/07/1905, a month short of 120 years before `now`.
  it('accepts exactly 43800 days back and rejects 43801', () => {
    const midnight = new Date(2025, 5, 15, 0, 0);
    const at = (days: number) => {
      const d = new Date(midnight);
      // `setDate` rolls back across months and years in local calendar days, so clock changes
      // cannot shift the result.
      d.setDate(d.getDate() - days);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
    };
    expect(validateDateTextField(at(43800), now)).toBeUndefined();
    expect(validateDateTextField(at(43801), now)).toBe('A idade não pode ser maior que 120 anos');
  });
});

describe('validateEmailTextField', () => {
  // Accents are allowed before the @, but there must be exactly one @, with text before it and a
  // dot in the domain.
  const cases: Case[] = [
    [undefined, 'Campo obrigatório'],
    ['', 'Campo obrigatório'],
    ['maria@exemplo.com.br', undefined],
    ['joão.çé@exemplo.com', undefined],
    ['maria@exemplo', 'Insira um e-mail válido'],
    ['maria.exemplo.com', 'Insira um e-mail válido'],
    ['@exemplo.com', 'Insira um e-mail válido'],
    ['maria@@exemplo.com', 'Insira um e-mail válido'],
    ['maria@ex@emplo.com', 'Insira um e-mail válido'],
  ];
  it.each(cases)('%p → %p', (text, message) => expect(validateEmailTextField(text)).toBe(message));
});

describe('validateCellphoneTextField', () => {
  // The text must carry the full mask; the same digits without it are rejected. Repeated digits
  // are no reason to refuse a number.
  const cases: Case[] = [
    [undefined, 'Campo obrigatório'],
    ['', 'Campo obrigatório'],
    ['(11) 98765-4321', undefined],
    ['(21) 96000-0000', undefined],
    ['(11) 99999-9999', undefined],
    // landline: third digit not 9
    ['(11) 34567-8901', 'Insira um número de celular válido'],
    // mobile whose fourth digit is 0 to 5
    ['(11) 95876-5432', 'Insira um número de celular válido'],
    ['(11) 90876-5432', 'Insira um número de celular válido'],
    // area code with a zero
    ['(01) 98765-4321', 'Insira um número de celular válido'],
    // partly typed or unmasked
    ['(11) 98765-432', 'Insira um número de celular válido'],
    ['11987654321', 'Insira um número de celular válido'],
  ];
  it.each(cases)('%p → %p', (text, message) => expect(validateCellphoneTextField(text)).toBe(message));
});

describe('validateEscolaridade', () => {
  // Only the absence of a choice gives a message here, whether it arrives as empty text or
  // undefined.
  const cases: Case[] = [
    ['', 'Campo obrigatório'],
    [undefined, 'Campo obrigatório'],
    ['4', undefined],
  ];
  it.each(cases)('%p → %p', (value, message) => expect(validateEscolaridade(value)).toBe(message));
});
