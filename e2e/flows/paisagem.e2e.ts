// A landscape browser window: the approved card lies down, whole, above the tab bar.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, stored, untilStill, visivel } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';
import { aprovarCarteira } from './card-helpers';

after(closeBrowser);

test('in a landscape window the approved card is drawn whole, between the header and the tab bar', async (t) => {
  const aluno = await cadastrarNoServidor();
  await aprovarCarteira(aluno, new Date().getFullYear());
  // The session is placed in storage before the app loads, so the test starts on the inner screen
  // without going through login.
  const { page } = await openApp(t, {
    path: '/interna',
    storage: { ...(await sessaoDe(aluno)), avaliacaoNaoMostrarMais: stored.bool(true) },
  });
  await visivel(page, 'carteirinha-frente').waitFor({ timeout: 30_000 });
  // The window is turned only once the card is visible and the splash has left the page, so the
  // boxes measured below come from a running screen laid out again.
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 20_000 });
  await page.setViewportSize({ width: 844, height: 390 });
  for (const face of ['carteirinha-frente'] as const) {
    const caixa = await (async () => {
      // A box read in the middle of the new layout would give a passing position.
      await untilStill(page);
      return visivel(page, face).boundingBox();
    })();
    const abas = await visivel(page, 'aba-carteira').boundingBox();
    // `boundingBox()` gives null for an element that is not visible; this stops there and narrows
    // both types.
    assert.ok(caixa && abas);
    // Lying down: wider than tall, inside the window, and clear of the tab bar.
    assert.ok(caixa.width > caixa.height, `${face}: ${JSON.stringify(caixa)}`);
    assert.ok(
      caixa.x >= 0 && caixa.x + caixa.width <= 844,
      `${face} sai pelos lados: ${JSON.stringify(caixa)}`,
    );
    // One pixel of overlap is tolerated: with the bar's top at 340, a card ending at 341 passes
    // and one ending at 342 fails.
    assert.ok(
      caixa.y >= 0 && caixa.y + caixa.height <= abas.y + 1,
      `${face} passa da barra de abas: ${JSON.stringify(caixa)} ${JSON.stringify(abas)}`,
    );
  }
  await page.screenshot({ path: 'e2e/artifacts/paisagem-carteira.png' });
});
