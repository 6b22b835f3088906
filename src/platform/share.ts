/**
 * Sharing and saving a generated file on a phone: the file goes to the
 * share sheet from the cache folder, and is saved into the app's private
 * documents folder when nothing was shared.
 */
import type { ResultadoCompartilhamento } from './share-types';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type { ResultadoCompartilhamento } from './share-types';

function gravar(pasta: typeof Paths.cache, nomeArquivo: string, bytes: Uint8Array): File {
  const arquivo = new File(pasta, nomeArquivo);
  if (arquivo.exists) arquivo.delete();
  arquivo.create();
  arquivo.write(bytes);
  return arquivo;
}

/**
 * Offers a PDF to the share sheet. The sheet closes the same way whether the
 * student shared the file or dismissed it, so a phone never confirms a share.
 */
export async function compartilharPdf(
  bytes: Uint8Array,
  nomeArquivo: string,
): Promise<ResultadoCompartilhamento> {
  if (!(await Sharing.isAvailableAsync())) return 'indisponivel';
  const arquivo = gravar(Paths.cache, nomeArquivo, bytes);
  await Sharing.shareAsync(arquivo.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: nomeArquivo,
  });
  return 'sem-confirmacao';
}

/** Writes the file into the documents folder, replacing one of the same name; answers its full path. */
export async function salvarArquivo(bytes: Uint8Array, nomeArquivo: string): Promise<string> {
  const arquivo = gravar(Paths.document, nomeArquivo, bytes);
  return decodeURI(arquivo.uri.replace(/^file:\/\//, ''));
}
