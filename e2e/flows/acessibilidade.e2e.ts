import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checarAcessibilidade, closeBrowser, openApp, webUrl } from '../support';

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
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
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
  await page.getByTestId('home-cpf').waitFor({ timeout: 15_000 });
  await page.getByTestId('home-continuar').waitFor();
  assert.equal(await page.getByTestId('splash').count(), 0);
  assert.equal(await page.evaluate(() => document.fonts.check('16px Roboto')), false);

  soltar();
  await page.waitForFunction(
    () => document.fonts.check('700 16px Roboto') && document.fonts.check('16px Roboto'),
  );
  await page.evaluate(() => document.fonts.ready);
  // The home screen's paragraph and the button label have no family of their own.
  assert.deepEqual(await fonteDesenhada(page, 'home-texto'), ['Roboto']);
  await checarAcessibilidade(page, 'home com as fontes');
});
