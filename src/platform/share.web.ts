/**
 * Sharing and saving a generated file in the browser: the Web Share API when
 * it can take files (phones), otherwise nothing is shared and saving is a
 * download through a temporary link.
 */

function comoArquivo(bytes: Uint8Array, nomeArquivo: string): File {
  // Copied into a fresh buffer: a view over a larger buffer would send the extra bytes.
  return new File([bytes.slice()], nomeArquivo, { type: 'application/pdf' });
}

/** True when the browser's share sheet took the file; false when it cannot share files or the student closed it. */
export async function compartilharPdf(bytes: Uint8Array, nomeArquivo: string): Promise<boolean> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const arquivo = comoArquivo(bytes, nomeArquivo);
  if (!nav?.share || !nav.canShare?.({ files: [arquivo] })) return false;
  try {
    await nav.share({ files: [arquivo], title: nomeArquivo });
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    throw error;
  }
}

/** Downloads the file; the browser decides the folder, so the answer is the file name. */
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
  return nomeArquivo;
}
