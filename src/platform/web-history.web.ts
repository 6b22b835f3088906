/**
 * Addresses of the views inside one screen on the web. The router keeps one
 * history entry per screen of its stack; a view change inside a screen
 * pushes a copy of the screen's entry (same router id) before the screen
 * rewrites the address, so the browser's back and forward step through the
 * views. Such a step is taken here, before the router's own listener (this
 * module's listener is registered at load, before the router mounts), so the
 * router never resets its stack for it.
 */
type Manipulador = (estado: unknown) => boolean;

let manipulador: Manipulador | undefined;
/** The addresses left by each push under the current screen's entry, and how deep the browser stands. */
let deixados: string[] = [];
let posicao = 0;

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (evento) => {
    if (!manipulador?.(evento.state)) return;
    evento.stopImmediatePropagation();
    // A step onto the address left by the last push is a back; any other, a forward.
    if (posicao > 0 && window.location.href === deixados[posicao - 1]) posicao -= 1;
    else posicao = Math.min(posicao + 1, deixados.length);
  });
}

export function empilharEndereco(): void {
  deixados = deixados.slice(0, posicao);
  deixados.push(window.location.href);
  posicao += 1;
  window.history.pushState(window.history.state, '', window.location.href);
}

/** A browser back to the earlier view of the same screen, when there is one; false leaves it to the caller. */
export function voltarEndereco(): boolean {
  if (posicao === 0) return false;
  window.history.back();
  return true;
}

/** The router's id of the entry the browser stands on. */
export function idDaEntradaAtual(): string | undefined {
  const id = (window.history.state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * `novo` is asked about every back and forward of the browser, with the
 * entry's state; answering true takes the step as a view change of the
 * screen, which the router does not see. One screen listens at a time.
 */
export function interceptarVoltas(novo: Manipulador): () => void {
  manipulador = novo;
  deixados = [];
  posicao = 0;
  return () => {
    if (manipulador === novo) manipulador = undefined;
  };
}

/** The query of the address the browser stands on. */
export function parametrosDoEndereco(): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(window.location.search));
}
