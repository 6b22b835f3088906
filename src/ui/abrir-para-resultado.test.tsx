/*
 * Checks the promise a screen gets when it opens another one for a result, with expo-router
 * replaced by stubs. The params captured from the push reach the opened screen through
 * `mockParams`, so they must be set before it renders. A press or an unmount then settles the
 * promise.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

const mockPush = jest.fn();
const mockBack = jest.fn();
let mockParams: Record<string, string> = {};
// Jest hoists this call above the constants, so the arrow functions put off reading `mockPush`,
// `mockBack` and `mockParams` until the router is used.
jest.mock('expo-router', () => ({
  router: { push: (...a: unknown[]) => mockPush(...a), back: () => mockBack(), canGoBack: () => true },
  useLocalSearchParams: () => mockParams,
}));

import { abrirParaResultado, useDevolverResultado } from './abrir-para-resultado';

function Opened() {
  const devolver = useDevolverResultado<string>();
  return (
    <Pressable onPress={() => devolver('enviado')}>
      <Text>enviar</Text>
    </Pressable>
  );
}

beforeEach(() => {
  mockPush.mockClear();
  mockBack.mockClear();
});

describe('abrirParaResultado', () => {
  it('resolves with the value the opened screen returns, and closes it', async () => {
    const result = abrirParaResultado<string>('/enviarFotoRosto', { a: '1' });
    const { params } = mockPush.mock.calls[0][0];
    expect(params.a).toBe('1');
    mockParams = params;
    const screen = render(<Opened />);
    fireEvent.press(screen.getByText('enviar'));
    await expect(result).resolves.toBe('enviado');
    expect(mockBack).toHaveBeenCalledTimes(1);
    screen.unmount();
  });

  it('resolves with undefined when the screen closes without a result', async () => {
    const result = abrirParaResultado<string>('/pagamento');
    mockParams = mockPush.mock.calls[0][0].params;
    const screen = render(<Opened />);
    screen.unmount();
    await expect(result).resolves.toBeUndefined();
  });
});
