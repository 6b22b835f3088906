/**
 * sharp (libvips) is loaded at its first use, not at start: a process that
 * never decodes a picture (no upload reached it, no demo seeding) does not
 * carry the native library, about 8 MB of resident memory.
 */
import type Sharp from 'sharp';

let loaded: Promise<typeof Sharp> | undefined;

export function loadSharp(): Promise<typeof Sharp> {
  loaded ??= import('sharp').then(({ default: sharp }) => {
    // Every upload is a new file read once: libvips's cache of open input files would only keep
    // deleted temporary files (and their disk space) alive.
    sharp.cache({ files: 0 });
    return sharp;
  });
  return loaded;
}
