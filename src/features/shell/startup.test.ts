/*
 * Runs iniciarApp with recording fakes for its steps and the real store over AsyncStorage, so the
 * route choice is tested through actual stored values. Each test writes what an earlier launch
 * would have left, runs start-up, then checks the route, the order of the calls or the logged
 * lines.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { store, StoreKeys } from '../../platform/store';
import { deferred } from '../../../test/deferred';
import { iniciarApp, type StartupDeps } from './startup';

function deps(overrides: Partial<StartupDeps> = {}): StartupDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Records the delay and resolves at once, so no test spends the 500 ms.
    wait: async (ms) => void calls.push(`wait ${ms}`),
    initNotifications: async () => void calls.push('push'),
    registrarManipuladorFundo: () => void calls.push('background'),
    travarRetrato: () => void calls.push('portrait'),
    store,
    log: () => {},
    ...overrides,
  };
}

// The route depends on stored values, so one test's leftovers would change the next one's result.
beforeEach(() => AsyncStorage.clear());

describe('iniciarApp', () => {
  it('runs the steps in order', async () => {
    const d = deps();
    await iniciarApp(d);
    expect(d.calls).toEqual(['wait 500', 'push', 'background', 'portrait']);
  });

  it.each([
    ['a fresh install', {}, '/intro'],
    ['isFirstLaunch true', { isFirstLaunch: true }, '/intro'],
    ['isFirstLaunch false, no user', { isFirstLaunch: false }, '/'],
    ['a user, whatever isFirstLaunch holds', { userId: 12, isFirstLaunch: true }, '/interna'],
    ['userId 0, which counts as no user', { userId: 0, isFirstLaunch: false }, '/'],
  ] as const)('%s opens %s', async (_name, stored, route) => {
    // Testing for the key, not its value, still writes a userId of 0 and leaves a fresh install
    // with nothing stored.
    if ('userId' in stored) await store.setInt(StoreKeys.userId, stored.userId);
    if ('isFirstLaunch' in stored) await store.setBool(StoreKeys.isFirstLaunch, stored.isFirstLaunch);
    expect(await iniciarApp(deps())).toBe(route);
  });

  it('still opens the chosen route when push set-up fails', async () => {
    await store.setBool(StoreKeys.isFirstLaunch, false);
    const lines: string[] = [];
    const d = deps({
      initNotifications: () => Promise.reject(new Error('sem serviço')),
      log: (l) => lines.push(l),
    });
    expect(await iniciarApp(d)).toBe('/');
    expect(lines).toEqual(['Erro ao iniciar as notificações: Error: sem serviço']);
  });

  it('on the web opens the first route without waiting for push set-up, whose failure is still logged', async () => {
    await store.setBool(StoreKeys.isFirstLaunch, false);
    const lines: string[] = [];
    // A browser prompt nobody answers: push set-up that never settles by itself.
    const pendente = deferred<void>();
    const d = deps({
      esperarNotificacoes: false,
      initNotifications: () => pendente.promise,
      log: (l) => lines.push(l),
    });
    expect(await iniciarApp(d)).toBe('/');
    // No 'push' here: the override replaces the fake that records it. The other steps finished
    // while push set-up was still pending.
    expect(d.calls).toEqual(['wait 500', 'background', 'portrait']);
    // Fails after start-up has returned; the handler attached when push set-up began still logs
    // it, one turn later.
    pendente.reject(new Error('sem serviço'));
    await new Promise((r) => setImmediate(r));
    expect(lines).toEqual(['Erro ao iniciar as notificações: Error: sem serviço']);
  });

  it('treats an unreadable userId as no user', async () => {
    // Whether the read throws or answers undefined, the route choice treats the user as absent.
    await AsyncStorage.setItem(StoreKeys.userId, 'garbage');
    await store.setBool(StoreKeys.isFirstLaunch, false);
    expect(await iniciarApp(deps())).toBe('/');
  });
});
