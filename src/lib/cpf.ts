/**
 * CPF (Brazilian taxpayer number) check. Masked input is accepted in any
 * punctuation: everything that is not a digit is dropped before checking.
 */

function checkDigit(digits: readonly number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}

export function validateCPF(text: string): boolean {
  const clean = text.replace(/\D/g, '');
  if (clean.length !== 11) return false;
  // Eleven equal digits pass the check-digit arithmetic but are never issued.
  if (/^([0-9])\1*$/.test(clean)) return false;
  const digits = Array.from(clean, Number);
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}

/** Form-field validator: `undefined` when valid, else the message to show. */
export function validateCPFTextField(text: string | null | undefined): string | undefined {
  if (!text) return 'CPF é obrigatório';
  if (!validateCPF(text)) return 'CPF inválido';
  return undefined;
}
