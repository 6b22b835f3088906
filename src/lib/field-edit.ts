/**
 * One edit of a formatted text field: the text as the keyboard left it, and
 * where the cursor must go once the field has re-formatted that text. A
 * browser moves the cursor to the end whenever a controlled field's text is
 * replaced, so the field puts it back at the place this gives.
 */
import { applyMask, onlyDigits } from './mask';
import { upperCaseTextFormatter } from './upper-case-text-formatter';

export interface FieldRules {
  /** A display mask ("0" is a digit). */
  mask?: string;
  upperCase?: boolean;
  /** A limit on the characters of an unmasked field (a mask holds its own). */
  maxLength?: number;
}

export interface FieldEdit {
  text: string;
  /** The collapsed cursor after the edit. */
  caret: number;
}

/** Which way the key that made the edit deletes: Delete removes what follows the cursor. */
export type EditDirection = 'backward' | 'forward';

const isDigit = (ch: string) => ch >= '0' && ch <= '9';

/** How many digits a mask holds. */
export function maskCapacity(pattern: string): number {
  return [...pattern].filter((ch) => ch === '0').length;
}

/**
 * The place right after the `count`-th digit of a masked text. Going
 * forward it also steps over the separators that follow, so that Delete
 * pressed in front of a separator reaches the digit behind it.
 */
function afterDigits(masked: string, count: number, direction: EditDirection): number {
  let pos = 0;
  for (let seen = 0; seen < count && pos < masked.length; pos++) {
    if (isDigit(masked[pos])) seen++;
  }
  if (direction === 'forward') while (pos < masked.length && !isDigit(masked[pos])) pos++;
  return pos;
}

/**
 * A masked field keeps the cursor among the same digits: as many digits
 * before it as the edited text had. A separator deleted on its own comes
 * back, and the cursor lands beside it, past it. A field already full takes
 * no further digit (the edit is refused, the cursor stays where it was); a
 * longer paste into a field not yet full keeps the pattern's first digits.
 */
function maskedEdit(
  pattern: string,
  previous: string,
  edited: FieldEdit,
  direction: EditDirection,
): FieldEdit {
  const capacity = maskCapacity(pattern);
  if (onlyDigits(edited.text).length > capacity && onlyDigits(previous).length >= capacity) {
    const before = edited.caret - (edited.text.length - previous.length);
    return { text: previous, caret: Math.min(previous.length, Math.max(0, before)) };
  }
  const text = applyMask(pattern, edited.text);
  const digitsBefore = onlyDigits(edited.text.slice(0, edited.caret)).length;
  return { text, caret: afterDigits(text, digitsBefore, direction) };
}

/** The field's text after an edit, formatted by its rules, with the cursor's new place. */
export function formatFieldEdit(
  rules: FieldRules,
  previous: string,
  edited: FieldEdit,
  direction: EditDirection = 'backward',
): FieldEdit {
  const caret = Math.min(Math.max(0, edited.caret), edited.text.length);
  if (rules.mask) {
    const masked = maskedEdit(rules.mask, previous, { text: edited.text, caret }, direction);
    return rules.upperCase ? { ...masked, text: upperCaseTextFormatter.toUpper(masked.text) } : masked;
  }
  let next: FieldEdit = { text: edited.text, caret };
  if (rules.upperCase) {
    const upper = upperCaseTextFormatter.formatEditUpdate(
      { text: previous, selection: { start: previous.length, end: previous.length } },
      { text: edited.text, selection: { start: caret, end: caret } },
    );
    next = { text: upper.text, caret: upper.selection.start };
  }
  if (rules.maxLength !== undefined && next.text.length > rules.maxLength) {
    next = { text: next.text.slice(0, rules.maxLength), caret: Math.min(next.caret, rules.maxLength) };
  }
  return next;
}
