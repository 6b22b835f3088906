/**
 * The YouTube player on a phone: the video service's own embed page in a web
 * view, 16:9, playing at once with the player's own controls. The page is
 * loaded from YouTube itself (no page of a third party in between), with the
 * app named as the referrer, which the embedded player asks of apps.
 */
import { WebView } from 'react-native-webview';

import { isEmbedPage, trailerEmbedUrl } from './trailer-embed';

export interface TrailerPlayerProps {
  videoId: string;
  width: number;
  height: number;
}

const REFERRER = 'https://br.com.lumeto.app/';

export function TrailerPlayer({ videoId, width, height }: TrailerPlayerProps) {
  return (
    <WebView
      testID="trailer-player"
      source={{ uri: trailerEmbedUrl(videoId), headers: { Referer: REFERRER } }}
      style={{ width, height }}
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      onShouldStartLoadWithRequest={(request) => isEmbedPage(request.url)}
      setSupportMultipleWindows={false}
    />
  );
}
