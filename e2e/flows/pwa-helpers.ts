/** The installable web app's flows: its origins and what its service worker holds. */
import assert from 'node:assert/strict';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { CACHE_FOTO_ESTUDANTE } from '../../src/platform/service-worker-caches';
import { settles } from '../support';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} não definida: rode os fluxos com npm run test:e2e`);
  return value;
}

/** The production export with its service worker. */
export const pwaUrl = () => required('E2E_PWA_URL');
/** A second origin with the same export, where one flow deploys a new version. */
export const pwaNextUrl = () => required('E2E_PWA_NEXT_URL');
export const pwaNextDir = () => required('E2E_PWA_NEXT_DIR');

/** E2E_SHOTS_DIR=<folder> keeps the screenshots these flows take of what they show. */
export function foto(page: Page, nome: string): Promise<unknown> {
  const dir = process.env.E2E_SHOTS_DIR;
  return dir ? page.screenshot({ path: path.join(dir, nome) }) : Promise.resolve();
}

/** Waits until a service worker controls the page and has finished its install (the build is precached). */
export async function controladaPeloServiceWorker(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return navigator.serviceWorker.controller !== null && reg?.active?.state === 'activated';
    },
    undefined,
    { timeout, polling: 250 },
  );
  // The page's view of the worker runs ahead of the browser's: wait until a request really goes through it.
  await settles(
    async () => {
      const [res] = await Promise.all([
        page.waitForResponse((r) => new URL(r.url()).pathname === '/manifest.webmanifest'),
        page.evaluate(() => fetch('/manifest.webmanifest', { cache: 'no-store' }).then(() => undefined)),
      ]);
      return res.fromServiceWorker();
    },
    (viaWorker) => assert.ok(viaWorker, 'a request of the page did not go through the worker'),
    timeout,
  );
}

/** Every address held in the page's caches, cache by cache. */
export function enderecosEmCache(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((r) => r.url);
    }
    return out;
  });
}

/** The photos the worker keeps for the offline card. */
export async function fotosEmCache(page: Page): Promise<string[]> {
  return (await enderecosEmCache(page))[CACHE_FOTO_ESTUDANTE] ?? [];
}
