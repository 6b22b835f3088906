/**
 * Standard Web Push in the page: the Push API subscription (the device
 * token the server sends to), and the inbox where the service worker keeps
 * each push it showed until the app takes it into the history.
 */
import { AVISO_PUSH, CAIXA_PUSH } from './service-worker-caches';

export interface PushInboxEntry {
  id: string;
  data: Record<string, unknown>;
  recebidaEm: number;
}

function abrir(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const pedido = indexedDB.open(CAIXA_PUSH.banco, CAIXA_PUSH.versao);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(CAIXA_PUSH.loja, { keyPath: 'id' });
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error);
  });
}

/** Takes every waiting push out of the inbox, read and deleted in one transaction. */
export async function takePushInbox(): Promise<PushInboxEntry[]> {
  if (typeof indexedDB === 'undefined') return [];
  const banco = await abrir();
  try {
    return await new Promise<PushInboxEntry[]>((resolve, reject) => {
      const tx = banco.transaction(CAIXA_PUSH.loja, 'readwrite');
      const loja = tx.objectStore(CAIXA_PUSH.loja);
      const todas = loja.getAll();
      todas.onsuccess = () => loja.clear();
      tx.oncomplete = () =>
        resolve((todas.result as PushInboxEntry[]).sort((a, b) => a.recebidaEm - b.recebidaEm));
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    banco.close();
  }
}

/** Calls `ouvinte` when the worker says a push arrived, and when the page comes back to the front. */
export function onPushInboxChange(ouvinte: () => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const mensagem = (evento: MessageEvent) => {
    if ((evento.data as { tipo?: unknown } | null)?.tipo === AVISO_PUSH) ouvinte();
  };
  const visivel = () => {
    if (document.visibilityState === 'visible') ouvinte();
  };
  navigator.serviceWorker.addEventListener('message', mensagem);
  document.addEventListener('visibilitychange', visivel);
  return () => {
    navigator.serviceWorker.removeEventListener('message', mensagem);
    document.removeEventListener('visibilitychange', visivel);
  };
}

/** The worker installs the whole build first; past this, push goes without it. */
const ESPERA_WORKER_MS = 30_000;

const bytesDeBase64Url = (texto: string) =>
  Uint8Array.from(atob(texto.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

/**
 * The Push API subscription as the token the server stores (its JSON:
 * `endpoint` and `keys`), made for the server's VAPID key; undefined where
 * the browser has no Push API or no service worker. Throws when the browser
 * refuses (no permission, no reachable push service).
 */
export async function subscribeWebPush(chaveVapid: string): Promise<string | undefined> {
  // Only production builds register the worker (see service-worker.web.ts).
  if (process.env.NODE_ENV !== 'production') return undefined;
  if (typeof window === 'undefined' || !('PushManager' in window) || !('serviceWorker' in navigator))
    return undefined;
  const registro = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ESPERA_WORKER_MS)),
  ]);
  if (!registro) return undefined;
  const existente = await registro.pushManager.getSubscription();
  const assinatura =
    existente ??
    (await registro.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: bytesDeBase64Url(chaveVapid),
    }));
  return JSON.stringify(assinatura.toJSON());
}
