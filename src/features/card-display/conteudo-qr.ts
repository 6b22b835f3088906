/**
 * What the QR renderer is given for a validation text. The renderer refuses an
 * empty string, so the empty text goes as one empty byte segment: the QR code
 * still appears and reads back as the empty text.
 */
export function conteudoQr(texto: string): string {
  if (texto !== '') return texto;
  // The renderer hands its value straight to the encoder, which also takes segment lists.
  return [{ data: '', mode: 'byte' }] as unknown as string;
}
