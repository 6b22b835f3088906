/**
 * Pictures in the browser: a file input (with the rear camera hinted for
 * "Câmera"), then the chosen crop drawn into a canvas at the compressed size
 * and encoded as a JPEG Blob. The browser applies the EXIF orientation when
 * it decodes the file, and the canvas keeps no metadata.
 */
import { QUALIDADE_JPEG, recortePorInteiro, type Retangulo, tamanhoComprimido } from './images-geometry';
import type { ImagemComprimida, ImagemEscolhida, OrigemImagem } from './images-types';

export type { ImagemComprimida, ImagemEscolhida, OrigemImagem } from './images-types';

function carregar(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Não foi possível abrir a imagem'));
    img.src = uri;
  });
}

function escolherArquivo(origem: OrigemImagem): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (origem === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'seletor-imagem');
    const terminar = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => terminar(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => terminar(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** One picture, or undefined when the student cancels. Throws when the file is not a readable image. */
export async function escolherImagem(origem: OrigemImagem): Promise<ImagemEscolhida | undefined> {
  const file = await escolherArquivo(origem);
  if (!file) return undefined;
  const uri = URL.createObjectURL(file);
  try {
    const img = await carregar(uri);
    return { uri, width: img.naturalWidth, height: img.naturalHeight };
  } catch (error) {
    URL.revokeObjectURL(uri);
    throw error;
  }
}

/** Cuts `recorte` out of the picture, scales it down to cover 1920 × 1080 at least, and encodes it as JPEG. */
export async function recortarEComprimir(
  imagem: ImagemEscolhida,
  recorte: Retangulo,
): Promise<ImagemComprimida> {
  const img = await carregar(imagem.uri);
  const area = recortePorInteiro(recorte, { width: img.naturalWidth, height: img.naturalHeight });
  const tamanho = tamanhoComprimido(area);
  const canvas = document.createElement('canvas');
  canvas.width = tamanho.width;
  canvas.height = tamanho.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas indisponível');
  ctx.imageSmoothingQuality = 'high';
  // JPEG has no transparency: a transparent PNG would turn black without a white page under it.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, tamanho.width, tamanho.height);
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, tamanho.width, tamanho.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', QUALIDADE_JPEG),
  );
  if (!blob) throw new Error('Falha ao comprimir a imagem');
  URL.revokeObjectURL(imagem.uri);
  return { arquivo: blob, uri: URL.createObjectURL(blob), width: tamanho.width, height: tamanho.height };
}
