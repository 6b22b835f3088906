/** Shared pieces of the card page tests: a card holder driven by the test kit, and the render wrapper. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { CarteiraState } from './carteira-state';
import { criarKit, type Kit } from './carteira-test-kit';

/** The holder the mocked `getCarteiraStateManager` answers (see `holderMock`). */
export const atual: { kit: Kit | undefined } = { kit: undefined };

/** For `jest.mock('…/card/carteira-instance', holderMock)`. */
export function holderMock() {
  return {
    getCarteiraStateManager: () => {
      if (!atual.kit) throw new Error('kit não criado');
      return atual.kit.holder;
    },
    ligarCarteira: () => undefined,
    limparCarteiraAtual: () => undefined,
  };
}

/** A fresh kit whose holder is not started (no timer, no load): the test sets the flags. */
export function novoKit(options?: Parameters<typeof criarKit>[0]): Kit {
  atual.kit = criarKit(options);
  return atual.kit;
}

/** Writes holder values directly, as its loads would. */
export function definir(kit: Kit, valores: Partial<CarteiraState>): void {
  kit.holder.store.setState(valores);
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderizar(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A promise resolved from outside, to hold a call open. */
export function adiada<T>() {
  let resolver!: (v: T) => void;
  const promessa = new Promise<T>((r) => (resolver = r));
  return { promessa, resolver };
}
