/**
 * The YouTube player in the browser: the embed page in an iframe. Without
 * network the frame shows the browser's own offline page; the rest of the
 * screen does not depend on it.
 */
import { trailerEmbedUrl } from './trailer-embed';
import type { TrailerPlayerProps } from './trailer-player';

export function TrailerPlayer({ videoId, width, height }: TrailerPlayerProps) {
  return (
    <iframe
      title="Trailer"
      data-testid="trailer-player"
      src={trailerEmbedUrl(videoId)}
      width={width}
      height={height}
      style={{ border: 0 }}
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      allowFullScreen
    />
  );
}
