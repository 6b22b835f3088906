/**
 * CPF (Brazilian taxpayer number) check for form fields. Masked input is
 * accepted in any punctuation: everything that is not a digit is dropped
 * before checking.
 */
import { isValidCpfDigits } from '@lumeto/domain';

export function validateCPF(text: string): boolean {
  return isValidCpfDigits(text.replace(/\D/g, ''));
}

/** Form-field validator: `undefined` when valid, else the message to show. */
export function validateCPFTextField(text: string | null | undefined): string | undefined {
  if (!text) return 'CPF é obrigatório';
  if (!validateCPF(text)) return 'CPF inválido';
  return undefined;
}
