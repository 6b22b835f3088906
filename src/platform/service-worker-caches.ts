/**
 * Names the service worker and the app share: the app deletes the student's
 * photo from the worker's cache at logout and account deletion.
 */
export const CACHE_FOTO_ESTUDANTE = 'lumeto-foto-estudante';

/** The worker's address at the root of the web build, so that it controls every page. */
export const SERVICE_WORKER_URL = '/sw.js';
