/** Node-only helpers for the card PDF tests: tiny generated images and a reader of the page's drawn text. */
import zlib from 'node:zlib';

import { PDFArray, PDFDocument, PDFName, PDFRawStream, StandardFonts } from 'pdf-lib';

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(tipo: string, dados: Buffer): Buffer {
  const corpo = Buffer.concat([Buffer.from(tipo, 'latin1'), dados]);
  const tamanho = Buffer.alloc(4);
  tamanho.writeUInt32BE(dados.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corpo));
  return Buffer.concat([tamanho, corpo, crc]);
}

/** A solid-colour RGB PNG of the given size. */
export function pngSolido(largura: number, altura: number, [r, g, b]: [number, number, number]): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const linha = Buffer.from([0, ...Array.from({ length: largura }, () => [r, g, b]).flat()]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: altura }, () => linha)));
  const assinatura = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(
    Buffer.concat([assinatura, chunk('IHDR', ihdr), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]),
  );
}

/** The decoded content streams of page 1, as one text. */
export async function conteudoDaPagina(bytes: Uint8Array): Promise<string> {
  const doc = await PDFDocument.load(bytes);
  const contents = doc.getPage(0).node.Contents();
  const streams =
    contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
  return streams
    .map((s) => {
      if (!(s instanceof PDFRawStream)) return '';
      const filtro = s.dict.get(PDFName.of('Filter'));
      const raw = Buffer.from(s.contents);
      return (filtro === PDFName.of('FlateDecode') ? zlib.inflateSync(raw) : raw).toString('latin1');
    })
    .join('\n');
}

/** How a text appears in the content stream when drawn in the standard font (regular or bold). */
export async function textoCodificado(texto: string, negrito = false): Promise<string> {
  const doc = await PDFDocument.create();
  const fonte = await doc.embedFont(negrito ? StandardFonts.HelveticaBold : StandardFonts.Helvetica);
  return fonte.encodeText(texto).toString();
}
