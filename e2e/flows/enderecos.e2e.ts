// The internal area's tabs and a film's details have their own address: the browser's back and
// forward step through them inside the app, and a reload returns to the same view.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, visivel } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';

after(closeBrowser);

const FILME = 1184204;

const endereco = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function vendo(page: Page, testID: string, caminho: string): Promise<void> {
  await visivel(page, testID).waitFor({ timeout: 15_000 });
  await page.waitForURL((url) => url.pathname + url.search === caminho, { timeout: 5_000 });
}

test('back and forward walk the tabs and a film’s details without leaving the app; a reload keeps the view', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });
  await visivel(page, 'interna-conteudo-0').waitFor();

  await visivel(page, 'aba-filmes').click();
  await vendo(page, 'filmes-grade', '/interna?aba=filmes');
  await visivel(page, `filme-${FILME}`).click();
  await vendo(page, 'detalhes-filme', `/interna?aba=filmes&filme=${FILME}`);

  // Reload on the details: the same film, over the films tab.
  await page.reload();
  await vendo(page, 'detalhes-filme', `/interna?aba=filmes&filme=${FILME}`);
  await visivel(page, 'interna-conteudo-2').waitFor();

  await page.goBack();
  await vendo(page, 'filmes-grade', '/interna?aba=filmes');
  assert.equal(await page.locator('[data-testid="detalhes-filme"]:visible').count(), 0);
  await page.goBack();
  await vendo(page, 'interna-conteudo-0', '/interna');
  await page.goForward();
  await vendo(page, 'filmes-grade', '/interna?aba=filmes');

  // The details' own back arrow is a history step too: the browser's back then leaves the films.
  await visivel(page, `filme-${FILME}`).click();
  await vendo(page, 'detalhes-filme', `/interna?aba=filmes&filme=${FILME}`);
  await visivel(page, 'detalhes-filme-voltar').click();
  await vendo(page, 'filmes-grade', '/interna?aba=filmes');

  await visivel(page, 'aba-perfil').click();
  await vendo(page, 'interna-conteudo-3', '/interna?aba=perfil');
  await page.reload();
  await vendo(page, 'interna-conteudo-3', '/interna?aba=perfil');
  await page.goBack();
  await vendo(page, 'filmes-grade', '/interna?aba=filmes');
  assert.equal(new URL(page.url()).origin, new URL(process.env.E2E_WEB_URL ?? '').origin);
  assert.match(endereco(page), /^\/interna/);
});

test('offline, the films tab says so in Portuguese', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page, context } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });
  // The internal area's code is a chunk of its own in a production build: it must be in before the network goes.
  await visivel(page, 'aba-filmes').waitFor({ timeout: 20_000 });
  await context.setOffline(true);
  await visivel(page, 'aba-filmes').click();
  await visivel(page, 'filmes-erro').waitFor({ timeout: 15_000 });
  assert.equal(await visivel(page, 'filmes-erro').innerText(), 'Erro de conexão. Verifique sua internet.');
});
