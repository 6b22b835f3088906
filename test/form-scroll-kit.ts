/**
 * For screen tests of forms: the given fields and the button that submits
 * them sit inside one scroll view that follows the keyboard (FormScroll), so
 * that on Android 15 and later the keyboard never covers them.
 */
import { screen, within } from '@testing-library/react-native';

import { FormScroll } from '@/ui/form-scroll';

export function expectKeyboardAwareForm(...testIDs: string[]): void {
  const holding = screen
    .UNSAFE_getAllByType(FormScroll)
    .filter((scroll) => testIDs.every((id) => within(scroll).queryByTestId(id) !== null));
  if (holding.length === 0) throw new Error(`no keyboard-following scroll view holds ${testIDs.join(', ')}`);
}
