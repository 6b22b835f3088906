// A new deployment of the installed web app: the waiting worker is offered with "Nova versão disponível",
// "Atualizar" loads it, and never while the payment form is open. The flow owns its origin: it deploys there.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { buildServiceWorker } from '../../scripts/build-service-worker';
import { checarAcessibilidade, closeBrowser, equalSoon, holdsFor, openApp, visivel } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';
import { controladaPeloServiceWorker, foto, pwaNextDir, pwaNextUrl } from './pwa-helpers';

after(closeBrowser);

let versao = 1;

/** Deploys the next version on the flow's origin: a changed build, with the worker made for it. */
async function publicarNovaVersao(): Promise<number> {
  versao += 1;
  const dir = pwaNextDir();
  const index = path.join(dir, 'index.html');
  const html = fs
    .readFileSync(index, 'utf8')
    .replace(/<meta name="versao-e2e"[^>]*>/, '')
    .replace('<head>', `<head><meta name="versao-e2e" content="${versao}" />`);
  fs.writeFileSync(index, html);
  await buildServiceWorker(dir, process.env.EXPO_PUBLIC_PHOTO_BASE_URL!);
  return versao;
}

/** The page comes back to the front, where the app asks the browser for a new deployment. */
const voltarAFrente = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** The version the page runs; none while it reloads. */
const versaoDaPagina = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="versao-e2e"]')?.getAttribute('content') ?? '1')
    .catch(() => undefined);

const novaVersaoEsperando = (page: Page) =>
  page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    undefined,
    {
      timeout: 30_000,
      polling: 250,
    },
  );

test('a new deployment is offered with "Atualizar", which loads it', async (t) => {
  const { page } = await openApp(t, { origin: pwaNextUrl(), firstLaunchDone: true });
  await visivel(page, 'home-cpf').waitFor({ timeout: 30_000 });
  await controladaPeloServiceWorker(page);
  assert.equal(await versaoDaPagina(page), '1');

  const nova = await publicarNovaVersao();
  await voltarAFrente(page);
  await visivel(page, 'aviso-atualizacao').waitFor({ timeout: 30_000 });
  await equalSoon(() => visivel(page, 'aviso-atualizacao').innerText(), 'Nova versão disponível\nAtualizar');
  await checarAcessibilidade(page, 'aviso de nova versão');
  await foto(page, 'nova-versao.png');
  // Nothing changes under the student until asked.
  assert.equal(await versaoDaPagina(page), '1');

  await visivel(page, 'aviso-atualizacao-atualizar').click();
  await equalSoon(() => versaoDaPagina(page), String(nova));
  await visivel(page, 'home-cpf').waitFor({ timeout: 30_000 });
  await holdsFor(() => page.locator('[data-testid="aviso-atualizacao"]:visible').count(), 0, 1_000);
});

test('the update waits while the payment form is open and is offered once it closes', async (t) => {
  const aluno = await cadastrarNoServidor('ALUNA PAGANDO');
  const { page } = await openApp(t, {
    origin: pwaNextUrl(),
    path: '/interna',
    storage: await sessaoDe(aluno),
  });
  await visivel(page, 'carteira-pagamento-selecao').waitFor({ timeout: 30_000 });
  await controladaPeloServiceWorker(page);
  await visivel(page, 'selecao-produto-D').click();
  await visivel(page, 'selecao-pix').click();
  await page.waitForURL((u) => u.pathname === '/pagamento');
  await visivel(page, 'pix-cep').waitFor();
  const antes = await versaoDaPagina(page);

  const nova = await publicarNovaVersao();
  await voltarAFrente(page);
  await novaVersaoEsperando(page);
  await holdsFor(
    () => page.locator('[data-testid="aviso-atualizacao"]').count(),
    0,
    2_000,
    'offered mid-payment',
  );
  assert.equal(await versaoDaPagina(page), antes);

  await visivel(page, 'pagamento-voltar').click();
  await visivel(page, 'carteira-pagamento-selecao').waitFor();
  await visivel(page, 'aviso-atualizacao').waitFor({ timeout: 30_000 });
  await visivel(page, 'aviso-atualizacao-atualizar').click();
  await equalSoon(() => versaoDaPagina(page), String(nova));
});
