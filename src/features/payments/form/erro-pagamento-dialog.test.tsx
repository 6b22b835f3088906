/*
 * Renders the payment error dialog with a raw answer and checks that neither a backdrop press nor
 * the registered back listeners call `onClose`, while one press on "OK" calls it exactly once.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { renderScreen } from '../../../../test/app-kit';
import { ErroPagamentoDialog } from './erro-pagamento-dialog';

function abrir(onClose: () => void) {
  renderScreen(<ErroPagamentoDialog resposta='{"message":"bad"}' onClose={onClose} />);
}

it('a tap outside and the system back action leave it open; only "OK" closes it', () => {
  const onClose = jest.fn();
  // The spy has to be in place before the render: it records just the listeners added after it is
  // installed.
  const registrar = jest.spyOn(BackHandler, 'addEventListener');
  abrir(onClose);
  expect(screen.getByText('Erro no pagamento')).toBeTruthy();

  fireEvent.press(screen.getByTestId('dialogo-erro-pagamento-backdrop'));
  // Every back listener the dialog registered, as the system would call them.
  act(() => {
    for (const [evento, ouvinte] of registrar.mock.calls)
      if (evento === 'hardwareBackPress') (ouvinte as () => boolean | null | undefined)();
  });
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByTestId('dialogo-erro-pagamento-resposta')).toHaveTextContent('{"message":"bad"}');

  fireEvent.press(screen.getByTestId('dialogo-erro-pagamento-ok'));
  expect(onClose).toHaveBeenCalledTimes(1);
  registrar.mockRestore();
});
