import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checarAcessibilidade, closeBrowser, openApp, stored, visivel, webUrl, equalSoon } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';

after(closeBrowser);

/** The typeface Chromium really drew a node's text with (not just the one CSS asked for). */
async function fonteDesenhada(page: Page, testID: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: `[data-testid="${testID}"]`,
  });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

test('the page is Portuguese for assistive technology, before and after the app starts', async (t) => {
  const html = await (await fetch(`${webUrl()}/`)).text();
  assert.match(html, /<html lang="pt-BR"/);
  const { page } = await openApp(t, { firstLaunchDone: true });
  await page.getByTestId('home-cpf').waitFor();
  await equalSoon(() => page.evaluate(() => document.documentElement.lang), 'pt-BR');
});

test('texts are drawn in Roboto, and the app does not wait for its fonts to draw', async (t) => {
  // Every font file is held back until the home screen has been seen.
  let soltar!: () => void;
  const fontesSoltas = new Promise<void>((resolve) => (soltar = resolve));
  const { page } = await openApp(t, {
    firstLaunchDone: true,
    beforeNavigate: (p) =>
      void p.route(/\.ttf$/, async (route) => {
        await fontesSoltas;
        await route.continue();
      }),
  });
  // Start-up still lifts the splash and shows the home screen, well before
  // the font loader would give up on the held fonts (12 s).
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 8_000 });
  await page.getByTestId('home-cpf').waitFor();
  await page.getByTestId('home-continuar').waitFor();
  await equalSoon(() => page.evaluate(() => document.fonts.check('16px Roboto')), false);

  soltar();
  await page.waitForFunction(
    () => document.fonts.check('700 16px Roboto') && document.fonts.check('16px Roboto'),
  );
  await page.evaluate(() => document.fonts.ready);
  // The home screen's paragraph and the button label have no family of their own.
  assert.deepEqual(await fonteDesenhada(page, 'home-texto'), ['Roboto']);
  await checarAcessibilidade(page, 'home com as fontes');
});

// Every route of the table, as a student opens it by its address, and what shows that it has drawn.
const ROTAS: [rota: string, pronta: string][] = [
  ['/login', 'login-cpf'],
  ['/cadastro', 'cadastro-matricula'],
  ['/interna', 'interna-abas'],
  ['/apagarConta', 'apagar-sim'],
  ['/sobre', 'sobre-titulo'],
  ['/termos', 'termos-titulo'],
  ['/enviarFotoRosto', 'documento-galeria'],
  ['/enviarCompMatricula', 'documento-galeria'],
  ['/enviarDocFrente', 'documento-galeria'],
  ['/enviarDocVerso', 'documento-galeria'],
  ['/pagamento?metodo=pix&valor=29.90&produto=D', 'secao-pix'],
  ['/pagamento?metodo=cc&valor=29.90&produto=D', 'secao-cartao'],
  ['/certificado', 'certificado-titulo'],
  ['/meusDados', 'dados-email'],
  ['/renovarCarteira', 'renovar-sim'],
  ['/supportPage', 'suporte-titulo'],
  ['/notificacoes', 'historico-titulo'],
];

test('every route of the table passes axe-core for a logged-in student', async (t) => {
  const sessao = await sessaoDe(await cadastrarNoServidor());
  for (const [rota, pronta] of ROTAS) {
    const { page, context } = await openApp(t, { path: rota, storage: sessao });
    await visivel(page, pronta).waitFor({ timeout: 20_000 });
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await checarAcessibilidade(page, rota);
    await context.close();
  }
});

test('the intro and the home screen pass axe-core before anyone logs in', async (t) => {
  const intro = await openApp(t);
  await intro.page.getByTestId('intro-next').waitFor();
  await intro.page.getByTestId('splash').waitFor({ state: 'detached' });
  await checarAcessibilidade(intro.page, '/intro');
  const home = await openApp(t, { storage: { isFirstLaunch: stored.bool(false) } });
  await home.page.getByTestId('home-cpf').waitFor();
  await home.page.getByTestId('splash').waitFor({ state: 'detached' });
  await checarAcessibilidade(home.page, '/');
});
