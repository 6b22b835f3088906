/**
 * In the browser the detail of a message gets its own history entry, so the
 * browser's back button closes the detail and leaves the history open. The
 * entry repeats the current one (same address, same router state), so the
 * router sees no change when it is left.
 */
import { useCallback, useEffect, useRef } from 'react';

/** Returns what the detail's own back arrow calls: it leaves the entry, which closes the detail. */
export function useVoltarFechaDetalhe(aberto: boolean, fechar: () => void): () => void {
  const empilhada = useRef(false);

  useEffect(() => {
    if (!aberto) return;
    window.history.pushState(window.history.state, '', window.location.href);
    empilhada.current = true;
    const aoVoltar = () => {
      empilhada.current = false;
      fechar();
    };
    window.addEventListener('popstate', aoVoltar);
    // Leaving the screen some other way keeps the entry: going back from it then is a no-op.
    return () => window.removeEventListener('popstate', aoVoltar);
  }, [aberto, fechar]);

  return useCallback(() => {
    if (empilhada.current) window.history.back();
    else fechar();
  }, [fechar]);
}
