/**
 * What a screen reader meets in the shared form fields:
 * each input named by its label, the eye toggle named by what it does, the
 * level-of-education picker as one named control with no control inside.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput } from 'react-native';

import { contrastRatio } from '@/lib/contrast';
import { renderScreen } from '../../test/app-kit';

import { DropdownField } from './dropdown-field';
import { FormTextField } from './form-text-field';
import { colors } from './theme';

/**
 * Keeps the visibility outside the field: a press on the eye calls `onToggleVisible`, and the
 * flipped value comes back as `visible`, so the test covers the full round trip.
 */
function Senha() {
  const [visivel, setVisivel] = useState(false);
  return (
    <FormTextField
      testID="senha"
      label="Senha"
      value="segredo1"
      secure
      visible={visivel}
      onToggleVisible={() => setVisivel((v) => !v)}
    />
  );
}

describe('FormTextField', () => {
  // The extra props differ on purpose: a mask, upper case, a keyboard type and a read-only field
  // must all leave the input's name equal to its label.
  it.each([
    ['CPF', { mask: '000.000.000-00' }],
    ['Nome completo', { upperCase: true, maxLength: 30 }],
    ['E-mail', { keyboardType: 'email-address' as const }],
    ['RG', { editable: false }],
  ])('the input itself is named "%s", as its floating label reads', (label, extra) => {
    renderScreen(<FormTextField testID="campo" label={label} value="" onChangeText={() => {}} {...extra} />);
    expect(screen.getByTestId('campo')).toHaveAccessibleName(label);
    // This query throws when several elements match, so the name has to belong to the input alone.
    expect(screen.getByLabelText(label)).toBe(screen.getByTestId('campo'));
  });

  it('the eye toggle says what a press will do, and the input keeps its own name', () => {
    renderScreen(<Senha />);
    expect(screen.getByTestId('senha')).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getByLabelText('Mostrar senha'));
    expect(screen.getByTestId('senha')).toHaveProp('secureTextEntry', false);
    // The label states the next action, so the old one must be gone once the password shows;
    // `queryBy` returns null where `getBy` would throw.
    expect(screen.queryByLabelText('Mostrar senha')).toBeNull();
    fireEvent.press(screen.getByLabelText('Ocultar senha'));
    expect(screen.getByTestId('senha')).toHaveProp('secureTextEntry', true);
    expect(screen.getByTestId('senha')).toHaveAccessibleName('Senha');
  });

  it('a message on the blue background reads at 4.5:1 or better', () => {
    renderScreen(<FormTextField testID="cpf" label="CPF" value="1" error="CPF inválido" errorOnDark />);
    // The style may be a nested array, and flattening it gives the colour that is finally drawn.
    const { color } = StyleSheet.flatten(screen.getByTestId('cpf-erro').props.style) as { color: string };
    expect(contrastRatio(color, colors.brandBlue)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('DropdownField', () => {
  // The second item has the value 4, so a choice matched by position instead of by value would not
  // pass unnoticed.
  const ITENS = [
    { value: '1', label: 'Ensino Fundamental' },
    { value: '4', label: 'Ensino Superior' },
  ];

  function Escolha() {
    const [valor, setValor] = useState('');
    return (
      <DropdownField
        label="Nível de escolaridade"
        items={ITENS}
        value={valor}
        onChange={setValor}
        testID="esc"
      />
    );
  }

  it('is one button named by its label, with no input or button inside it', () => {
    renderScreen(<Escolha />);
    const botao = screen.getByRole('button', { name: 'Nível de escolaridade' });
    expect(botao).toBe(screen.getByTestId('esc'));
    // The search can return the button it starts from, so that one is filtered out before
    // counting.
    expect(
      within(botao)
        .queryAllByRole('button')
        .filter((b) => b !== botao),
    ).toHaveLength(0);
    // Searches by component type, so even an input hidden from assistive technology would be
    // found. DropdownField passes Paper a `render` that draws a Text in its place.
    expect(screen.UNSAFE_queryAllByType(NativeTextInput)).toHaveLength(0);
    expect(botao).toHaveProp('accessibilityState', expect.objectContaining({ expanded: false }));
  });

  it('opens a menu of its items; the choice is read as part of its name', () => {
    renderScreen(<Escolha />);
    fireEvent.press(screen.getByTestId('esc'));
    expect(screen.getByTestId('esc')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ expanded: true }),
    );
    const menu = screen.getByTestId('esc-menu');
    expect(menu).toHaveProp('role', 'menu');
    expect(menu).toHaveProp('aria-label', 'Nível de escolaridade');
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(2);
    // The press hands '4' to `onChange` and closes the menu. The field then finds the item with
    // that value and joins both labels into its name with a colon.
    fireEvent.press(within(menu).getByText('Ensino Superior'));
    expect(screen.getByTestId('esc')).toHaveAccessibleName('Nível de escolaridade: Ensino Superior');
  });
});
