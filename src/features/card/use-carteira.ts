/**
 * Views read the card state holder through selectors: a view redraws only
 * when a value its selector answers changes.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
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

/**
 * One value derived from both the card state and the reload guards. The view
 * redraws only when the derived value changes by `igual`: a background
 * refresh flips `isBackgroundRefresh` twice per tick, and a view that only
 * needs what the flags add up to must not redraw for it.
 */
export function useCarteiraDerivada<T>(
  selector: (state: CarteiraState, atividade: CarteiraAtividade) => T,
  igual: (a: T, b: T) => boolean = Object.is,
  holder: CarteiraStateManager = getCarteiraStateManager(),
): T {
  const ultimo = useRef<{ valor: T } | undefined>(undefined);
  const subscribe = useCallback(
    (avisar: () => void) => {
      const soltarEstado = holder.store.subscribe(avisar);
      const soltarAtividade = holder.atividade.subscribe(avisar);
      return () => {
        soltarEstado();
        soltarAtividade();
      };
    },
    [holder],
  );
  const ler = () => {
    const valor = selector(holder.store.getState(), holder.atividade.getState());
    // The same answer by `igual` keeps the earlier value, so React sees no change.
    if (ultimo.current && igual(ultimo.current.valor, valor)) return ultimo.current.valor;
    ultimo.current = { valor };
    return valor;
  };
  return useSyncExternalStore(subscribe, ler, ler);
}
