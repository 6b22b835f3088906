/*
 * Plays both sides of the exchange against a fake router: the test opens a route, copies the
 * pushed params to where the opened screen reads them, and mounts that screen. The copied params
 * carry the id that ties the screen to the waiting promise, so they must be set before rendering.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { fakeParams, fakeRouter } from '../../test/app-kit';
import { openForResult, useReturnResult } from './open-for-result';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../test/app-kit').expoRouterMock());

function Opened() {
  const devolver = useReturnResult<string>();
  return (
    <Pressable onPress={() => devolver('enviado')}>
      <Text>enviar</Text>
    </Pressable>
  );
}

beforeEach(() => {
  fakeRouter.push.mockClear();
  fakeRouter.back.mockClear();
});

describe('openForResult', () => {
  it('resolves with the value the opened screen returns, and closes it', async () => {
    const result = openForResult<string>('/enviarFotoRosto', { a: '1' });
    const { params } = fakeRouter.push.mock.calls[0][0];
    expect(params.a).toBe('1');
    fakeParams.current = params;
    const screen = render(<Opened />);
    fireEvent.press(screen.getByText('enviar'));
    await expect(result).resolves.toBe('enviado');
    expect(fakeRouter.back).toHaveBeenCalledTimes(1);
    screen.unmount();
  });

  it('resolves with undefined when the screen closes without a result', async () => {
    const result = openForResult<string>('/pagamento');
    fakeParams.current = fakeRouter.push.mock.calls[0][0].params;
    const screen = render(<Opened />);
    // Unmounting runs the hook's cleanup with the id still held and no late work, which settles
    // the promise with undefined.
    screen.unmount();
    await expect(result).resolves.toBeUndefined();
  });
});
