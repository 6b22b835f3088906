import { render, screen } from '@testing-library/react-native';

import { isEmbedPage, trailerEmbedUrl } from './trailer-embed';
import { TrailerPlayer } from './trailer-player';

// The web view is native: a plain view stands in for it, carrying the props it was given.
jest.mock('react-native-webview', () => ({
  // Jest lifts this mock above the imports, so the factory fetches React and View itself.
  WebView: (props: object) =>
    jest.requireActual('react').createElement(jest.requireActual('react-native').View, props),
}));

describe('the trailer player on the phone', () => {
  it("loads the video service's own embed page, naming the app as referrer", () => {
    render(<TrailerPlayer videoId="abc-123_X" width={320} height={180} />);
    const { source, style } = screen.getByTestId('trailer-player').props;
    expect(source).toEqual({
      uri: 'https://www.youtube.com/embed/abc-123_X?autoplay=1&playsinline=1&rel=0',
      headers: { Referer: 'https://br.com.lumeto.app/' },
    });
    expect(style).toEqual(expect.objectContaining({ width: 320, height: 180 }));
  });

  // The slash after the host is part of the compared prefix, so a longer host that merely starts
  // with the same text is refused.
  it.each([
    ['https://www.youtube.com/embed/abc?autoplay=1', true],
    ['https://www.youtube.com/watch?v=abc', false],
    ['https://lonelycpp.github.io/react-native-youtube-iframe/iframe_v2.html', false],
    ['https://www.youtube.com.attacker.example/embed/abc', false],
  ])('lets the web view open %s: %s', (url, allowed) => {
    expect(isEmbedPage(url)).toBe(allowed);
  });

  // Left unescaped, the slash would add a path segment and the question mark would start the query
  // early.
  it('escapes a video id that is not a plain id', () => {
    expect(trailerEmbedUrl('a/b?c')).toBe(
      'https://www.youtube.com/embed/a%2Fb%3Fc?autoplay=1&playsinline=1&rel=0',
    );
  });
});
