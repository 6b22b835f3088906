/*
 * Feeds edits to the formatter as old and new field values and checks the resulting text and
 * cursor, then the plain conversion.
 */
import { UpperCaseTextFormatter, upperCaseTextFormatter } from './upper-case-text-formatter';

describe('UpperCaseTextFormatter', () => {
  const formatter = new UpperCaseTextFormatter();

  it.each([
    ['JOÃ', 'JOÃo', { start: 4, end: 4 }, 'JOÃO'],
    ['rua', 'rua das flores', { start: 14, end: 14 }, 'RUA DAS FLORES'],
    ['MARIA', 'MAxRIA', { start: 3, end: 3 }, 'MAXRIA'],
    ['ABC', 'aBC', { start: 0, end: 3 }, 'ABC'],
    ['', 'ação', { start: 4, end: 4 }, 'AÇÃO'],
  ])('%s → %s upper-cases and keeps the cursor', (oldText, newText, selection, expected) => {
    // The old value does not influence the result; it completes the edit, as when "x" is typed
    // inside "MARIA".
    const result = formatter.formatEditUpdate(
      { text: oldText, selection: { start: oldText.length, end: oldText.length } },
      { text: newText, selection },
    );
    expect(result).toEqual({ text: expected, selection });
    // The selection must be a copy, so changing the result cannot alter the caller's object.
    expect(result.selection).not.toBe(selection);
  });

  it('toUpper converts a plain text', () => {
    expect(upperCaseTextFormatter.toUpper('são paulo')).toBe('SÃO PAULO');
  });
});
