/*
 * Compares displayed prices with their decimal inputs, covering padding, grouping, rounding and
 * fallback.
 */
import { formatarReais } from './money';

describe('formatarReais', () => {
  it.each([
    ['29.90', 'R$ 29,90'],
    ['29.9', 'R$ 29,90'],
    ['29', 'R$ 29,00'],
    ['0.05', 'R$ 0,05'],
    [' 74.90 ', 'R$ 74,90'],
    ['1234.5', 'R$ 1.234,50'],
    ['1234567.891', 'R$ 1.234.567,89'],
    // Binary floating point would make 1.005 * 100 round down to 100.
    ['10.005', 'R$ 10,01'],
    ['15,00', 'R$ 15,00'],
    [9.9, 'R$ 9,90'],
  ])('%p is shown as %p', (valor, texto) => {
    expect(formatarReais(valor)).toBe(texto);
  });

  it.each([[''], ['abc'], ['-5.00'], ['1.2.3']])('an unreadable %p is shown as it came', (valor) => {
    // The pattern has no sign and allows one separator, so "-5.00" and "1.2.3" skip formatting and
    // only gain the prefix.
    expect(formatarReais(valor)).toBe(`R$ ${valor.trim()}`);
  });
});
