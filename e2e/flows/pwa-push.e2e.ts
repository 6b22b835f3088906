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

/**
 * The registration of the worker that controls `page`: matched by the page's
 * own target, since the browser may hold registrations of the same scope for
 * other contexts of the run's other flows.
 */
async function registroDoWorker(context: BrowserContext, page: Page): Promise<string> {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const registros = new Set<string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions)
      if (v.status === 'activated' && (v.controlledClients ?? []).includes(targetInfo.targetId))
        registros.add(v.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  const [registrationId] = await settles(
    async () => [...registros],
    (ids) => assert.equal(ids.length, 1, 'one worker controls the page'),
  );
  await cdp.detach();
  return registrationId;
}

/** Delivers one push message to the registration's worker, as its push service would. */
async function entregarPush(
  context: BrowserContext,
  page: Page,
  registrationId: string,
  data: Record<string, string>,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: pwaUrl(),
    registrationId,
    data: JSON.stringify({ data }),
  });
  await cdp.detach();
}

const historico = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('notificacoes');
    const lista = raw
      ? (JSON.parse(raw) as { v: string[] }).v.map((t) => JSON.parse(t) as { titulo: string })
      : [];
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
  const registro = await registroDoWorker(context, page);

  await entregarPush(context, page, registro, {
    titulo: 'Pagamento aprovado',
    mensagem: 'Envie seus documentos',
    userId,
  });
  await settles(
    () => notificacoesMostradas(page),
    (vistas) => assert.deepEqual(vistas, ['Pagamento aprovado: Envie seus documentos']),
    20_000,
  );
  await equalSoon(() => historico(page), ['Pagamento aprovado']);

  // The app closed: the worker keeps the message, and the next start takes it in.
  await page.goto('about:blank');
  await entregarPush(context, page, registro, {
    titulo: 'Carteira aprovada',
    mensagem: 'Já está no app',
    userId,
  });
  await page.goto(`${pwaUrl()}/notificacoes`);
  await equalSoon(() => historico(page).then((h) => h.sort()), ['Carteira aprovada', 'Pagamento aprovado']);
  // Screens lower in the stack stay in the page: the row is the visible one.
  await page.getByText('Carteira aprovada').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  await foto(page, 'push-historico.png');
});
