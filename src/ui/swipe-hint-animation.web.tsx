/**
 * The hint above the approved card in the browser: the icon slides by a CSS
 * animation, which the browser runs by itself, so React commits nothing per
 * frame (an `Animated` loop without the native driver re-renders every frame).
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SWIPE_HINT_HALF_PERIOD_MS, SWIPE_HINT_OFFSET, SwipeHintFrame } from './swipe-hint-animation-frame';

// `Easing.inOut(Easing.ease)` exactly: the ease curve (0.42, 0, 1, 1) on the first half of the way,
// its mirror on the second; the way back the same.
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';

export function SwipeHintAnimation() {
  return (
    <SwipeHintFrame
      moving={(icon) => (
        <View style={styles.icon} testID="swipe-hint-icon">
          {icon}
        </View>
      )}
    />
  );
}

/**
 * Back and forth this many times in one iteration of the CSS animation. Chromium wakes the page's
 * main thread at every iteration boundary and renders a few frames there (a composited transform
 * otherwise needs none), so a one-way iteration cost the idle card a burst of frames every second;
 * thirty two-second swings make it one burst a minute, with the same motion.
 */
export const SWIPE_HINT_SWINGS_PER_ITERATION = 30;

/** react-native-web's CSS animation style props, which the native style types do not name. */
interface WebAnimationStyle {
  animationKeyframes: Record<string, Record<string, string>>[];
  animationDuration: string;
  animationIterationCount: 'infinite';
  animationTimingFunction: string;
  transform: string;
}

const at = (x: number) => `translateX(${x}px)`;

/** −OFFSET → 0 → +OFFSET → 0 → −OFFSET per swing, each quarter half a direction long, eased as above. */
function swingKeyframes(): Record<string, Record<string, string>> {
  const frames: Record<string, Record<string, string>> = {};
  const quarter = 100 / (4 * SWIPE_HINT_SWINGS_PER_ITERATION);
  const stops: [number, string][] = [
    [-SWIPE_HINT_OFFSET, EASE_IN],
    [0, EASE_OUT],
    [SWIPE_HINT_OFFSET, EASE_IN],
    [0, EASE_OUT],
  ];
  for (let q = 0; q < 4 * SWIPE_HINT_SWINGS_PER_ITERATION; q++) {
    const [x, easing] = stops[q % 4];
    frames[`${+(q * quarter).toFixed(4)}%`] = { transform: at(x), animationTimingFunction: easing };
  }
  frames['100%'] = { transform: at(-SWIPE_HINT_OFFSET) };
  return frames;
}

const animation: WebAnimationStyle = {
  animationKeyframes: [swingKeyframes()],
  animationDuration: `${2 * SWIPE_HINT_HALF_PERIOD_MS * SWIPE_HINT_SWINGS_PER_ITERATION}ms`,
  animationIterationCount: 'infinite',
  animationTimingFunction: EASE_IN,
  // Where the icon rests before the animation starts, as the native version's first frame.
  transform: at(-SWIPE_HINT_OFFSET),
};

const styles = StyleSheet.create({ icon: animation as unknown as ViewStyle });
