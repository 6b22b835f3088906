/** A page brought back from the browser's back-forward cache; a phone has no such cache, so nothing ever fires. */
export function aoRestaurarPagina(_fn: () => void): () => void {
  return () => undefined;
}
