/**
 * A hidden page is an app in the background: the card and the validation
 * tab poll nothing until the student comes back, and then reload at once.
 */
import { after, test } from 'node:test';

import { issueYearAt } from '@lumeto/domain';
import type { Page } from 'playwright-core';

import { closeBrowser, holdsFor, openApp, settles, visivel } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';
import { aprovarCarteira } from './card-helpers';
import assert from 'node:assert/strict';

after(closeBrowser);

/** What a browser tab shows when it is switched away from, and back. */
async function mostrar(page: Page, visivelAgora: boolean): Promise<void> {
  // A script of text: the test runner's compiler would name the getters with a helper the page lacks.
  await page.evaluate(`(() => {
    const aVista = ${visivelAgora};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (aVista ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !aVista });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

test('a hidden card page sends nothing; shown again it reloads at once and keeps ticking', async (t) => {
  const ano = issueYearAt(new Date());
  const aluno = await cadastrarNoServidor();
  await aprovarCarteira(aluno, ano);
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  const pedidos: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') pedidos.push(new URL(r.url()).pathname);
  });
  await visivel(page, `carteirinha-${ano}`).waitFor({ timeout: 30_000 });
  const leituras = () => pedidos.filter((p) => p.endsWith('/dadosCarteira.php')).length;
  // The refresh runs: a tick comes within its period.
  const antes = leituras();
  await settles(
    async () => leituras(),
    (n) => assert.ok(n > antes, 'a refresh tick'),
    15_000,
  );

  await mostrar(page, false);
  const escondida = pedidos.length;
  // Two refresh periods and more: not one request of any kind.
  await holdsFor(async () => pedidos.slice(escondida), [], 12_000, 'requests sent while hidden');

  await mostrar(page, true);
  await settles(
    async () => leituras(),
    (n) => assert.ok(n > 0 && pedidos.length > escondida),
    3_000,
  );
  const aoVoltar = leituras();
  await settles(
    async () => leituras(),
    (n) => assert.ok(n > aoVoltar, 'the ticks are back'),
    15_000,
  );
});

test('a hidden validation tab asks nothing; shown again it asks at once', async (t) => {
  const ano = issueYearAt(new Date());
  const aluno = await cadastrarNoServidor();
  await aprovarCarteira(aluno, ano);
  const { page } = await openApp(t, { path: '/interna?aba=validacao', storage: await sessaoDe(aluno) });
  const pedidos: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' || r.resourceType() === 'xhr') pedidos.push(new URL(r.url()).pathname);
  });
  await visivel(page, `validacao-${ano}-aprovada`).waitFor({ timeout: 30_000 });
  const leituras = () => pedidos.filter((p) => p.endsWith('/dadosCarteira.php')).length;
  // The tab asks every 3 s.
  await settles(
    async () => leituras(),
    (n) => assert.ok(n > 0, 'a validation tick'),
    10_000,
  );

  await mostrar(page, false);
  const escondida = pedidos.length;
  await holdsFor(async () => pedidos.slice(escondida), [], 9_000, 'requests sent while hidden');

  const antes = leituras();
  await mostrar(page, true);
  // At once: well before the next 3 s tick would have come.
  await settles(
    async () => leituras(),
    (n) => assert.ok(n > antes, 'asked on return'),
    2_500,
  );
});
