/**
 * The on-screen card's layout per validity year. Every position and size is in
 * units of the 250 × 150 card face, measured from its top-left corner.
 */

export interface CarteirinhaLayout {
  ano: string;
  imagemFrente: string;
  imagemVerso: string;
  fotoTop: number;
  fotoLeft: number;
  fotoWidth: number;
  fotoHeight: number;
  qrTop: number;
  qrLeft: number;
}

export const CarteirinhaConfig: Readonly<Record<string, Readonly<CarteirinhaLayout>>> = Object.freeze({
  '2023': Object.freeze({
    ano: '2023',
    imagemFrente: 'assets/img/frente-2023.png',
    imagemVerso: 'assets/img/verso-2023.png',
    fotoTop: 34.8,
    fotoLeft: 28.6,
    fotoWidth: 55.0,
    fotoHeight: 73.0,
    qrTop: 108.0,
    qrLeft: 34.0,
  }),
  '2024': Object.freeze({
    ano: '2024',
    imagemFrente: 'assets/img/frente-2024.png',
    imagemVerso: 'assets/img/verso-2024.png',
    fotoTop: 34.8,
    fotoLeft: 28.6,
    fotoWidth: 55.0,
    fotoHeight: 73.0,
    qrTop: 108.0,
    qrLeft: 34.0,
  }),
  '2025': Object.freeze({
    ano: '2025',
    imagemFrente: 'assets/img/frente-2025.png',
    imagemVerso: 'assets/img/verso-2025.png',
    fotoTop: 33.0,
    fotoLeft: 15.0,
    fotoWidth: 57.0,
    fotoHeight: 76.0,
    qrTop: 104.5,
    qrLeft: 20.5,
  }),
});

export const CARD_WIDTH = 250;
export const CARD_HEIGHT = 150;
/** Transparent margin around the face; the card view takes 290 × 190. */
export const CARD_MARGIN = 20;
export const QR_BOX = 45;
export const CARD_RADIUS = 10;

/** A year missing from the table is drawn with the 2025 geometry. */
export function layoutDoAno(ano: string): Readonly<CarteirinhaLayout> {
  return Object.prototype.hasOwnProperty.call(CarteirinhaConfig, ano) ? CarteirinhaConfig[ano] : CarteirinhaConfig['2025'];
}

/** Left edge of every data line. */
export function margemDados(ano: string): number {
  return ano === '2025' ? 78 : 90;
}

/** The QR box is drawn at 0.8 about its centre on the 2025 card. */
export function escalaQr(ano: string): number {
  return ano === '2025' ? 0.8 : 1;
}

/**
 * How much the upright card is enlarged on a W × H screen: the card's long
 * side takes a share of the height, its short side the width less 20; never
 * more than 3.5, never less than the floor for narrow or regular screens.
 */
export function escalaCarteirinha(ano: string, largura: number, altura: number): number {
  const fracao = ano === '2023' || ano === '2024' || ano === '2025' ? 0.55 : 0.7;
  const b = (altura * fracao) / CARD_WIDTH;
  const c = (largura - 20) / CARD_HEIGHT;
  const s = Math.min(Math.min(b, c), 3.5);
  const piso = largura < 280 ? 0.9 : 1.2;
  return Math.max(s, piso);
}
