/** Shared fakes for the account screen tests: the router, the server answers, the render wrapper. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BackendFailure, BackendResult } from '@/api/backend';
import type { StudentRecord } from '@/lib/student-record';

/**
 * `canGoBack` and `canDismiss` answer true by default, so code that asks first takes the branch
 * that calls `dismissAll`. `jest.clearAllMocks` keeps these defaults.
 */
export const fakeRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
};

/**
 * The parameters sit behind `current` so that a test can replace the whole object and the mocked
 * hook still finds it.
 */
export const fakeParams: { current: Record<string, string> } = { current: {} };

type BeforeRemove = (e: { preventDefault: () => void }) => void;

/** The screen's navigation: `sair()` tries to remove the screen and answers whether a listener held it. */
export const fakeNavigation = {
  ouvintes: new Set<BeforeRemove>(),
  // Other events get an unsubscribe function that does nothing, so callers can clean up in the
  // same way.
  addListener(evento: string, ouvinte: BeforeRemove) {
    if (evento !== 'beforeRemove') return () => undefined;
    fakeNavigation.ouvintes.add(ouvinte);
    return () => void fakeNavigation.ouvintes.delete(ouvinte);
  },
  sair(): boolean {
    let retido = false;
    // Every listener runs, even after one has held the screen; with no listeners the answer is
    // false.
    for (const o of fakeNavigation.ouvintes) o({ preventDefault: () => (retido = true) });
    return retido;
  },
};

export function expoRouterMock() {
  return {
    router: fakeRouter,
    // Read at each call, so parameters set before a render are the ones the screen sees.
    useLocalSearchParams: () => fakeParams.current,
    useNavigation: () => fakeNavigation,
  };
}

/**
 * With initial metrics the provider can draw its children at once, without waiting for a native
 * measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderScreen(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

export const ok = <T,>(value: T): BackendResult<T> => ({ ok: true, value });
export const falha = <T,>(kind: BackendFailure['kind'], message = 'x'): BackendResult<T> =>
  ({ ok: false, failure: { kind, message } }) as BackendResult<T>;

export function lista(records: StudentRecord[]) {
  const body = JSON.stringify(records);
  return ok({ status: 200, body, records });
}

export function ack(body: string) {
  return ok({ status: 200, body, acknowledged: body.trim() !== '' });
}

/** A promise whose settlement the test controls, to look at the busy state. */
export function adiado<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so `resolve` is set before
  // the return.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Its check digits hold: the weighted sums are 210 and 255, and ten times each, modulo 11, gives
 * 10 (written 0) and 9.
 */
export const CPF_VALIDO = '123.456.789-09';
