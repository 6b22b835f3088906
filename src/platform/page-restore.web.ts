/**
 * Calls `fn` when the browser shows this page again from its back-forward
 * cache (back or forward to another document): no script reran, so whatever
 * was decided on the page's first showing must be decided again.
 */
export function aoRestaurarPagina(fn: () => void): () => void {
  const ouvir = (event: PageTransitionEvent) => {
    if (event.persisted) fn();
  };
  window.addEventListener('pageshow', ouvir);
  return () => window.removeEventListener('pageshow', ouvir);
}
