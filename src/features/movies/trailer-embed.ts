/** The video service's own embed page for a trailer, which both the phone's web view and the browser's frame load. */
export const EMBED_ORIGIN = 'https://www.youtube.com';

export function trailerEmbedUrl(videoId: string): string {
  return `${EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?autoplay=1&playsinline=1&rel=0`;
}

/** Whether a web view may load the address: the embed page only; links out of it stay closed. */
export function isEmbedPage(url: string): boolean {
  return url.startsWith(`${EMBED_ORIGIN}/embed/`);
}
