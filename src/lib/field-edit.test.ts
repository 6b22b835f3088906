/*
 * Runs single edits through the field formatter and compares both the new text and the cursor. A
 * row writes text and cursor as one string with a "|" in it, which a helper takes apart for the
 * edited and the expected side alike. Masked rows follow the cursor by the digits before it;
 * unmasked rows follow it by character, through capitals and the length limit.
 */
import { type EditDirection, formatFieldEdit, maskCapacity } from './field-edit';
import { CPF_MASK } from './mask';

const CARTAO = '0000 0000 0000 0000';

/** "|" marks the cursor in the texts of the table. */
function split(marked: string): { text: string; caret: number } {
  // The index is taken from the marked text yet fits the stripped one, as nothing before the "|"
  // is removed. A text without a mark would give a cursor of -1.
  return { text: marked.replace('|', ''), caret: marked.indexOf('|') };
}

describe('formatFieldEdit on a masked field', () => {
  // For Delete on a separator, three digits precede the cursor in `123|456.789-09`; the dot comes
  // back, and going forward the cursor steps over it from 3 to 4. In a full field the edit is
  // refused: `19|23` is one character longer than `123`, so the cursor returns to 2 - 1 = 1.
  it.each([
    // [what happened, mask, text before the edit, text and cursor the keyboard left, result, direction]
    ['a digit typed inside the text', CARTAO, '1234 5678 9012', '129|34 5678 9012', '129|3 4567 8901 2'],
    ['the digit that fills a group', CARTAO, '1293 4567 8901 2', '1298|3 4567 8901 2', '1298| 3456 7890 12'],
    ['a digit typed at the end', CPF_MASK, '123', '1234|', '123.4|'],
    ['the first digit of a mask that opens with "("', '(00) 00000-0000', '', '1|', '(1|'],
    ['a digit deleted right after a separator', CARTAO, '1234 5678 9012', '1234 |678 9012', '1234| 6789 012'],
    ['Backspace on a separator', CPF_MASK, '123.456.789-09', '123|456.789-09', '123|.456.789-09'],
    ['Delete on a separator', CPF_MASK, '123.456.789-09', '123|456.789-09', '123.|456.789-09', 'forward'],
    [
      'Delete on the digit after a separator',
      CPF_MASK,
      '123.456.789-09',
      '123.|56.789-09',
      '123.|567.890-9',
      'forward',
    ],
    [
      'Delete on the "(" at the start',
      '(00) 00000-0000',
      '(11) 98765-4321',
      '|11) 98765-4321',
      '(|11) 98765-4321',
      'forward',
    ],
    ['the last digit deleted after a separator', CPF_MASK, '123.4', '123.|', '123|'],
    ['a letter typed inside', '00.000-000', '01.310-100', '01a|.310-100', '01|.310-100'],
    ['a digit typed into a full field', '000', '123', '19|23', '1|23'],
    [
      'a digit typed at the end of a full field',
      CPF_MASK,
      '123.456.789-09',
      '123.456.789-091|',
      '123.456.789-09|',
    ],
    ['a labelled paste into an empty field', CPF_MASK, '', 'CPF: 123.456.789-09|', '123.456.789-09|'],
    ['a long paste into a field not yet full', CPF_MASK, '123', '123456789091234|', '123.456.789-09|'],
    ['a paste over a selected part', '00.000-000', '01.310-100', '04.538|-100', '04.538|-100'],
    ['everything deleted', CPF_MASK, '123.4', '|', '|'],
  ] as [string, string, string, string, string, EditDirection?][])(
    '%s',
    // A default, not a sixth parameter of its own: Jest would take that for a `done` callback.
    (_what, mask, previous, edited, expected, direction: EditDirection = 'backward') => {
      expect(formatFieldEdit({ mask }, previous, split(edited), direction)).toEqual(split(expected));
    },
  );

  it('counts the digits of a mask', () => {
    // Only "0" counts, not the punctuation: `(00) 00000-0000` holds 2 + 5 + 4 = 11.
    expect([CPF_MASK, CARTAO, '00', '(00) 00000-0000'].map(maskCapacity)).toEqual([11, 16, 2, 11]);
  });
});

describe('formatFieldEdit on an unmasked field', () => {
  // In `abx|cde` the capitals leave the cursor at 3, and cutting to five characters drops only the
  // E. After `abcdefg|` the cursor is at 7 and is pulled back to the limit, 5.
  it.each([
    [
      'a small letter typed inside is a capital, the cursor after it',
      { upperCase: true },
      'JOAO SILVA',
      'JOAOz| SILVA',
      'JOAOZ| SILVA',
    ],
    ['a paste of small letters', { upperCase: true }, '', 'são paulo|', 'SÃO PAULO|'],
    ['a text past the limit is cut there', { maxLength: 5 }, 'abc', 'abcdefg|', 'abcde|'],
    [
      'the cursor inside the kept part stays',
      { maxLength: 5, upperCase: true },
      'abcde',
      'abx|cde',
      'ABX|CD',
    ],
    ['a free field is left as typed', {}, 'Rua', 'R|ua das Flores', 'R|ua das Flores'],
  ] as const)('%s', (_what, rules, previous, edited, expected) => {
    expect(formatFieldEdit(rules, previous, split(edited))).toEqual(split(expected));
  });
});
