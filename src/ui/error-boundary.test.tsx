/*
 * Draws a child that throws on demand inside ErrorBoundary, then checks the message, the log line,
 * the retry and the fallback. The `falhar` flag lives outside the component, so a test can change
 * the outcome of the next draw without passing new props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { log } from '../platform/log';
import { ErrorBoundary } from './error-boundary';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

let falhar = true;
function Tela() {
  if (falhar) throw new Error('The amount of data is too big to be stored in a QR Code');
  return <Text>Tela desenhada</Text>;
}

beforeEach(() => {
  falhar = true;
  // React reports even caught render errors through `console.error`; the spy keeps them out of the
  // test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows "Algo deu errado", logs the error, and draws again on "Tentar novamente"', () => {
    render(
      <ErrorBoundary name="a aba Carteira">
        <Tela />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Algo deu errado')).toBeTruthy();
    // A partial match, because the boundary may append the first component stack line in
    // parentheses.
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining(
        'Erro ao desenhar a aba Carteira: The amount of data is too big to be stored in a QR Code',
      ),
    );

    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(screen.getByText('Algo deu errado')).toBeTruthy(); // still failing: still the message, never blank

    // Must change before the press, since the retry draws the children again at once.
    falhar = false;
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(screen.getByText('Tela desenhada')).toBeTruthy();
    expect(screen.queryByText('Algo deu errado')).toBeNull();
  });

  it('keeps a failing part apart: the rest of the screen stays', () => {
    render(
      <>
        <Text>Resto da tela</Text>
        <ErrorBoundary name="o QR" fallback={null}>
          <Tela />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('Resto da tela')).toBeTruthy();
    expect(screen.queryByText('Algo deu errado')).toBeNull();
  });
});
