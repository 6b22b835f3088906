/**
 * Display masks where "0" stands for one digit and every other pattern
 * character is a literal inserted as the user types.
 */

export function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * Formats `text` with `pattern`. Non-digits in the input are dropped, digits
 * beyond the pattern are dropped, and literals are only written when a digit
 * follows them, so partial input never ends in a dangling separator.
 */
export function applyMask(pattern: string, text: string): string {
  const digits = onlyDigits(text);
  let out = '';
  let pending = '';
  let d = 0;
  for (const ch of pattern) {
    if (d >= digits.length) break;
    if (ch === '0') {
      out += pending + digits[d++];
      pending = '';
    } else {
      pending += ch;
    }
  }
  return out;
}

/** The masks of the student's fields. */
export const CPF_MASK = '000.000.000-00';
export const DATA_MASK = '00/00/0000';
export const CELULAR_MASK = '(00) 00000-0000';
