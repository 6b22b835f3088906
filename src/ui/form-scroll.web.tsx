/**
 * The scroll of the screens with text fields, in the browser: a plain scroll
 * view, since the browser itself scrolls the focused field into the view
 * the on-screen keyboard leaves.
 */
import { ScrollView } from 'react-native';

import type { FormScrollProps } from './form-scroll';

export { FORM_BOTTOM_OFFSET, offsetRevealing } from './form-scroll-offset';

export function FormScroll({ children, contentContainerStyle, testID }: FormScrollProps) {
  return (
    <ScrollView
      testID={testID}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle}
    >
      {children}
    </ScrollView>
  );
}
