/**
 * Views read the card state holder through selectors: a view redraws only
 * when a value its selector answers changes.
 */
import { useStore } from 'zustand';

import type { CarteiraAtividade, CarteiraState } from './carteira-state';
import { getCarteiraStateManager } from './carteira-instance';
import type { CarteiraStateManager } from './carteira-state-manager';

export function useCarteira<T>(
  selector: (state: CarteiraState) => T,
  holder: CarteiraStateManager = getCarteiraStateManager(),
): T {
  return useStore(holder.store, selector);
}

/** The reload guards (`isBuscandoDados`, `isBackgroundRefresh`). */
export function useCarteiraAtividade<T>(
  selector: (state: CarteiraAtividade) => T,
  holder: CarteiraStateManager = getCarteiraStateManager(),
): T {
  return useStore(holder.atividade, selector);
}
