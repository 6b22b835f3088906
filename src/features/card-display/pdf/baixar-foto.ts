/**
 * The student photo for the PDF on a phone: the copy in the image view's
 * disk cache when the card or the profile already showed it, so it is not
 * downloaded again; otherwise a plain download through the wire layer, under
 * its time-out.
 */
import { Image } from 'expo-image';
import { File } from 'expo-file-system';

import { baixarBytes } from './baixar-bytes';

export async function baixarFoto(url: string): Promise<Uint8Array> {
  try {
    const caminho = await Image.getCachePathAsync(url);
    if (caminho) return await new File(caminho.startsWith('file://') ? caminho : `file://${caminho}`).bytes();
  } catch {
    // The cache is only a shortcut: the download below decides.
  }
  return baixarBytes(url);
}
