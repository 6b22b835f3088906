/**
 * Addresses of the views inside one screen (a tab, a film's details): only
 * the web has a history to keep them in, so elsewhere these do nothing.
 */
export function empilharEndereco(): void {}

/** Answers whether a browser back was taken as a return to an earlier view of the same screen. */
export function voltarEndereco(): boolean {
  return false;
}

export function idDaEntradaAtual(): string | undefined {
  return undefined;
}

export function interceptarVoltas(_manipulador: (estado: unknown) => boolean): () => void {
  return () => undefined;
}

export function parametrosDoEndereco(): Record<string, string> {
  return {};
}
