/**
 * What the dev run's terminal shows of the web dev server. Expo relays every
 * line the browser logs; most of it is the libraries' own chatter, printed
 * again at each page load (React Native Web's start banner, React's DevTools
 * advert, Animated's note that the web has no native driver), and it pushes
 * the demo students and real warnings out of sight. Those lines are dropped;
 * everything else passes. `DEV_VERBOSE=1` passes everything.
 */

// The terminal's colour codes.
const ANSI = /\x1b\[[0-9;]*m/g;

const CHATTER = [
  /Download the React DevTools/,
  /Animated: `useNativeDriver` is not supported/,
  /Failed to download the latest version of React Native DevTools/,
];

/** The lines React Native Web prints after its "Running application" line, in order. */
const START_BANNER_TAIL = [
  /^\s*\{"hydrate"/,
  /^Development-level warnings: (ON|OFF)\.$/,
  /^Performance optimizations: (ON|OFF)\.$/,
];

/** A filter for one stream's lines: true keeps the line. */
export function filtroDoTerminal(verbose = false): (line: string) => boolean {
  let bannerAt: number | undefined;
  return (line) => {
    if (verbose) return true;
    const plain = line.replace(ANSI, '').trim();
    if (bannerAt !== undefined) {
      if (START_BANNER_TAIL[bannerAt]?.test(plain)) {
        bannerAt = bannerAt + 1 < START_BANNER_TAIL.length ? bannerAt + 1 : undefined;
        return false;
      }
      bannerAt = undefined;
    }
    if (/Running application ".*" with appParams:/.test(plain)) {
      bannerAt = 0;
      return false;
    }
    return !CHATTER.some((re) => re.test(plain));
  };
}
