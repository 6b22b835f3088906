import { isValidCpfDigits, withCheckDigits } from './cpf';

describe('CPF check digits', () => {
  // One CPF for each combination of a zero and a non-zero check digit:
  // a remainder below 2 gives the digit 0, about one CPF in six.
  it.each([
    ['39825979194', 'no zero digit'],
    ['90748337806', 'first digit 0'],
    ['87623286030', 'second digit 0'],
    ['81916205100', 'both digits 0'],
    // The digit is 0 for a remainder of 1 as well as 0; each check digit meets both.
    ['30401198006', 'first digit 0 from a remainder of 1'],
  ])('accepts %s (%s) and refuses each wrong check digit', (cpf) => {
    expect(isValidCpfDigits(cpf)).toBe(true);
    for (const position of [9, 10]) {
      for (let digit = 0; digit <= 9; digit++) {
        if (String(digit) === cpf[position]) continue;
        const wrong = cpf.slice(0, position) + digit + cpf.slice(position + 1);
        expect(isValidCpfDigits(wrong)).toBe(false);
      }
    }
    expect(withCheckDigits(cpf.slice(0, 9))).toBe(cpf);
  });

  it.each(['11111111111', '00000000000', '3982597919', '398259791940', '398.259.791-94', ''])(
    'refuses %p',
    (text) => expect(isValidCpfDigits(text)).toBe(false),
  );
});
