/** The YouTube player on a phone: the embedded player in a web view, 16:9, playing at once with the player's own controls. */
import YoutubePlayer from 'react-native-youtube-iframe';

export interface TrailerPlayerProps {
  videoId: string;
  width: number;
  height: number;
}

export function TrailerPlayer({ videoId, width, height }: TrailerPlayerProps) {
  return (
    <YoutubePlayer
      videoId={videoId}
      width={width}
      height={height}
      play
      webViewProps={{ allowsFullscreenVideo: true }}
    />
  );
}
