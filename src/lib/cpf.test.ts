/*
 * Runs CPF texts through the boolean check and then through the form validator, which turns the
 * same verdict into a message or `undefined`.
 */
import { validateCPF, validateCPFTextField } from './cpf';

describe('validateCPF', () => {
  // Repeated digits satisfy the check-digit arithmetic (eleven 1s yield 1 and 1), so they need a
  // refusal of their own.
  const equalDigits = Array.from({ length: 10 }, (_, d) => String(d).repeat(11));

  it.each([
    ['123.456.789-09', true],
    ['12345678909', true],
    ['123 456 789 / 09', true],
    ['abc123.456.789-09xyz', true],
    ['123.456.789-00', false],
    ['123.456.789-19', false],
    ['1234567890', false],
    ['123456789091', false],
    ['123.456.789-0', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(validateCPF(text)).toBe(expected);
  });

  it.each(equalDigits)('rejects eleven equal digits %s', (cpf) => {
    expect(validateCPF(cpf)).toBe(false);
    expect(validateCPF(`${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`)).toBe(
      false,
    );
  });
});

describe('validateCPFTextField', () => {
  it.each([
    [undefined, 'CPF é obrigatório'],
    [null, 'CPF é obrigatório'],
    ['', 'CPF é obrigatório'],
    ['123.456.789-00', 'CPF inválido'],
    ['111.111.111-11', 'CPF inválido'],
    ['123.456', 'CPF inválido'],
    ['123.456.789-09', undefined],
  ])('%s → %s', (text, expected) => {
    // Empty input is tested before validity, so it gets the "obrigatório" message, while a partial
    // CPF such as "123.456" gets "inválido".
    expect(validateCPFTextField(text)).toBe(expected);
  });
});
