/**
 * Names the service worker and the app share: the app deletes the student's
 * photo from the worker's cache at logout and account deletion.
 */
export const CACHE_FOTO_ESTUDANTE = 'lumeto-foto-estudante';

/** The worker's address at the root of the web build, so that it controls every page. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Where the worker keeps the pushes it showed until the app takes them into
 * the history (public/sw-push.js writes them): an IndexedDB database with one
 * store of `{ id, data, recebidaEm }`, keyed by `id`.
 */
export const CAIXA_PUSH = { banco: 'lumeto-push', versao: 1, loja: 'caixa' } as const;

/** The worker's message to open pages that a push arrived. */
export const AVISO_PUSH = 'lumeto-push-recebido';
