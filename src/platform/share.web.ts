/**
 * Sharing and saving a generated file in the browser: the Web Share API when
 * it can take files (phones), otherwise nothing is shared and saving is a
 * download through a temporary link.
 */
import { downloadLocation } from '../lib/ios-browser';
import { browserEnvironment } from './browser-environment';
import type { ResultadoCompartilhamento } from './share-types';

export type { ResultadoCompartilhamento } from './share-types';

function comoArquivo(bytes: Uint8Array, nomeArquivo: string): File {
  // Copied into a fresh buffer: a view over a larger buffer would send the extra bytes.
  return new File([bytes.slice()], nomeArquivo, { type: 'application/pdf' });
}

/**
 * The browser's share sheet confirms a share (its promise resolves) and
 * reports a dismissal (AbortError), which counts as nothing shared.
 */
export async function compartilharPdf(
  bytes: Uint8Array,
  nomeArquivo: string,
): Promise<ResultadoCompartilhamento> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const arquivo = comoArquivo(bytes, nomeArquivo);
  if (!nav?.share || !nav.canShare?.({ files: [arquivo] })) return 'indisponivel';
  try {
    await nav.share({ files: [arquivo], title: nomeArquivo });
    return 'compartilhado';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'indisponivel';
    throw error;
  }
}

/** Downloads the file; the answer says where the browser puts it, so the student can find it. */
export async function salvarArquivo(bytes: Uint8Array, nomeArquivo: string): Promise<string> {
  const url = URL.createObjectURL(comoArquivo(bytes, nomeArquivo));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = nomeArquivo;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Revoked later: some browsers start the download only after the click handler returns.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return downloadLocation(nomeArquivo, browserEnvironment());
}
