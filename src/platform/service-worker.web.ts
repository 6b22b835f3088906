/**
 * The web build's service worker: registered in production builds only (the
 * development server has none), checked for a new deployment whenever the
 * page comes back to the front, and the student's photo dropped from its
 * cache when the student leaves the device.
 */
import { createWebUpdate, type WebUpdate } from './web-update';
import { log } from './log';
import { CACHE_FOTO_ESTUDANTE, SERVICE_WORKER_URL } from './service-worker-caches';

export type OuvinteAtualizacao = (disponivel: boolean) => void;

let atualizacao: WebUpdate | undefined;
let registrado = false;

const suportado = () =>
  process.env.NODE_ENV === 'production' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/** The one update holder, made on first use: a payment screen may hold it before the worker is registered. */
function instancia(): WebUpdate | undefined {
  if (!atualizacao && suportado()) {
    atualizacao = createWebUpdate({
      container: navigator.serviceWorker,
      reload: () => window.location.reload(),
      log,
    });
  }
  return atualizacao;
}

export function registrarServiceWorker(): void {
  const a = instancia();
  if (!a || registrado) return;
  registrado = true;
  void a.register(SERVICE_WORKER_URL);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void a.check();
  });
}

export function ouvirAtualizacao(ouvinte: OuvinteAtualizacao): () => void {
  const a = instancia();
  if (!a) return () => undefined;
  ouvinte(a.available());
  return a.listen(ouvinte);
}

export function aplicarAtualizacao(): void {
  instancia()?.apply();
}

/** Payment screens hold the update for as long as they are open. */
export function segurarAtualizacao(): () => void {
  return instancia()?.hold() ?? (() => undefined);
}

export async function apagarFotoEmCache(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    await caches.delete(CACHE_FOTO_ESTUDANTE);
  } catch (erro) {
    log(`Foto em cache não apagada: ${String(erro)}`);
  }
}
