/**
 * Form-field validators. Each returns `undefined`
 * when the text is valid, otherwise the message shown under the field.
 */
import { fullDaysBetween, parseDiaMesAno } from '@/lib/dates';
import isEmail from 'validator/lib/isEmail';

type FieldText = string | null | undefined;

export const CAMPO_OBRIGATORIO = 'Campo obrigatório';

export function validateRequiredTextField(text: FieldText): string | undefined {
  return text ? undefined : CAMPO_OBRIGATORIO;
}

/** Any 6 or more characters make a password. */
export function validatePasswordTextField(text: FieldText): string | undefined {
  if (!text) return 'Senha é obrigatória';
  if (text.length < 6) return 'Senha deve ter pelo menos 6 dígitos';
  return undefined;
}

export const DATE_PATTERN = 'dd/MM/yyyy';
/** 120 years of 365 days. */
const MAX_AGE_DAYS = 43800;

/** Reads "dd/MM/yyyy" strictly: two-digit day and month, four-digit year, a real calendar day. */
export function parseDataBr(text: string): Date | undefined {
  return parseDiaMesAno(text);
}

export function validateDateTextField(text: FieldText, now: Date = new Date()): string | undefined {
  if (!text) return CAMPO_OBRIGATORIO;
  const date = parseDataBr(text);
  if (!date) return 'Insira uma data válida';
  if (date.getTime() > now.getTime()) return 'A data não pode ser futura';
  if (fullDaysBetween(now, date) > MAX_AGE_DAYS) return 'A idade não pode ser maior que 120 anos';
  return undefined;
}

export function validateEmailTextField(text: FieldText): string | undefined {
  if (!text) return CAMPO_OBRIGATORIO;
  return isEmail(text, { allow_utf8_local_part: true }) ? undefined : 'Insira um e-mail válido';
}

/** Applied to the masked text "(00) 00000-0000": a mobile number, third digit 9, fourth 6 to 9. */
const CELULAR = /^\([1-9]{2}\) [9]{0,1}[6-9]{1}[0-9]{3}-[0-9]{4}$/;

export function validateCellphoneTextField(text: FieldText): string | undefined {
  if (!text) return CAMPO_OBRIGATORIO;
  return CELULAR.test(text) ? undefined : 'Insira um número de celular válido';
}

/** The schooling level of sign-up: a chosen code is required. */
export function validateEscolaridade(value: FieldText): string | undefined {
  return value ? undefined : CAMPO_OBRIGATORIO;
}
