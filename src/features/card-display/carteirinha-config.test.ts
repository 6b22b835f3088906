/*
 * Checks the year table as data, without rendering anything. It pins the geometry and colours of
 * the first three years, the row and validity found for a year text, and the texts that must give
 * no card. It then goes to the disk to see that the artwork of each listed year exists and that
 * its SVG source has no year or date in it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { cardValidUntilText } from '@lumeto/domain';

import {
  anoDaCarteira,
  CarteirinhaConfig,
  PRIMEIRO_ANO,
  ULTIMO_ANO,
  validadeDoAno,
} from './carteirinha-config';

/**
 * Three levels up is the project root, against which the table's assets/img paths are resolved.
 */
const raiz = path.resolve(__dirname, '../../..');

describe('the year table', () => {
  it('keeps the layout of 2023, 2024 and 2025 as they were', () => {
    // The order of this list has to match the literal rows compared below.
    const geometria = (ano: string) => {
      const { fotoTop, fotoLeft, fotoWidth, fotoHeight, qrTop, qrLeft, margemDados, escalaQr } =
        CarteirinhaConfig[ano];
      return [fotoTop, fotoLeft, fotoWidth, fotoHeight, qrTop, qrLeft, margemDados, escalaQr];
    };
    expect(geometria('2023')).toEqual([34.8, 28.6, 55.0, 73.0, 108.0, 34.0, 90, 1]);
    expect(geometria('2024')).toEqual(geometria('2023'));
    expect(geometria('2025')).toEqual([33.0, 15.0, 57.0, 76.0, 104.5, 20.5, 78, 0.8]);
    expect(CarteirinhaConfig['2023'].validacao).toEqual({ fundo: '#B6CD03', botao: '#3F8256' });
    expect(CarteirinhaConfig['2024'].validacao).toEqual({ fundo: '#519FD2', botao: '#5099DA' });
    expect(CarteirinhaConfig['2025'].validacao).toEqual({ fundo: '#B4E0D0', botao: '#5099DA' });
  });

  it.each([
    ['2023', 'frente-2023', false, '31/03/2024'],
    ['2024', 'frente-2024', false, '31/03/2025'],
    ['2025', 'frente-2025', false, '31/03/2026'],
    ['2026', 'frente-2026', false, '31/03/2027'],
    ['2027', 'frente-2027', false, '31/03/2028'],
    ['2028', 'frente-generica', true, '31/03/2029'],
    ['2099', 'frente-generica', true, '31/03/2100'],
  ])('year %s has the art %s (generic: %s), valid until %s', (ano, frente, generico, validade) => {
    const linha = anoDaCarteira(ano);
    expect(linha).toMatchObject({ ano, imagemFrente: `assets/img/${frente}.png`, generico });
    expect(validadeDoAno(ano)).toBe(validade);
    expect(validadeDoAno(ano)).toBe(cardValidUntilText(Number(ano)));
  });

  // Only four plain digits can name a year after the table, so the extra zero in "02026" and the
  // trailing space in "2026 " are refused, though both would convert to 2026.
  it.each(['2022', '1999', '', '26', '02026', '2026 ', 'abcd'])('%j has no card', (ano) => {
    expect(anoDaCarteira(ano)).toBeUndefined();
  });

  it('runs without gaps from its first year to its last', () => {
    expect([PRIMEIRO_ANO, ULTIMO_ANO]).toEqual([2023, 2027]);
    for (let ano = PRIMEIRO_ANO; ano <= ULTIMO_ANO; ano++)
      expect(CarteirinhaConfig[String(ano)]).toBeDefined();
  });

  // The views print the year and its validity; a date drawn into a picture could contradict the card.
  it.each(['2023', '2024', '2025', '2026', '2027', '2028'])(
    '%s has artwork on disk without a year or date in it',
    (ano) => {
      const linha = anoDaCarteira(ano)!;
      for (const imagem of [linha.imagemFrente, linha.imagemVerso]) {
        expect(fs.existsSync(path.join(raiz, imagem))).toBe(true);
        // For example, frente-2023.png comes from assets/src/card-frente-2023.svg, where the text
        // can be read.
        const fonte = path.join(raiz, 'assets/src', `card-${path.basename(imagem, '.png')}.svg`);
        const textos = [...fs.readFileSync(fonte, 'utf8').matchAll(/<(?:text|tspan)[^>]*>([^<]*)</g)].map(
          (m) => m[1],
        );
        // A text holding 12.933/2013 is let through, as its 2013 would otherwise count as a year.
        expect(textos.filter((t) => /\b20\d\d\b|\d\d\/\d\d\//.test(t) && !t.includes('12.933/2013'))).toEqual(
          [],
        );
      }
    },
  );
});
