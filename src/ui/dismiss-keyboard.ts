import { Keyboard, Platform } from 'react-native';

/**
 * Press handler of a form screen's background: a tap outside a text field
 * closes the on-screen keyboard. A browser already moves the focus away
 * on such a click, and there a click on the field itself also reaches this
 * handler, which would take the focus straight back off the field.
 */
export const dismissKeyboard: (() => void) | undefined =
  Platform.OS === 'web' ? undefined : () => Keyboard.dismiss();
