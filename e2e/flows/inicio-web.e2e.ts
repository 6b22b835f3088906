/*
 * Checks what a visitor meets first on the web: the static splash painted before the app's
 * scripts, the intro after it, and the moment at which the notification permission is requested.
 * Both tests replace the browser's permission call before the app's code runs and read back the
 * recorded calls. In the first test the scripts are held at the network until the splash has been
 * measured, so the order of release matters.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, visivel, equalSoon, holdsFor } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';

after(closeBrowser);

/**
 * What was on screen at the moment of one permission request: the internal area, and the static
 * splash.
 */
interface Pedido {
  interna: boolean;
  splash: boolean;
}

/** Replaces the browser's permission request with one that notes what was on screen when it was made. */
const vigiarPedidos = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { __pedidos: Pedido[] };
    w.__pedidos = [];
    // Answering "denied" at once means no browser dialog has to be handled. Init scripts run again
    // on a new document, so the record starts empty after a reload.
    Notification.requestPermission = () => {
      w.__pedidos.push({
        interna: document.querySelector('[data-testid="interna"]') !== null,
        splash: document.getElementById('splash-estatico') !== null,
      });
      return Promise.resolve('denied');
    };
  });

const pedidos = (page: Page) => page.evaluate(() => (window as unknown as { __pedidos: Pedido[] }).__pedidos);

test("the page's own splash paints before any script has run, and gives way to the intro, which asks for no permission", async (t) => {
  // The scripts are held back until the splash has been seen on screen.
  let soltar: () => void = () => {};
  // The Promise constructor runs its callback at once, so `soltar` is the real release function
  // before any route can wait on `retidos`.
  const retidos = new Promise<void>((r) => (soltar = r));
  let antes: Promise<unknown> = Promise.resolve();
  const { page } = await openApp(t, {
    beforeNavigate: async (p) => {
      await vigiarPedidos(p);
      await p.route('**/_expo/static/js/**', async (rota) => {
        await retidos;
        await rota.continue();
      });
      // Started but not awaited here: the navigation begins after this hook returns, so waiting
      // for the splash inside it would block the very page load it needs.
      antes = (async () => {
        try {
          await p.locator('#splash-estatico svg').waitFor({ state: 'visible' });
          return await p.evaluate(async () => {
            // The paint entry is recorded once the frame is presented: wait for it.
            const pintado = await new Promise<boolean>((resolve) => {
              // `buffered` also delivers a paint that happened before the observer existed, so the
              // promise resolves in either order.
              new PerformanceObserver((lista) => {
                if (lista.getEntriesByName('first-contentful-paint').length > 0) resolve(true);
              }).observe({ type: 'paint', buffered: true });
            });
            return {
              pintado,
              raiz: document.getElementById('root')?.childElementCount ?? -1,
              fundo: getComputedStyle(document.getElementById('splash-estatico')!).backgroundColor,
            };
          });
        } finally {
          // Releases the scripts even when a check above fails; otherwise they would be held for
          // good and hide the real error.
          soltar();
        }
      })();
    },
  });
  // No children under the root shows that the app had drawn nothing yet. A missing root would give
  // -1 instead of 0.
  assert.deepEqual(await antes, { pintado: true, raiz: 0, fundo: 'rgb(0, 109, 177)' });

  await visivel(page, 'intro-screen').getByText('Bem-vindo ao Lumeto!').waitFor();
  await equalSoon(() => page.locator('#splash-estatico').count(), 0);
  // An absence cannot be waited for, so the empty record has to hold for 1.5 seconds.
  await holdsFor(() => pedidos(page), [], 1500);
});

test('the internal area asks for the notification permission once, after it is shown', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, {
    path: '/interna',
    storage: await sessaoDe(aluno),
    beforeNavigate: vigiarPedidos,
  });
  await visivel(page, 'interna').waitFor();
  await page.waitForFunction(() => (window as unknown as { __pedidos: Pedido[] }).__pedidos.length > 0);
  // Leaving the card tab and coming back gives the app a chance to ask a second time, which the
  // single entry below rules out.
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'aba-carteira').click();
  await equalSoon(() => pedidos(page), [{ interna: true, splash: false }]);
  await holdsFor(() => pedidos(page), [{ interna: true, splash: false }], 1000);
});
