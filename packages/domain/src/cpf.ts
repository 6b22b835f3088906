/** CPF (Brazilian taxpayer number) check digits. */

function checkDigit(digits: readonly number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

/** Eleven bare digits, not all equal (those pass the arithmetic but are never issued), both check digits right. */
export function isValidCpfDigits(cpf: string): boolean {
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false;
  const digits = Array.from(cpf, Number);
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}

/** Completes nine digits with their two check digits. */
export function withCheckDigits(nine: string): string {
  const digits = Array.from(nine, Number);
  digits.push(checkDigit(digits, 9));
  digits.push(checkDigit(digits, 10));
  return digits.join('');
}
