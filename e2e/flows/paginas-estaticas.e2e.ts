/*
 * Opens the about, terms and support pages as a logged-in student and checks their titles, way
 * back, layout and accessibility. A table drives the checks the three pages share, and two
 * separate tests cover the scrolling of the terms and the logo. Each test registers its own
 * student, and pictures are taken only after the splash has gone.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  checarAcessibilidade,
  closeBrowser,
  openApp,
  ROOT,
  equalSoon,
  matchSoon,
  untilStill,
} from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';

after(closeBrowser);

/** A student logged in on the server: the app's calls need a session. */
const sessao = async (rota: string) => ({ path: rota, storage: await sessaoDe(await cadastrarNoServidor()) });

const foto = (page: Page, nome: string) =>
  page.screenshot({ path: path.join(ROOT, 'e2e/artifacts', `${nome}.png`) });

// Each row gives the address, the prefix of the page's test ids and the exact title. A new page of
// this kind needs only a row, if it has `-titulo` and `-voltar` elements.
for (const [rota, id, titulo] of [
  ['/sobre', 'sobre', 'Sobre o Lumeto'],
  ['/termos', 'termos', 'Termos de uso'],
  ['/supportPage', 'suporte', 'Fale Conosco'],
] as const) {
  test(`${rota} shows "${titulo}" and its back arrow closes it`, async (t) => {
    const { page } = await openApp(t, await sessao(rota));
    const cabecalho = page.getByTestId(`${id}-titulo`);
    await cabecalho.waitFor();
    await equalSoon(() => cabecalho.textContent(), titulo);
    // The splash must be gone first, or it would be in the picture and in the accessibility check.
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await foto(page, `pagina-${id}`);
    await checarAcessibilidade(page, rota);
    await page.getByTestId(`${id}-voltar`).click();
    // Opened by its address the page has nothing behind it, so it returns to the internal area.
    await page.waitForURL((u) => u.pathname === '/interna');
    await cabecalho.waitFor({ state: 'detached' });
  });
}

test('the terms scroll down to their last clause, 14.1, in a justified block', async (t) => {
  const { page } = await openApp(t, await sessao('/termos'));
  const ultima = page.getByTestId('termos-ultima-clausula');
  await ultima.waitFor();
  await matchSoon(() => ultima.textContent(), /^14\.1 /);
  await equalSoon(
    () => page.getByTestId('termos-texto').evaluate((el) => getComputedStyle(el).textAlign),
    'justify',
  );
  // True only when the whole clause fits in the 844 pixels of screen height: a top at 800 with a
  // height of 60 ends at 860 and does not count.
  const naTela = async () => {
    const b = (await ultima.boundingBox())!;
    return b.y >= 0 && b.y + b.height <= 844;
  };
  await equalSoon(() => naTela(), false, 'the last clause starts below the screen');

  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // The wheel acts on what lies under the pointer, so the mouse goes to the middle of the
  // scrolling block first.
  const box = (await page.getByTestId('termos-rolagem').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Stops as soon as the clause is in view; the limit of 60 turns keeps a page that does not
  // scroll from looping forever.
  for (let i = 0; i < 60 && !(await naTela()); i++) await page.mouse.wheel(0, 600);
  await equalSoon(() => naTela(), true, 'the last clause is on screen');
  await foto(page, 'pagina-termos-fim');
});

test('the about page shows the OTAR logo, 200 wide and centred', async (t) => {
  const { page } = await openApp(t, await sessao('/sobre'));
  const logo = page.getByTestId('sobre-logo');
  await logo.waitFor();
  // A broken image also counts as complete, so its natural width must be above zero as well.
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="sobre-logo"] img') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0;
  });
  await untilStill(page);
  const box = (await logo.boundingBox())!;
  assert.equal(Math.round(box.width), 200);
  // The logo's middle may be at most 1 pixel from 195: a left edge at 95 with a width of 200 is
  // exactly centred.
  assert.ok(Math.abs(box.x + box.width / 2 - 195) <= 1);
});
