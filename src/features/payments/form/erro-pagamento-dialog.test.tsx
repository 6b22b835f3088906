/*
 * Renders the refusal dialog inside the providers it needs and checks how it can be closed. A
 * press on the backdrop and a call to each registered back listener must leave onClose untouched
 * and the answer on screen; the OK button must then call onClose once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErroPagamentoDialog } from './erro-pagamento-dialog';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function abrir(onClose: () => void) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <ErroPagamentoDialog resposta='{"message":"bad"}' onClose={onClose} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

it('a tap outside and the system back action leave it open; only "OK" closes it', () => {
  const onClose = jest.fn();
  // The spy still calls the real method and only records it. It has to be in place before the
  // render, since the dialog's listeners are read from its calls.
  const registrar = jest.spyOn(BackHandler, 'addEventListener');
  abrir(onClose);
  expect(screen.getByText('Erro no pagamento')).toBeTruthy();

  fireEvent.press(screen.getByTestId('dialogo-erro-pagamento-backdrop'));
  // Every back listener the dialog registered, as the system would call them.
  act(() => {
    for (const [evento, ouvinte] of registrar.mock.calls)
      if (evento === 'hardwareBackPress') (ouvinte as () => boolean | null | undefined)();
  });
  // Checked before OK is pressed, so the single call counted at the end can only come from that
  // button.
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByTestId('dialogo-erro-pagamento-resposta')).toHaveTextContent('{"message":"bad"}');

  fireEvent.press(screen.getByTestId('dialogo-erro-pagamento-ok'));
  expect(onClose).toHaveBeenCalledTimes(1);
  registrar.mockRestore();
});
