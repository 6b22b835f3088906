/**
 * The hint above the approved card on Android: the icon slides through the
 * native driver, so the JavaScript thread does nothing per frame.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { SWIPE_HINT_HALF_PERIOD_MS, SWIPE_HINT_OFFSET, SwipeHintFrame } from './swipe-hint-animation-frame';

export function SwipeHintAnimation() {
  const [offset] = useState(() => new Animated.Value(-SWIPE_HINT_OFFSET));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: SWIPE_HINT_HALF_PERIOD_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([step(SWIPE_HINT_OFFSET), step(-SWIPE_HINT_OFFSET)]));
    loop.start();
    return () => loop.stop();
  }, [offset]);

  return (
    <SwipeHintFrame
      moving={(icon) => (
        <Animated.View style={{ transform: [{ translateX: offset }] }} testID="swipe-hint-icon">
          {icon}
        </Animated.View>
      )}
    />
  );
}
