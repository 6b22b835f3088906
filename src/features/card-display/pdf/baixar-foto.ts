/**
 * The student photo for the PDF on a phone: the copy in the image view's
 * disk cache when there is one (fetched into it otherwise), so the photo the
 * profile already shows is not downloaded again.
 */
import { Image } from 'expo-image';
import { File } from 'expo-file-system';

import { baixarBytes } from './baixar-bytes';

export async function baixarFoto(url: string): Promise<Uint8Array> {
  try {
    await Image.prefetch(url, 'disk');
    const caminho = await Image.getCachePathAsync(url);
    if (caminho) return await new File(caminho.startsWith('file://') ? caminho : `file://${caminho}`).bytes();
  } catch {
    // The cache is only a shortcut: the plain download below decides.
  }
  return baixarBytes(url);
}
