/**
 * The web build's service worker (offline start, updates). The native app
 * has none: its code updates through the store and it keeps no web caches.
 */
export type OuvinteAtualizacao = (disponivel: boolean) => void;

export function registrarServiceWorker(): void {}

export function ouvirAtualizacao(_ouvinte: OuvinteAtualizacao): () => void {
  return () => undefined;
}

export function aplicarAtualizacao(): void {}

export function segurarAtualizacao(): () => void {
  return () => undefined;
}

export async function apagarFotoEmCache(): Promise<void> {}
