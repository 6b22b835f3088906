/*
 * Checks the name layout at two levels: through nomeNaCarteirinha with the real width table and
 * card geometry, and through ajustarNome with a toy measure whose results can be worked by hand.
 * The width table itself is compared with pdf-lib's Helvetica Bold first, since the width checks
 * below measure with it.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { ajustarNome, larguraNaTela } from './ajuste-do-nome';
import { nomeNaCarteirinha } from './carteirinha-base';
import { CARD_WIDTH, margemDados } from './carteirinha-config';

jest.mock('expo-image', () => ({ Image: () => null }));

/** Full civil names up to the server's 100 characters; the last ones are the widest letters can make. */
const NOMES_LONGOS = [
  'ANA LIMA',
  'MARIA JOANA DA SILVA COSTA PEREIRA',
  'MARIA JOANA DE ALBUQUERQUE CAVALCANTI DE OLIVEIRA MONTENEGRO',
  'JOSÉ AUGUSTO MAXIMILIANO DE BRAGANÇA E ORLEANS WANDERLEY MOURÃO CONCEIÇÃO VASCONCELOS DA SILVA NETTO',
  'WWWWWW MMMMMMMM WWWWWWW MMMMMMMM WWWWWWWW MMMMMMM WWWWWWW MMMMMMMMM WWWWWWW MMMMMMMM WWWWWWW MMMMMMM',
  'MARIAJOANADEALBUQUERQUECAVALCANTIDEOLIVEIRAMONTENEGRO',
];

describe('a long name on the card face', () => {
  it('the width table is Helvetica Bold’s, so no glyph is measured narrower than it draws', async () => {
    const doc = await PDFDocument.create();
    const fonte = await doc.embedFont(StandardFonts.HelveticaBold);
    // Pairing the character with its width makes a failure name the glyph.
    for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZÁÃÇÉÕÚ abcdefghijklmnopqrstuvwxyz0123456789.,-')
      expect([c, larguraNaTela(c, 1000)]).toEqual([c, fonte.widthOfTextAtSize(c.normalize('NFD')[0], 1000)]);
  });

  describe.each(['2023', '2025', '2027'])('in the layout of %s', (ano) => {
    const largura = CARD_WIDTH - margemDados(ano) - 5;
    it.each(NOMES_LONGOS)('%s: whole, within the panel, legible', (nome) => {
      expect(nome.length).toBeLessThanOrEqual(100);
      const ajuste = nomeNaCarteirinha(nome, ano);
      // Spaces are dropped from both sides because a break inside a word gains one when the lines
      // are joined.
      expect(ajuste.linhas.join(' ').replace(/ /g, '')).toBe(nome.replace(/ /g, ''));
      // The room above the CPF line: 15 units from the top of the data panel.
      expect(ajuste.linhas.length * ajuste.tamanho * 1.1).toBeLessThanOrEqual(15);
      // The W and M name is about 81.9 times the size wide, so 368 units at 4.5: too wide for two
      // lines, while three still take only 3 × 4.5 × 1.1 = 14.85 of the 15 units.
      if (!/^[WM ]+$/.test(nome)) expect(ajuste.linhas.length).toBeLessThanOrEqual(2);
      expect(ajuste.tamanho).toBeGreaterThanOrEqual(4.5);
      for (const linha of ajuste.linhas)
        expect(larguraNaTela(linha, ajuste.tamanho)).toBeLessThanOrEqual(largura);
    });
  });

  it('keeps a name that fits at the face’s size on one line, at that size', () => {
    expect(nomeNaCarteirinha('ANA LIMA', '2025')).toEqual({ linhas: ['ANA LIMA'], tamanho: 8 });
  });

  it('cuts between words where the wider line is narrowest', () => {
    // Each character is as wide as the size. One line gives 20 / 13, rounded down to 1.5; the cut
    // 7 | 5 gives 20 / 7 = 2.857, rounded down to the quarter 2.75, and wins.
    const medir = (t: string, s: number) => t.length * s;
    expect(
      ajustarNome(
        'AB CDEF GH IJ',
        { largura: 20, altura: 100, tamanho: 10, minimo: 1, entrelinha: 1 },
        medir,
      ),
    ).toEqual({ linhas: ['AB CDEF', 'GH IJ'], tamanho: 2.75 });
  });

  it('at the minimum, breaks inside a word rather than run past the box', () => {
    const medir = (t: string, s: number) => t.length * s;
    const ajuste = ajustarNome(
      'ABCDEFGHIJ',
      { largura: 4, altura: 2, tamanho: 2, minimo: 1, entrelinha: 1 },
      medir,
    );
    expect(ajuste).toEqual({ linhas: ['ABCD', 'EFGH', 'IJ'], tamanho: 1 });
  });
});
