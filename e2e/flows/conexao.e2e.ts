// The card page when the network goes and comes back: it leaves offline mode on its own, and
// "Tentar novamente" retries for real.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, stored, visivel } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';
import { aprovarCarteira, idDe, registrarPix } from './card-helpers';
import { pagarNoProvedor } from './provider-helpers';

after(closeBrowser);

test('a PIX paid while offline is confirmed as soon as the network comes back', async (t) => {
  const aluno = await cadastrarNoServidor();
  const payId = await registrarPix(aluno, await idDe(aluno));
  const { page, context } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'carteira-aguardando-pix').waitFor({ timeout: 20_000 });

  await context.setOffline(true);
  await visivel(page, 'carteira-offline').waitFor({ timeout: 10_000 });
  await pagarNoProvedor(payId); // the student's bank, on another network

  await context.setOffline(false);
  // No reload, no tab switch: the page refreshes by itself, well before the next foreground return.
  await visivel(page, 'carteira-aguardando-documentos').waitFor({ timeout: 8_000 });
  assert.equal(await page.locator('[data-testid="carteira-offline"]:visible').count(), 0);
});

test('"Tentar novamente" on the offline screen retries once the network is there', async (t) => {
  const aluno = await cadastrarNoServidor();
  const payId = await registrarPix(aluno, await idDe(aluno));
  const { page, context } = await openApp(t, {
    path: '/interna',
    storage: await sessaoDe(aluno),
    // A switch that keeps the browser's "online" event from the app's listeners, as a missed change would.
    beforeNavigate: (p) =>
      p.addInitScript(() => {
        const w = window as Window & { semEventoOnline?: boolean };
        const add = w.addEventListener.bind(w);
        w.addEventListener = ((type: string, fn: EventListener, opts?: boolean | AddEventListenerOptions) =>
          add(
            type,
            type === 'online' ? (e: Event) => void (w.semEventoOnline || fn(e)) : fn,
            opts,
          )) as typeof w.addEventListener;
      }),
  });
  await visivel(page, 'carteira-aguardando-pix').waitFor({ timeout: 20_000 });
  await context.setOffline(true);
  await visivel(page, 'carteira-offline').waitFor({ timeout: 10_000 });

  // Still offline: the retry stays on the offline screen.
  await visivel(page, 'carteira-offline-tentar').click();
  await visivel(page, 'carteira-offline').waitFor();

  await pagarNoProvedor(payId);
  // The network returns without the event reaching the app: the retry asks the device and reloads.
  await page.evaluate(() => void ((window as Window & { semEventoOnline?: boolean }).semEventoOnline = true));
  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
  await visivel(page, 'carteira-offline').waitFor();
  await visivel(page, 'carteira-offline-tentar').click();
  await visivel(page, 'carteira-aguardando-documentos').waitFor({ timeout: 8_000 });
});

test('an approved card drops its offline line when the network comes back', async (t) => {
  const aluno = await cadastrarNoServidor();
  await aprovarCarteira(aluno, new Date().getFullYear());
  const { page, context } = await openApp(t, {
    path: '/interna',
    storage: { ...(await sessaoDe(aluno)), avaliacaoNaoMostrarMais: stored.bool(true) },
  });
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 20_000 });

  await context.setOffline(true);
  await visivel(page, 'carteira-offline-ate').waitFor({ timeout: 15_000 });
  await context.setOffline(false);
  await page
    .locator('[data-testid="carteira-offline-ate"]:visible')
    .waitFor({ state: 'hidden', timeout: 8_000 });
  await visivel(page, 'carteira-aprovada').waitFor();
});
