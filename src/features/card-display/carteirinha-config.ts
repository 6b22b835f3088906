/**
 * The card of each validity year, as data: the on-screen card's artwork and
 * layout, the colours of its year texts, the validation view's colours and
 * the PDF's artwork all come from one row per year. Every position and size
 * is in units of the 250 × 150 card face, measured from its top-left corner.
 *
 * The artwork carries neither the year nor its validity date: the views print
 * both, the date from the one validity rule, so no picture can disagree with
 * the card's year.
 */
import { cardValidUntilText } from '@lumeto/domain';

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

/** The validation view's colours for the year. */
export interface TemaValidacao {
  fundo: string;
  botao: string;
}

export interface AnoCarteira extends CarteirinhaLayout {
  /** Suffix of the artwork files: `frente-${arte}.png`, `verso-${arte}.png`. */
  arte: string;
  /** Left edge of every data line. */
  margemDados: number;
  /** Scale of the QR box about its centre. */
  escalaQr: number;
  /** Colour of the validity date on the front. */
  corValidade: string;
  validacao: TemaValidacao;
  /** A year after the table, drawn in the generic style. */
  generico: boolean;
}

const GEOMETRIA_2023 = {
  fotoTop: 34.8,
  fotoLeft: 28.6,
  fotoWidth: 55.0,
  fotoHeight: 73.0,
  qrTop: 108.0,
  qrLeft: 34.0,
  margemDados: 90,
  escalaQr: 1,
} as const;

const GEOMETRIA_2025 = {
  fotoTop: 33.0,
  fotoLeft: 15.0,
  fotoWidth: 57.0,
  fotoHeight: 76.0,
  qrTop: 104.5,
  qrLeft: 20.5,
  margemDados: 78,
  escalaQr: 0.8,
} as const;

function linha(
  ano: string,
  arte: string,
  geometria: typeof GEOMETRIA_2023 | typeof GEOMETRIA_2025,
  corValidade: string,
  validacao: TemaValidacao,
  generico = false,
): Readonly<AnoCarteira> {
  return Object.freeze({
    ano,
    imagemFrente: `assets/img/frente-${arte}.png`,
    imagemVerso: `assets/img/verso-${arte}.png`,
    ...geometria,
    arte,
    corValidade,
    validacao: Object.freeze(validacao),
    generico,
  });
}

export const CarteirinhaConfig: Readonly<Record<string, Readonly<AnoCarteira>>> = Object.freeze({
  '2023': linha('2023', '2023', GEOMETRIA_2023, '#2F6B45', { fundo: '#B6CD03', botao: '#3F8256' }),
  '2024': linha('2024', '2024', GEOMETRIA_2023, '#17507F', { fundo: '#519FD2', botao: '#5099DA' }),
  '2025': linha('2025', '2025', GEOMETRIA_2025, '#23705D', { fundo: '#B4E0D0', botao: '#5099DA' }),
  '2026': linha('2026', '2026', GEOMETRIA_2025, '#A3412A', { fundo: '#F3C29B', botao: '#C8553D' }),
  '2027': linha('2027', '2027', GEOMETRIA_2025, '#5B3F8C', { fundo: '#C6B8E8', botao: '#6A4C9C' }),
});

const ANOS = Object.keys(CarteirinhaConfig).map(Number);
export const PRIMEIRO_ANO = Math.min(...ANOS);
export const ULTIMO_ANO = Math.max(...ANOS);

/** Every year after the table: the same family in slate, the year printed by the views. */
const GENERICO = linha(
  '',
  'generica',
  GEOMETRIA_2025,
  '#34495E',
  { fundo: '#C5D0DA', botao: '#3E5C76' },
  true,
);

/**
 * The row of a validity year given as its text ("2026"): the table's row, the
 * generic row for a year after the table, or undefined for any other text (a
 * year before the table, an empty or malformed year), which has no card.
 */
export function anoDaCarteira(ano: string): Readonly<AnoCarteira> | undefined {
  if (Object.prototype.hasOwnProperty.call(CarteirinhaConfig, ano)) return CarteirinhaConfig[ano];
  if (/^\d{4}$/.test(ano) && Number(ano) > ULTIMO_ANO) return Object.freeze({ ...GENERICO, ano });
  return undefined;
}

/** The last day of validity of the year's card, dd/MM/yyyy, from the one validity rule. */
export function validadeDoAno(ano: string): string {
  return cardValidUntilText(Number(ano));
}

export const CARD_WIDTH = 250;
export const CARD_HEIGHT = 150;
/** Transparent margin around the face; the card view takes 290 × 190. */
export const CARD_MARGIN = 20;
export const QR_BOX = 45;
export const CARD_RADIUS = 10;

/** A year without a card is drawn with the 2025 geometry. */
export function layoutDoAno(ano: string): Readonly<AnoCarteira> {
  return anoDaCarteira(ano) ?? CarteirinhaConfig['2025'];
}

/** Left edge of every data line. */
export function margemDados(ano: string): number {
  return layoutDoAno(ano).margemDados;
}

/** The QR box's scale about its centre. */
export function escalaQr(ano: string): number {
  return layoutDoAno(ano).escalaQr;
}

/**
 * How much the upright card is enlarged on a W × H screen: the card's long
 * side takes a share of the height, its short side the width less 20; never
 * more than 3.5, never less than the floor for narrow or regular screens.
 */
/**
 * The scale of a card drawn lying down (a window wider than tall, as a
 * landscape browser): the whole face with its margin inside the room the page
 * gives it, never below half size nor above the upright card's largest.
 */
export function escalaDeitada(largura: number, altura: number): number {
  const s = Math.min(largura / (CARD_WIDTH + 2 * CARD_MARGIN), altura / (CARD_HEIGHT + 2 * CARD_MARGIN));
  return Math.min(Math.max(s, 0.5), 3.5);
}

export function escalaCarteirinha(ano: string, largura: number, altura: number): number {
  const fracao = anoDaCarteira(ano) ? 0.55 : 0.7;
  const b = (altura * fracao) / CARD_WIDTH;
  const c = (largura - 20) / CARD_HEIGHT;
  const s = Math.min(Math.min(b, c), 3.5);
  const piso = largura < 280 ? 0.9 : 1.2;
  return Math.max(s, piso);
}
