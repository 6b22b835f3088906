/**
 * The shared kit of the app's screen tests: the providers a screen is drawn
 * in, a fake of the router, and promises the test settles itself (also on
 * their own in `deferred.ts`, for tests that draw nothing). Only tests
 * import it (the app's lint rule refuses it in app code).
 *
 * The router fake goes in with
 * `jest.mock('expo-router', () => require('<path>/test/app-kit').expoRouterMock())`;
 * the test then looks at `fakeRouter`, sets `fakeParams.current`, and leaves
 * a screen with `fakeNavigation.sair()`.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export { deferred } from './deferred';

/** A phone's window with no insets, so a screen's first render needs no measuring. */
export const SCREEN_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Draws a screen as the app does: inside the safe area and Paper's provider (dialogs need its portal). */
export function renderScreen(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      <PaperProvider>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Draws a view that needs only the safe area. */
export function renderInSafeArea(ui: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={SCREEN_METRICS}>{ui}</SafeAreaProvider>);
}

export const fakeRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissAll: jest.fn(),
  canGoBack: jest.fn(() => true),
  canDismiss: jest.fn(() => true),
};

/** What `useLocalSearchParams` answers. */
export const fakeParams: { current: Record<string, string> } = { current: {} };

type BeforeRemove = (e: { preventDefault: () => void }) => void;

/** The screen's navigation: `sair()` tries to remove the screen and answers whether a listener held it. */
export const fakeNavigation = {
  ouvintes: new Set<BeforeRemove>(),
  addListener(evento: string, ouvinte: BeforeRemove) {
    if (evento !== 'beforeRemove') return () => undefined;
    fakeNavigation.ouvintes.add(ouvinte);
    return () => void fakeNavigation.ouvintes.delete(ouvinte);
  },
  sair(): boolean {
    let retido = false;
    for (const o of fakeNavigation.ouvintes) o({ preventDefault: () => (retido = true) });
    return retido;
  },
};

export function expoRouterMock() {
  return {
    router: fakeRouter,
    useLocalSearchParams: () => fakeParams.current,
    useNavigation: () => fakeNavigation,
  };
}
