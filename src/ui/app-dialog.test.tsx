/*
 * Renders a dialog behind an opening button and checks the region that AppDialog puts inside
 * Paper's Dialog: its role and name, the focus event and the margins. The host component's state
 * drives `visible`, so each test presses the button before it looks for an open region.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { Button, Portal } from 'react-native-paper';

import { renderScreen } from '../../test/app-kit';
import { AppDialog } from './app-dialog';

function ComDialogo() {
  const [aberto, setAberto] = useState(false);
  return (
    <>
      <Button testID="abrir" onPress={() => setAberto(true)}>
        Abrir
      </Button>
      <Portal>
        <AppDialog
          rotulo="Sair da conta?"
          visible={aberto}
          onDismiss={() => setAberto(false)}
          testID="dialogo"
        >
          <AppDialog.Title>Sair da conta?</AppDialog.Title>
          <AppDialog.Content>
            <Text>Você precisará entrar de novo.</Text>
          </AppDialog.Content>
        </AppDialog>
      </Portal>
    </>
  );
}

describe('AppDialog', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is a named modal dialog region, and the screen reader focus moves into it when it opens', () => {
    const foco = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    renderScreen(<ComDialogo />);
    expect(screen.queryByTestId('dialogo-regiao')).toBeNull();
    // The region sends its focus event from a mount effect, so none may go out while the closed
    // dialog leaves it unmounted.
    expect(foco).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('abrir'));
    const regiao = screen.getByTestId('dialogo-regiao');
    expect(regiao).toHaveProp('role', 'dialog');
    expect(regiao).toHaveProp('aria-modal', true);
    expect(regiao).toHaveProp('accessibilityViewIsModal', true);
    expect(regiao).toHaveProp('aria-label', 'Sair da conta?');
    expect(foco).toHaveBeenCalledTimes(1);
    expect(foco.mock.calls[0][1]).toBe('focus');
    expect(screen.getByText('Você precisará entrar de novo.')).toBeTruthy();
  });

  it('keeps Paper’s spacing: the region adds no margin, its first child gets the top margin', () => {
    renderScreen(<ComDialogo />);
    fireEvent.press(screen.getByTestId('abrir'));
    const regiao = screen.getByTestId('dialogo-regiao');
    // Style props are nested arrays with empty entries. Merging them left to right lets the later
    // value win, as React Native does: `[{ marginTop: 24 }, { marginTop: 0 }]` gives 0.
    const flat = (s: unknown) => Object.assign({}, ...[s].flat(Infinity).filter(Boolean));
    expect(flat(regiao.props.style).marginTop).toBe(0);
    expect(flat(screen.getByText('Sair da conta?').props.style).marginTop).toBe(24);
  });
});
