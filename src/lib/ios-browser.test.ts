/*
 * Builds browser environments from fixed user-agent texts and checks three answers drawn from
 * them: whether the browser is Safari on iOS, whether the install hint shows, and where a download
 * is said to land. The hint narrows the Safari answer by dismissal and standalone display, while
 * the download text depends only on the device being iOS. The last two must also accept an
 * undefined environment.
 */
import { downloadLocation, isIosSafari, shouldShowInstallHint, type BrowserEnvironment } from './ios-browser';

/**
 * Chrome's iPhone text also contains `Safari/`, as does the Android one, so that word alone cannot
 * decide: `CriOS` rules out the first, and the lack of an iOS device the second.
 */
const UA = {
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  chromeIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1',
  instagramIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 321.0.2.18.120',
  // iPadOS asks for the desktop site: a Mac by its name, an iPad by its touch screen.
  safariIpad:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0.0.0 Mobile Safari/537.36',
};

/**
 * Starts from Safari on an iPhone, not installed; `over` is spread last, so a row names only the
 * fields that differ.
 */
const ambiente = (over: Partial<BrowserEnvironment>): BrowserEnvironment => ({
  userAgent: UA.safariIphone,
  platform: 'iPhone',
  maxTouchPoints: 5,
  standalone: false,
  ...over,
});

describe('isIosSafari', () => {
  // The iPad and Mac rows share user agent and platform, so only the touch points, 5 against 0,
  // separate them.
  it.each<[string, Partial<BrowserEnvironment>, boolean]>([
    ['Safari on an iPhone', {}, true],
    [
      'Safari on an iPad (desktop site)',
      { userAgent: UA.safariIpad, platform: 'MacIntel', maxTouchPoints: 5 },
      true,
    ],
    ['Safari on a Mac', { userAgent: UA.safariIpad, platform: 'MacIntel', maxTouchPoints: 0 }, false],
    ['Chrome on an iPhone', { userAgent: UA.chromeIphone }, false],
    ['an in-app browser on an iPhone', { userAgent: UA.instagramIphone }, false],
    ['Chrome on Android', { userAgent: UA.chromeAndroid, platform: 'Linux armv8l' }, false],
  ])('%s: %p', (_nome, over, esperado) => {
    expect(isIosSafari(ambiente(over))).toBe(esperado);
  });
});

describe('shouldShowInstallHint', () => {
  // The first row is the one case that shows the hint; each later row changes a single condition
  // and must hide it.
  it.each<[string, BrowserEnvironment | undefined, boolean, boolean]>([
    ['Safari on an iPhone, not dismissed', ambiente({}), false, true],
    ['dismissed before', ambiente({}), true, false],
    ['opened from the home screen (installed)', ambiente({ standalone: true }), false, false],
    ['the native app', undefined, false, false],
  ])('%s', (_nome, a, dispensada, esperado) => {
    expect(shouldShowInstallHint(a, dispensada)).toBe(esperado);
  });
});

describe('downloadLocation', () => {
  // The iPad row keeps the helper's 5 touch points; `MacIntel` with more than one counts as iOS,
  // though its user agent names a Mac.
  it.each<[string, BrowserEnvironment | undefined, string]>([
    // Every browser on iOS saves downloads into the Files app.
    [
      'Chrome on an iPhone',
      ambiente({ userAgent: UA.chromeIphone }),
      'app Arquivos, pasta Downloads (c.pdf)',
    ],
    [
      'Safari on an iPad',
      ambiente({ userAgent: UA.safariIpad, platform: 'MacIntel' }),
      'app Arquivos, pasta Downloads (c.pdf)',
    ],
    [
      'Chrome on Android',
      ambiente({ userAgent: UA.chromeAndroid, platform: 'Linux armv8l' }),
      'pasta Downloads do aparelho (c.pdf)',
    ],
    ['an unknown browser', undefined, 'pasta Downloads do aparelho (c.pdf)'],
  ])('%s', (_nome, a, esperado) => {
    expect(downloadLocation('c.pdf', a)).toBe(esperado);
  });
});
