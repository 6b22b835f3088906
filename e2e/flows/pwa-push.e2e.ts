// Standard Web Push in the installed web app: the service worker shows each push and keeps it for the
// history, which the app takes in, open or not. This machine's Chromium cannot reach its vendor's push
// service, so the message reaches the worker through the DevTools protocol, as the push service would.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { closeBrowser, equalSoon, openApp, settles, stored, visivel } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';
import { idDe } from './card-helpers';
import { controladaPeloServiceWorker, foto, pwaUrl } from './pwa-helpers';

after(closeBrowser);

/** Delivers one push message to the origin's service worker, as its push service would. */
async function entregarPush(context: BrowserContext, page: Page, data: Record<string, string>): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registros = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations as { registrationId: string; scopeURL: string; isDeleted: boolean }[])
      if (!r.isDeleted) registros.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await settles(
    async () => registros.get(`${pwaUrl()}/`),
    (id) => assert.ok(id, 'no worker registration for the origin'),
  );
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: pwaUrl(),
    registrationId: registrationId!,
    data: JSON.stringify({ data }),
  });
  await cdp.detach();
}

const historico = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('notificacoes');
    const lista = raw ? (JSON.parse(raw) as { v: string[] }).v.map((t) => JSON.parse(t) as { titulo: string }) : [];
    return lista.map((n) => n.titulo);
  });

const notificacoesMostradas = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return (await reg!.getNotifications()).map((n) => `${n.title}: ${n.body}`);
  });

test('a push shows its notification and lands in the history, with the app open and with it closed', async (t) => {
  const aluno = await cadastrarNoServidor('ALUNA AVISADA');
  const userId = await idDe(aluno);
  const { page, context } = await openApp(t, {
    origin: pwaUrl(),
    path: '/interna',
    permissions: ['notifications'],
    storage: { ...(await sessaoDe(aluno)), avaliacaoNaoMostrarMais: stored.bool(true) },
  });
  await visivel(page, 'carteira-pagamento-selecao').waitFor({ timeout: 30_000 });
  await controladaPeloServiceWorker(page);

  await entregarPush(context, page, { titulo: 'Pagamento aprovado', mensagem: 'Envie seus documentos', userId });
  await equalSoon(() => notificacoesMostradas(page), ['Pagamento aprovado: Envie seus documentos']);
  await equalSoon(() => historico(page), ['Pagamento aprovado']);

  // The app closed: the worker keeps the message, and the next start takes it in.
  await page.goto('about:blank');
  await entregarPush(context, page, { titulo: 'Carteira aprovada', mensagem: 'Já está no app', userId });
  await page.goto(`${pwaUrl()}/notificacoes`);
  await equalSoon(() => historico(page).then((h) => h.sort()), ['Carteira aprovada', 'Pagamento aprovado']);
  await page.getByText('Carteira aprovada').first().waitFor({ timeout: 20_000 });
  await foto(page, 'push-historico.png');
});
