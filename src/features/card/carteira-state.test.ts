/*
 * Checks the content comparison and the patch filter built on it. A table feeds pairs of values to
 * `mesmoValor`, then `alterados` filters patches against one state to show which members survive.
 * Records come from one builder, so equal ones are still distinct objects.
 */
import { alterados, mesmoValor } from './carteira-state';

/**
 * Each call makes a new object with a new `vigencias` array, so two results can match only by
 * content, never by reference.
 */
const registro = (campos: Record<string, unknown> = {}) => ({
  id: '7',
  EST_NOME: 'ANA',
  vigencias: ['2025', '2026'],
  ...campos,
});

describe('mesmoValor', () => {
  it.each([
    ['the same text', 'a', 'a', true],
    ['another text', 'a', 'b', false],
    ['a number and its text', 1, '1', false],
    ['NaN and NaN', NaN, NaN, true],
    ['null and an empty record', null, {}, false],
    ['a record decoded anew', [registro()], [registro()], true],
    ['a record with one field changed', [registro()], [registro({ EST_NOME: 'BIA' })], false],
    ['a record with one field more', [registro()], [registro({ extra: '' })], false],
    ['a record with a field missing', [registro({ extra: '' })], [registro()], false],
    ['a field undefined against one absent', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['a nested list changed', [registro()], [registro({ vigencias: ['2025'] })], false],
    ['a longer list', [registro()], [registro(), registro()], false],
    ['a list against a record with its indexes', ['x'], { 0: 'x' }, false],
    ['the same members in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
  ])('%s', (_caso, a, b, igual) => {
    expect(mesmoValor(a, b)).toBe(igual);
    // Swapped because the sides are walked differently: a field extra in `a` fails the `hasOwn`
    // test, one extra in `b` shows only in the count (3 - 4 = -1).
    expect(mesmoValor(b, a)).toBe(igual);
  });
});

describe('alterados', () => {
  it('keeps only the members whose value differs, lists by content', () => {
    const atual = { userData: [registro()], nome: 'ANA', aprovado: true };
    expect(alterados(atual, { userData: [registro()], nome: 'ANA', aprovado: false })).toEqual({
      aprovado: false,
    });
    expect(alterados(atual, { userData: [registro({ EST_NOME: 'BIA' })] })).toEqual({
      userData: [registro({ EST_NOME: 'BIA' })],
    });
    // With nothing to write the result is undefined, not an empty object.
    expect(alterados(atual, { userData: [registro()], nome: 'ANA' })).toBeUndefined();
  });
});
