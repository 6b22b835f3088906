/*
 * Feeds the prepared value to the real QR encoder, so the empty text's segment list is proved
 * encodable, not just returned.
 */
import QRCode from 'qrcode';

import { conteudoQr } from './conteudo-qr';

describe('conteudoQr', () => {
  // Sizes are modules per side: 21 is the smallest QR code, and the 26-byte address needs the next
  // size, 25.
  it.each([
    ['', 21],
    ['https://valida.exemplo/abc', 25],
  ])('%j encodes to a QR code', (texto, lado) => {
    const valor = conteudoQr(texto) as unknown as Parameters<typeof QRCode.create>[0];
    expect(QRCode.create(valor, { errorCorrectionLevel: 'M' }).modules.size).toBe(lado);
  });

  it('passes a non-empty text unchanged', () => {
    expect(conteudoQr('X1')).toBe('X1');
  });
});
