/**
 * The crop frame's arithmetic, in the picture's own pixels: the frame a ratio
 * starts with, moving it, resizing it from a corner (keeping the ratio when
 * one is locked), and where the picture sits on the screen.
 */
import type { Retangulo, Tamanho } from '@/platform/images-geometry';

export type Canto = 'superiorEsquerdo' | 'superiorDireito' | 'inferiorEsquerdo' | 'inferiorDireito';

export interface OpcaoProporcao {
  rotulo: string;
  /** width ÷ height; undefined = the picture's own ratio. */
  valor: number | undefined;
}

/** The ratios a document crop offers, starting at the picture's own. */
export const PROPORCOES: readonly OpcaoProporcao[] = [
  { rotulo: 'Original', valor: undefined },
  { rotulo: '1:1', valor: 1 },
  { rotulo: '3:2', valor: 3 / 2 },
  { rotulo: '4:3', valor: 4 / 3 },
  { rotulo: '16:9', valor: 16 / 9 },
];

/** The smallest frame side, so a frame can always be grabbed again. */
export function ladoMinimo(imagem: Tamanho): number {
  return Math.max(1, Math.min(imagem.width, imagem.height) * 0.1);
}

/** The largest frame of `proporcao` centred in the picture (the whole picture when none). */
export function quadroInicial(imagem: Tamanho, proporcao: number | undefined): Retangulo {
  if (proporcao === undefined) return { x: 0, y: 0, width: imagem.width, height: imagem.height };
  let width = imagem.width;
  let height = width / proporcao;
  if (height > imagem.height) {
    height = imagem.height;
    width = height * proporcao;
  }
  return { x: (imagem.width - width) / 2, y: (imagem.height - height) / 2, width, height };
}

const limitar = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

/** The frame moved by (dx, dy), kept inside the picture. */
export function moverQuadro(quadro: Retangulo, dx: number, dy: number, imagem: Tamanho): Retangulo {
  return {
    ...quadro,
    x: limitar(quadro.x + dx, 0, imagem.width - quadro.width),
    y: limitar(quadro.y + dy, 0, imagem.height - quadro.height),
  };
}

/**
 * The frame after dragging `canto` by (dx, dy): the opposite corner stays put,
 * the frame stays inside the picture and no smaller than the minimum side,
 * and with `proporcao` the width decides and the height follows.
 */
export function redimensionarQuadro(
  quadro: Retangulo,
  canto: Canto,
  dx: number,
  dy: number,
  proporcao: number | undefined,
  imagem: Tamanho,
): Retangulo {
  const esquerda = canto === 'superiorEsquerdo' || canto === 'inferiorEsquerdo';
  const topo = canto === 'superiorEsquerdo' || canto === 'superiorDireito';
  // The fixed corner and how much room lies beyond it on the dragged side.
  const fixoX = esquerda ? quadro.x + quadro.width : quadro.x;
  const fixoY = topo ? quadro.y + quadro.height : quadro.y;
  const maxW = esquerda ? fixoX : imagem.width - fixoX;
  const maxH = topo ? fixoY : imagem.height - fixoY;
  const minimo = ladoMinimo(imagem);

  let width = quadro.width + (esquerda ? -dx : dx);
  let height = quadro.height + (topo ? -dy : dy);
  if (proporcao === undefined) {
    width = limitar(width, Math.min(minimo, maxW), maxW);
    height = limitar(height, Math.min(minimo, maxH), maxH);
  } else {
    const maior = Math.min(maxW, maxH * proporcao);
    const menor = Math.min(Math.max(minimo, minimo * proporcao), maior);
    width = limitar(width, menor, maior);
    height = width / proporcao;
  }
  return {
    x: esquerda ? fixoX - width : fixoX,
    y: topo ? fixoY - height : fixoY,
    width,
    height,
  };
}

/**
 * Where the picture is drawn to fit `area` whole, `margem` points in from each
 * edge (room for the corner handles of a frame that covers the whole
 * picture), and its scale (screen points per picture pixel).
 */
export function encaixar(area: Tamanho, imagem: Tamanho, margem = 0): Retangulo & { escala: number } {
  const livre = {
    width: Math.max(1, area.width - 2 * margem),
    height: Math.max(1, area.height - 2 * margem),
  };
  const escala = Math.min(livre.width / imagem.width, livre.height / imagem.height);
  const width = imagem.width * escala;
  const height = imagem.height * escala;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height, escala };
}

/**
 * The four dimmed bands around the frame shown on screen (above, below,
 * left, right). A frame that reaches an edge leaves that band empty: sizes
 * never go below zero, even when rounding puts the frame a hair past the edge.
 */
export function faixasEscurecidas(exibido: Retangulo, encaixe: Retangulo): Retangulo[] {
  const { x, y, width, height } = exibido;
  const naoNegativo = (v: number) => Math.max(0, v);
  const topo = naoNegativo(y - encaixe.y);
  const base = naoNegativo(encaixe.y + encaixe.height - y - height);
  const meio = naoNegativo(encaixe.height - topo - base);
  return [
    { x: encaixe.x, y: encaixe.y, width: encaixe.width, height: topo },
    { x: encaixe.x, y: encaixe.y + encaixe.height - base, width: encaixe.width, height: base },
    { x: encaixe.x, y: encaixe.y + topo, width: naoNegativo(x - encaixe.x), height: meio },
    {
      x: Math.min(encaixe.x + encaixe.width, x + width),
      y: encaixe.y + topo,
      width: naoNegativo(encaixe.x + encaixe.width - x - width),
      height: meio,
    },
  ];
}
