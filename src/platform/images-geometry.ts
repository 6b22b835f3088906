/**
 * Sizes and names shared by the native and web image pipelines: how far a
 * cropped picture is scaled down before it is sent, and the working copy's
 * file name. Pure, so both platforms compute exactly the same thing.
 */
import { UPLOAD_COVER_HEIGHT, UPLOAD_COVER_WIDTH, UPLOAD_JPEG_QUALITY } from '@lumeto/domain';

/** A rectangle in the picked image's own pixels. */
export interface Retangulo {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Tamanho {
  width: number;
  height: number;
}

/** JPEG quality of the file that is uploaded (0–1); the server re-encodes at the same. */
export const QUALIDADE_JPEG = UPLOAD_JPEG_QUALITY / 100;
/** The smallest size the compressed picture still covers. */
export const LARGURA_MINIMA = UPLOAD_COVER_WIDTH;
export const ALTURA_MINIMA = UPLOAD_COVER_HEIGHT;

/** max(1, min(w ÷ 1920, h ÷ 1080)): a picture is only ever scaled down, keeping its proportions. */
export function fatorDeReducao({ width, height }: Tamanho): number {
  return Math.max(1, Math.min(width / LARGURA_MINIMA, height / ALTURA_MINIMA));
}

/** The compressed picture's size in whole pixels (at least 1 × 1). */
export function tamanhoComprimido(tamanho: Tamanho): Tamanho {
  const fator = fatorDeReducao(tamanho);
  return {
    width: Math.max(1, Math.round(tamanho.width / fator)),
    height: Math.max(1, Math.round(tamanho.height / fator)),
  };
}

/** A crop rectangle in whole pixels, kept inside the image. */
export function recortePorInteiro(recorte: Retangulo, imagem: Tamanho): Retangulo {
  const x = Math.min(Math.max(0, Math.round(recorte.x)), Math.max(0, imagem.width - 1));
  const y = Math.min(Math.max(0, Math.round(recorte.y)), Math.max(0, imagem.height - 1));
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(recorte.width), imagem.width - x)),
    height: Math.max(1, Math.min(Math.round(recorte.height), imagem.height - y)),
  };
}

/** A random integer from 100000 to 999999: the name of a new working copy. */
export function numeroDaCopia(random: () => number = Math.random): number {
  return 100000 + Math.floor(random() * 900000);
}

/** "<temporary directory>/<random>.jpeg". */
export function caminhoDaCopia(diretorio: string, numero: number): string {
  return `${diretorio.replace(/\/+$/, '')}/${numero}.jpeg`;
}
