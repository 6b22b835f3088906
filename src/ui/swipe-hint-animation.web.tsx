/**
 * The hint above the approved card in the browser: the icon slides by a CSS
 * animation, which the browser runs by itself, so React commits nothing per
 * frame (an `Animated` loop without the native driver re-renders every frame).
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SWIPE_HINT_HALF_PERIOD_MS, SWIPE_HINT_OFFSET, SwipeHintFrame } from './swipe-hint-animation-frame';

// `Easing.inOut(Easing.ease)` exactly: the ease curve (0.42, 0, 1, 1) on the first half of the way,
// its mirror on the second. Alternate iterations give the way back with the same curve.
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

/** react-native-web's CSS animation style props, which the native style types do not name. */
interface WebAnimationStyle {
  animationKeyframes: Record<string, Record<string, string>>[];
  animationDuration: string;
  animationDirection: 'alternate';
  animationIterationCount: 'infinite';
  animationTimingFunction: string;
  transform: string;
}

const animation: WebAnimationStyle = {
  animationKeyframes: [
    {
      '0%': { transform: `translateX(${-SWIPE_HINT_OFFSET}px)`, animationTimingFunction: EASE_IN },
      '50%': { transform: 'translateX(0px)', animationTimingFunction: EASE_OUT },
      '100%': { transform: `translateX(${SWIPE_HINT_OFFSET}px)` },
    },
  ],
  animationDuration: `${SWIPE_HINT_HALF_PERIOD_MS}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: EASE_IN,
  // Where the icon rests before the animation starts, as the native version's first frame.
  transform: `translateX(${-SWIPE_HINT_OFFSET}px)`,
};

const styles = StyleSheet.create({ icon: animation as unknown as ViewStyle });
