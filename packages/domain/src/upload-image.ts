/**
 * The pictures the app uploads: cropped, scaled down (never up) to the
 * smallest size that still covers 1920 × 1080, and encoded as JPEG at
 * quality 60. The server holds uploads to the same sizes and re-encodes them
 * at the same quality.
 */

/** JPEG quality of an uploaded picture, 1–100. */
export const UPLOAD_JPEG_QUALITY = 60;

/** The smallest size a scaled-down picture still covers. */
export const UPLOAD_COVER_WIDTH = 1920;
export const UPLOAD_COVER_HEIGHT = 1080;

/**
 * The longest side the server takes. A crop narrower than the cover width
 * or lower than the cover height is not scaled, so a long thin crop keeps
 * its full length: up to the long side of a 50-megapixel phone photo (8160).
 */
export const UPLOAD_MAX_SIDE = 8192;

/**
 * Whether a picture of this size is one the app can send: after scaling,
 * it is at most the cover width wide or at most the cover height high
 * (the scale stops at the first side that reaches the cover size).
 */
export function isUploadSize(width: number, height: number): boolean {
  if (width < 1 || height < 1 || width > UPLOAD_MAX_SIDE || height > UPLOAD_MAX_SIDE) return false;
  return width <= UPLOAD_COVER_WIDTH || height <= UPLOAD_COVER_HEIGHT;
}
