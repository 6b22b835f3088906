/*
 * Renders a Paper button with `paperSettings` handed to the provider, then checks both sides of
 * the result: the button is still found by role and name, while the glyph inside it carries the
 * hiding props.
 */
import MaterialCommunityIcons from '@/ui/icons/material-community-icons';
import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { paperSettings } from './paper-icon';

it('Paper’s icons are hidden from screen readers; the button keeps its own name', () => {
  render(
    <PaperProvider settings={paperSettings}>
      <IconButton
        icon="content-copy"
        accessibilityLabel="Copiar código PIX"
        testID="copiar"
        onPress={() => {}}
      />
    </PaperProvider>,
  );
  expect(screen.getByRole('button', { name: 'Copiar código PIX' })).toBeTruthy();
  // Paper calls the setting as a function, so the glyph is the vector icon itself.
  const glyph = screen.UNSAFE_getByType(MaterialCommunityIcons);
  expect(glyph.props.name).toBe('content-copy');
  expect(glyph.props['aria-hidden']).toBe(true);
  // Android's own switch beside `aria-hidden`; it takes in the descendants too.
  expect(glyph.props.importantForAccessibility).toBe('no-hide-descendants');
  expect(glyph.props.role).toBeUndefined();
});
