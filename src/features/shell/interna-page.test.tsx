/*
 * Mounts the internal area with its tab pages, backend, push functions and router mocked, while
 * the record goes through the real store. Each test stores a record, opens the area through
 * `abrir`, and moves fake time to drive the pollers and the delayed permission request. The mocks
 * and the address outlive a single test, so `beforeEach` resets them before anything is rendered.
 * The groups follow the area's jobs: header and tabs, device token, notification permission,
 * unread badge, and the tab named in the address.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getBackend } from '@/api/backend';
import { log } from '@/platform/log';
import {
  getDeviceToken,
  pedeSoComToque,
  pedirPermissaoNotificacoes,
} from '@/features/notifications/push/push';
import { store, StoreKeys } from '@/platform/store';

import { renderScreen } from '../../../test/app-kit';
import { fakeAppState } from '../../../test/app-state-fake';
import { advance, flushPromises } from '../../../test/timer-helpers';
import { contarMensagensNaoLidas } from '../notifications/notificacoes-store';
import { InternaPage } from './interna-page';
import { marcarPrimeiraTelaMostrada } from './primeira-tela';

// `pedeSoComToque` answers false by default, which leaves the automatic permission request
// switched on; the iOS test turns it over for itself.
jest.mock('@/features/notifications/push/push', () => ({
  getDeviceToken: jest.fn(),
  pedirPermissaoNotificacoes: jest.fn(async () => undefined),
  pedeSoComToque: jest.fn(() => false),
}));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
// The screen's address: params that `router.setParams` merges into, as the router does.
jest.mock('expo-router', () => {
  // Mock factories are hoisted above the imports, so React has to be fetched inside the factory.
  const { useSyncExternalStore } = jest.requireActual('react');
  // Listeners and params live in the factory's closure, so every test in this file shares one
  // address.
  const ouvintes = new Set<() => void>();
  let params: Record<string, string | undefined> = {};
  return {
    useLocalSearchParams: () =>
      useSyncExternalStore(
        (l: () => void) => (ouvintes.add(l), () => ouvintes.delete(l)),
        () => params,
      ),
    useNavigation: () => ({ isFocused: () => true }),
    router: {
      setParams: (novos: Record<string, string | undefined>) => {
        // A new object per change is required: `useSyncExternalStore` compares snapshots by
        // identity and would miss a change made in place. A key given as undefined overwrites the
        // old value, which is how the reset works.
        params = { ...params, ...novos };
        ouvintes.forEach((l) => l());
      },
    },
  };
});
jest.mock('@/platform/screen-capture', () => ({ bloquearCapturaDeTela: jest.fn(async () => true) }));
jest.mock('@/api/backend', () => {
  // Created once, outside `getBackend`, so the page and the tests get the same `saveTokenFirebase`
  // mock and its calls can be checked.
  const api = { saveTokenFirebase: jest.fn(async () => undefined) };
  return { getBackend: () => api };
});
jest.mock('../notifications/notificacoes-store', () => ({ contarMensagensNaoLidas: jest.fn(async () => 0) }));
// Each tab's page is reduced to a marker text. The tests can then tell which tab is open without
// the page's own loading and timers getting in the way.
jest.mock('../card-page/carteira-page', () => {
  const { Text } = jest.requireActual('react-native');
  return { CarteiraPage: () => <Text testID="carteira-page">CarteiraPage</Text> };
});
jest.mock('../card-display/validacao-page', () => {
  const { Text } = jest.requireActual('react-native');
  return { ValidacaoPage: () => <Text testID="validacao-page">ValidacaoPage</Text> };
});
jest.mock('../profile/perfil-page', () => {
  const { Text } = jest.requireActual('react-native');
  return { PerfilPage: () => <Text testID="perfil-page">PerfilPage</Text> };
});
jest.mock('../movies/filmes-page', () => {
  const { Text } = jest.requireActual('react-native');
  return { FilmesPage: () => <Text testID="filmes-page">FilmesPage</Text> };
});

const contar = contarMensagensNaoLidas as jest.Mock;
const token = getDeviceToken as jest.Mock;
const salvarToken = getBackend().saveTokenFirebase as jest.Mock;
const pedirPermissao = pedirPermissaoNotificacoes as jest.Mock;

/**
 * The record is read at once on mounting, but asynchronously; the flush lets that first read reach
 * the header before a test looks at it.
 */
async function abrir() {
  renderScreen(<InternaPage />);
  await act(() => flushPromises());
}

/**
 * The student is stored as a JSON list holding one record, hence the array around `registro`.
 */
const guardar = (registro: Record<string, unknown>) =>
  store.setText(StoreKeys.userData, JSON.stringify([registro]));

const endereco = (jest.requireMock('expo-router') as { router: { setParams: (p: object) => void } }).router;

beforeEach(async () => {
  // A tab opened by an earlier test would otherwise still be in the address, and the next area
  // would start on it.
  endereco.setParams({ aba: undefined, filme: undefined });
  jest.useFakeTimers();
  // Clears the recorded calls but keeps implementations, so a count or token set by an earlier
  // test has to be put back by hand in the next lines.
  jest.clearAllMocks();
  contar.mockResolvedValue(0);
  token.mockReturnValue('TOKEN-DO-APARELHO');
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('InternaPage header', () => {
  // The greeting takes the first word and recases it: `MARIA JOSE SOUZA` becomes `maria`, then
  // `Maria`. Status `A` alone selects the first line; `P` and an empty status share the other.
  it.each([
    ['MARIA JOSE SOUZA', 'A', 'Olá, Maria!', 'Acesse sua carteira digital abaixo'],
    ['joão', 'P', 'Olá, João!', 'Acompanhe abaixo o status atual da sua carteira'],
    ['ANA', '', 'Olá, Ana!', 'Acompanhe abaixo o status atual da sua carteira'],
  ])('%s with status "%s" reads "%s" / "%s"', async (nome, status, saudacao, linha) => {
    await guardar({ id: '7', EST_NOME: nome, EST_STATUS: status });
    await abrir();
    expect(screen.getByTestId('interna-saudacao')).toHaveTextContent(saudacao);
    expect(screen.getByTestId('interna-linha-status')).toHaveTextContent(linha);
  });

  it('keeps "Olá!" while no named record is stored, and picks it up within 500 ms', async () => {
    await guardar({ id: '7', EST_NOME: '' });
    await abrir();
    expect(screen.getByTestId('interna-saudacao')).toHaveTextContent('Olá!');
    await guardar({ id: '7', EST_NOME: 'MARIA JOSE', EST_STATUS: 'A' });
    // The read at opening found an empty name, so the poller kept running; its next read falls at
    // 500 ms and finds the new record.
    await act(() => advance(500));
    expect(screen.getByTestId('interna-saudacao')).toHaveTextContent('Olá, Maria!');
  });

  it('shows the header on the card tab only; the tabs change by tapping', async () => {
    await guardar({ id: '7', EST_NOME: 'MARIA' });
    await abrir();
    expect(screen.getByTestId('carteira-page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('aba-validacao'));
    expect(screen.queryByTestId('interna-cabecalho')).toBeNull();
    expect(screen.getByTestId('validacao-page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('aba-filmes'));
    expect(screen.getByTestId('filmes-page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('aba-perfil'));
    expect(screen.getByTestId('perfil-page')).toBeTruthy();
    fireEvent.press(screen.getByTestId('aba-carteira'));
    expect(screen.getByTestId('interna-cabecalho')).toBeTruthy();
    expect(screen.getByTestId('aba-carteira').props.accessibilityState.selected).toBe(true);
  });

  it('switches screenshot blocking on and logs the answer', async () => {
    await abrir();
    expect(log).toHaveBeenCalledWith('Screenshot disabled: true');
  });
});

describe('InternaPage device token', () => {
  it('sends the token with the record id once the record is read', async () => {
    await guardar({ id: '7', EST_NOME: 'MARIA' });
    await abrir();
    expect(salvarToken).toHaveBeenCalledWith('TOKEN-DO-APARELHO', '7');
    // Eighteen more periods of 500 ms: a poller still running after the first named record would
    // send the token again.
    await act(() => advance(9000));
    expect(salvarToken).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the platform gave no token, and shows nothing', async () => {
    // Without a token the sending function returns before it reaches the backend. The greeting is
    // set before that call and does not depend on it.
    token.mockReturnValue(undefined);
    await guardar({ id: '7', EST_NOME: 'MARIA' });
    await abrir();
    expect(salvarToken).not.toHaveBeenCalled();
    expect(screen.getByTestId('interna-saudacao')).toHaveTextContent('Olá, Maria!');
  });
});

describe('InternaPage notification permission', () => {
  // No test before this one marks the first screen shown: the splash is still up.
  it('asks only once the splash is gone and the area has been painted', async () => {
    await guardar({ id: '7', EST_NOME: 'MARIA' });
    await abrir();
    expect(screen.getByTestId('interna')).toBeTruthy();
    // Mounted under the splash (a deep link): drawn and settled, but nobody sees it yet.
    await act(() => advance(2000));
    expect(pedirPermissao).not.toHaveBeenCalled();
    // Settles the promise the area has been waiting on since it was mounted; the request then
    // still has a frame callback and a task to go through.
    marcarPrimeiraTelaMostrada();
    await act(() => flushPromises());
    // Not while drawing the frame that shows it: after that paint.
    expect(pedirPermissao).not.toHaveBeenCalled();
    // Long enough for the frame callback and for the zero-delay timeout queued from it, which is
    // where the request is made.
    await act(() => advance(50));
    expect(pedirPermissao).toHaveBeenCalledTimes(1);
    await act(() => advance(9000));
    expect(pedirPermissao).toHaveBeenCalledTimes(1);
  });

  it('does not ask when the area closes before it was painted', async () => {
    await abrir();
    // Closing stops the request at either stage: `aberta` turns false for a wait still open, and
    // `cancelarPedido` drops a frame or task already queued.
    screen.unmount();
    await act(() => advance(1000));
    expect(pedirPermissao).not.toHaveBeenCalled();
  });

  it('on iOS, where Safari takes the request only from a tap, never asks by itself', async () => {
    const soComToque = pedeSoComToque as jest.Mock;
    soComToque.mockReturnValue(true);
    try {
      await guardar({ id: '7', EST_NOME: 'MARIA' });
      await abrir();
      marcarPrimeiraTelaMostrada();
      await act(() => advance(2000));
      expect(pedirPermissao).not.toHaveBeenCalled();
    } finally {
      // `clearAllMocks` would keep the true answer, so it is undone here even when an assertion
      // fails.
      soComToque.mockReturnValue(false);
    }
  });
});

describe('InternaPage unread badge', () => {
  it('counts every 3 s; the badge shows only from 1 up, and a failed count keeps the last one', async () => {
    await guardar({ id: '7', EST_NOME: 'MARIA' });
    await abrir();
    expect(screen.queryByTestId('interna-badge')).toBeNull();

    contar.mockResolvedValue(3);
    // The badge poller has no immediate first call, so the first count comes at 3000 ms: at 2999
    // there is nothing yet, one millisecond later the 3 appears.
    await act(() => advance(2999));
    expect(screen.queryByTestId('interna-badge')).toBeNull();
    await act(() => advance(1));
    expect(screen.getByTestId('interna-badge')).toHaveTextContent('3');

    // A rejected count never reaches `setNaoLidas`, so the 3 from the previous round stays.
    contar.mockRejectedValue(new Error('lida não é booleano'));
    await act(() => advance(3000));
    expect(screen.getByTestId('interna-badge')).toHaveTextContent('3');

    contar.mockResolvedValue(0);
    await act(() => advance(3000));
    expect(screen.queryByTestId('interna-badge')).toBeNull();
    // One count each at 3, 6 and 9 seconds; the failed one neither stops the poller nor triggers
    // an extra attempt.
    expect(contar).toHaveBeenCalledTimes(3);
  });

  it('counts nothing while the app is in the background, and counts at once on return', async () => {
    const appState = fakeAppState();
    try {
      await abrir();
      await act(() => advance(3000));
      expect(contar).toHaveBeenCalledTimes(1);
      act(() => appState.change('background'));
      // Ten periods pass without a count. The return to the foreground then counts without waiting
      // for the next period to end.
      await act(() => advance(30_000));
      expect(contar).toHaveBeenCalledTimes(1);
      await act(async () => appState.change('active'));
      expect(contar).toHaveBeenCalledTimes(2);
    } finally {
      appState.restore();
    }
  });

  it('stops counting when the area closes', async () => {
    await abrir();
    screen.unmount();
    await act(() => advance(9000));
    expect(contar).not.toHaveBeenCalled();
  });
});

describe('InternaPage address', () => {
  it('opens on the tab its address names, as after a reload, and a tap writes the new tab there', async () => {
    // Set before mounting, so the films tab must be there from the first render instead of
    // following a switch from the card tab.
    endereco.setParams({ aba: 'filmes' });
    await abrir();
    expect(screen.getByTestId('filmes-page')).toBeTruthy();
    expect(screen.queryByTestId('carteira-page')).toBeNull();
    // The page keeps no tab state of its own: `aba` comes from the address hook, so the profile
    // page appears once the tap has gone through `ir`.
    fireEvent.press(screen.getByTestId('aba-perfil'));
    expect(screen.getByTestId('perfil-page')).toBeTruthy();
  });
});
