/** @jest-environment ./test/node-environment.js */
// The card PDF embeds the artwork PNGs themselves: each is there and embeds at its own size.
import fs from 'node:fs';
import path from 'node:path';

import { PDFDocument } from 'pdf-lib';

import type { AssetPdf } from './carteira-pdf-dados';

const IMG = path.resolve(__dirname, '../../../../assets/img');

/**
 * Six years times two faces plus the three loose images make fifteen names, one test each; `as
 * const` keeps each name a literal the union accepts.
 */
const NOMES: AssetPdf[] = [
  ...(['2023', '2024', '2025', '2026', '2027', 'generica'] as const).flatMap(
    (ano) => [`frente-${ano}`, `verso-${ano}`] as const,
  ),
  'logolt_3',
  'logo_otar',
  'estudante_image',
];

/**
 * A PNG opens with 8 signature bytes, then the header chunk's length and type at 4 bytes each, so
 * the width sits at byte 16 and the height at byte 20, both big-endian.
 */
function tamanhoPng(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the card PDF artworks', () => {
  it.each(NOMES)('%s.png embeds at its own size', async (nome) => {
    const png = fs.readFileSync(path.join(IMG, `${nome}.png`));
    const doc = await PDFDocument.create();
    const imagem = await doc.embedPng(png);
    expect([imagem.width, imagem.height]).toEqual(tamanhoPng(png));
  });

  it('leaves no second copy of the artwork for the PDF', () => {
    expect(fs.existsSync(path.join(IMG, 'pdf'))).toBe(false);
  });
});
