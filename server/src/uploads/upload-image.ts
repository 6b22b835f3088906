/**
 * What an uploaded picture must be, and what is kept of it. The bytes are
 * decoded whole, so a file that only starts like a JPEG (cut short, or
 * followed by noise) is refused instead of being shown broken later; a
 * picture the app could not have sent (a camera original, a size past the
 * cover rule) is refused too. What is kept is a new encoding of the pixels,
 * turned upright first, at the app's quality and with no metadata at all:
 * no EXIF (place, device, time), no XMP, no ICC profile, no comments.
 */
import fs from 'node:fs';

import { isUploadSize, UPLOAD_JPEG_QUALITY, UPLOAD_MAX_SIDE } from '@lumeto/domain';
import type sharp from 'sharp';

import { loadSharp } from '../lib/load-sharp';

export interface KeptImage {
  size: number;
  width: number;
  height: number;
}

/**
 * Decodes the JPEG at `source` and writes its clean re-encoding to `target`.
 * Undefined when the file is not a complete, decodable JPEG of a size the
 * app sends; nothing is written then.
 */
export async function reencodeUpload(source: string, target: string): Promise<KeptImage | undefined> {
  let output: { data: Buffer; info: sharp.OutputInfo };
  const decode = await loadSharp();
  try {
    // The dimensions are read before any pixel is decoded, so a picture that claims to be huge costs nothing.
    const image = decode(source, {
      failOn: 'warning',
      limitInputPixels: UPLOAD_MAX_SIDE * UPLOAD_MAX_SIDE,
      autoOrient: true,
    });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg' || !isUploadSize(meta.autoOrient.width, meta.autoOrient.height))
      return undefined;
    output = await image.jpeg({ quality: UPLOAD_JPEG_QUALITY }).toBuffer({ resolveWithObject: true });
  } catch {
    // Every decoding failure is the sender's file; a disk failure below is ours and surfaces.
    return undefined;
  }
  try {
    await fs.promises.writeFile(target, output.data, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') await fs.promises.rm(target, { force: true });
    throw error;
  }
  return { size: output.data.length, width: output.info.width, height: output.info.height };
}
