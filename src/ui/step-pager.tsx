/**
 * The steps of one form laid side by side; only the buttons move between
 * them (no swiping), with a 300 ms ease slide. Steps that are not shown are
 * hidden from touch and from assistive technology, but stay mounted so that
 * what was typed in them is kept.
 */
import { Children, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

interface Props {
  page: number;
  children: ReactNode;
}

export function StepPager({ page, children }: Props) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [offset] = useState(() => new Animated.Value(-page * width));
  const pages = Children.toArray(children);

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: -page * width,
      duration: 300,
      easing: Easing.ease,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [page, width, offset]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) {
      setWidth(w);
      offset.setValue(-page * w);
    }
  };

  return (
    <View style={styles.viewport} onLayout={onLayout}>
      <Animated.View
        style={[styles.row, { width: width * pages.length, transform: [{ translateX: offset }] }]}
      >
        {pages.map((child, i) => {
          const shown = i === page;
          return (
            <View
              key={i}
              style={{ width }}
              pointerEvents={shown ? 'auto' : 'none'}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!shown}
            >
              {child}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

// A browser scrolls an overflow-hidden box to bring a focused field into view,
// which would shift the steps off their places; "clip" cannot be scrolled.
const clip = (Platform.OS === 'web' ? { overflow: 'clip' } : { overflow: 'hidden' }) as ViewStyle;

const styles = StyleSheet.create({
  viewport: { flex: 1, ...clip },
  row: { flex: 1, flexDirection: 'row' },
});
