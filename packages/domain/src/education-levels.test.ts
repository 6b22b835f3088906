/*
 * Checks that an education code, string or number, turns into the card's wording and that
 * unrecognised input falls back to one text.
 */
import { cardEducationLabel, EDUCATION_LEVELS } from './education-levels';

describe('levels of education', () => {
  it.each([
    ['1', 'Educação Infantil'],
    ['2', 'Ensino Fundamental'],
    ['3', 'Ensino Médio'],
    ['4', 'Ensino Superior'],
    ['5', 'Pós-graduação'],
    ['6', 'Mestrado'],
    ['7', 'Doutorado'],
    ['8', 'Curso Técnico'],
    [4, 'Ensino Superior'],
    [' 7 ', 'Doutorado'],
  ])('code %p is printed on the card as %s', (code, label) => expect(cardEducationLabel(code)).toBe(label));

  // '44' fails because the whole trimmed text must equal a code; a label is not accepted in place
  // of its code.
  it.each(['', '0', '9', '44', 'Ensino Médio', null, undefined, {}])('%p reads "Não informado"', (code) =>
    expect(cardEducationLabel(code)).toBe('Não informado'),
  );

  it('offers eight distinct codes', () => {
    expect(new Set(EDUCATION_LEVELS.map((l) => l.code)).size).toBe(8);
  });
});
