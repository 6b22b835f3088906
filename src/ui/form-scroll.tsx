/**
 * The scroll of every screen with text fields. With edge-to-edge (target SDK
 * 36) Android 15 and later no longer shrink the window for the keyboard
 * (`adjustResize`), so a plain scroll view leaves the lower fields and the
 * screen's button under it. This one follows the keyboard itself: while the
 * keyboard is up it adds the keyboard's height below the content, and when
 * the keyboard opens or another field takes the focus it scrolls the focused
 * field up until `FORM_BOTTOM_OFFSET` of room is left above the keyboard,
 * where the next control or the screen's main button sits.
 *
 * It uses React Native's own keyboard events and focus (bubbling on Android)
 * rather than react-native-keyboard-controller, which needs Reanimated and
 * would add about a megabyte to the Hermes bundle for this one behaviour.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Keyboard,
  ScrollView,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { offsetRevealing } from './form-scroll-offset';

export { FORM_BOTTOM_OFFSET, offsetRevealing } from './form-scroll-offset';

export interface FormScrollProps {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A descendant's focus, caught on its way down (Android dispatches focus as a bubbling event). */
type CapturesFocus = ViewProps & { onFocusCapture?: () => void };
const FocusArea = View as unknown as (props: CapturesFocus) => ReactNode;

export function FormScroll({ children, contentContainerStyle, testID }: FormScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const scrolled = useRef(0);
  const keyboardHeight = useRef(0);
  const [spacer, setSpacer] = useState(0);

  const reveal = useCallback(() => {
    const input = TextInput.State.currentlyFocusedInput();
    if (!keyboardHeight.current || !input) return;
    input.measureInWindow((_x, y, _width, height) => {
      const keyboardTop = Dimensions.get('window').height - keyboardHeight.current;
      const to = offsetRevealing(y + height, keyboardTop, scrolled.current);
      if (to !== undefined) scroll.current?.scrollTo({ y: to, animated: true });
    });
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      keyboardHeight.current = e.endCoordinates.height;
      setSpacer(e.endCoordinates.height);
      // After the spacer is laid out, so that there is room to scroll into.
      requestAnimationFrame(reveal);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardHeight.current = 0;
      setSpacer(0);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle}
      scrollEventThrottle={16}
      onScroll={(e) => {
        scrolled.current = e.nativeEvent.contentOffset.y;
      }}
    >
      <FocusArea style={styles.fill} onFocusCapture={() => requestAnimationFrame(reveal)}>
        {children}
      </FocusArea>
      <View style={{ height: spacer }} testID="form-scroll-espaco-teclado" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
