/**
 * A student's full civil name (up to 100 characters) laid out in the room a
 * card face leaves for it: one line at the face's own size when it fits,
 * else the larger of one smaller line and two lines cut between words, never
 * below a legible minimum. The name is never cut short: at the minimum a line
 * too long for the box is broken inside a word instead.
 */
export type Medida = (texto: string, tamanho: number) => number;

export interface CaixaDoNome {
  largura: number;
  /** Height of the room for the name, for two lines. */
  altura: number;
  /** The face's own size for its data lines. */
  tamanho: number;
  minimo: number;
  /** Line height as a multiple of the size. */
  entrelinha: number;
}

export interface NomeAjustado {
  linhas: string[];
  tamanho: number;
}

const quarto = (n: number) => Math.floor(n * 4) / 4;

/** The cut between words that leaves the wider of the two lines narrowest. */
function melhorCorte(texto: string, medir: Medida): [string, string] {
  const palavras = texto.split(' ');
  let melhor: [string, string] = [texto, ''];
  let largura = Infinity;
  for (let i = 1; i < palavras.length; i++) {
    const par: [string, string] = [palavras.slice(0, i).join(' '), palavras.slice(i).join(' ')];
    const maior = Math.max(medir(par[0], 1), medir(par[1], 1));
    if (maior < largura) [melhor, largura] = [par, maior];
  }
  return melhor;
}

/** Lines no wider than `largura` at `tamanho`, filled word by word, a word too long broken where it must. */
function encher(texto: string, largura: number, tamanho: number, medir: Medida): string[] {
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of texto.split(' ')) {
    const tentativa = atual === '' ? palavra : `${atual} ${palavra}`;
    if (medir(tentativa, tamanho) <= largura) {
      atual = tentativa;
      continue;
    }
    if (atual !== '') linhas.push(atual);
    atual = '';
    for (const c of palavra) {
      if (atual !== '' && medir(atual + c, tamanho) > largura) {
        linhas.push(atual);
        atual = '';
      }
      atual += c;
    }
  }
  if (atual !== '') linhas.push(atual);
  return linhas;
}

export function ajustarNome(nome: string, caixa: CaixaDoNome, medir: Medida): NomeAjustado {
  const texto = nome.trim().replace(/\s+/g, ' ');
  const umaLinha = Math.min(caixa.tamanho, quarto(caixa.largura / Math.max(medir(texto, 1), 1e-9)));
  if (umaLinha >= caixa.tamanho) return { linhas: [texto], tamanho: caixa.tamanho };
  const [a, b] = melhorCorte(texto, medir);
  const duasLinhas =
    b === ''
      ? 0
      : quarto(
          Math.min(
            caixa.tamanho,
            caixa.largura / Math.max(medir(a, 1), medir(b, 1)),
            caixa.altura / (2 * caixa.entrelinha),
          ),
        );
  if (Math.max(umaLinha, duasLinhas) >= caixa.minimo)
    return umaLinha >= duasLinhas
      ? { linhas: [texto], tamanho: umaLinha }
      : { linhas: [a, b], tamanho: duasLinhas };
  return { linhas: encher(texto, caixa.largura, caixa.minimo, medir), tamanho: caixa.minimo };
}

/**
 * Widths of Helvetica Bold in thousandths of the size: on screen the card's
 * face is the system's, which draws no wider than this, so a name measured
 * with it fits. Accented capitals take their base letter's width.
 */
const LARGURAS: Record<string, number> = {
  A: 722,
  B: 722,
  C: 722,
  D: 722,
  E: 667,
  F: 611,
  G: 778,
  H: 722,
  I: 278,
  J: 556,
  K: 722,
  L: 611,
  M: 833,
  N: 722,
  O: 778,
  P: 667,
  Q: 778,
  R: 722,
  S: 667,
  T: 611,
  U: 722,
  V: 667,
  W: 944,
  X: 667,
  Y: 667,
  Z: 611,
  a: 556,
  b: 611,
  c: 556,
  d: 611,
  e: 556,
  f: 333,
  g: 611,
  h: 611,
  i: 278,
  j: 278,
  k: 556,
  l: 278,
  m: 889,
  n: 611,
  o: 611,
  p: 611,
  q: 611,
  r: 389,
  s: 556,
  t: 333,
  u: 611,
  v: 556,
  w: 778,
  x: 556,
  y: 556,
  z: 500,
  ' ': 278,
  '.': 278,
  ',': 278,
  "'": 238,
  '-': 333,
};
const DIGITO = 556;
const DESCONHECIDO = 944;

export const larguraNaTela: Medida = (texto, tamanho) => {
  let soma = 0;
  for (const c of texto) {
    const base = c.normalize('NFD')[0] ?? c;
    soma += LARGURAS[base] ?? (/\d/.test(base) ? DIGITO : DESCONHECIDO);
  }
  return (soma * tamanho) / 1000;
};
