/** Shared pieces of the card page tests: a card holder driven by the test kit. */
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
  return comoAtual(criarKit(options));
}

/** `kit` as the one the mocked `getCarteiraStateManager` answers. */
export function comoAtual(kit: Kit): Kit {
  atual.kit = kit;
  return kit;
}

/** Writes holder values directly, as its loads would. */
export function definir(kit: Kit, valores: Partial<CarteiraState>): void {
  kit.holder.store.setState(valores);
}
