// Safari on an iPhone has no install prompt: the home screen tells how to add the app, until closed.
import { after, test } from 'node:test';

import { checarAcessibilidade, closeBrowser, equalSoon, holdsFor, openApp, visivel } from '../support';

after(closeBrowser);

/**
 * The page sees this user agent in place of the test browser's own. The second test leaves it out
 * and expects no hint.
 */
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

test('the install hint shows in Safari on an iPhone and, once closed, stays closed', async (t) => {
  const { page } = await openApp(t, { firstLaunchDone: true, userAgent: SAFARI_IPHONE });
  await visivel(page, 'dica-instalacao').waitFor({ timeout: 20_000 });
  await equalSoon(
    () => visivel(page, 'dica-instalacao-texto').innerText(),
    'Instale o Lumeto: toque em Compartilhar e depois em Adicionar à Tela de Início',
  );
  await checarAcessibilidade(page, 'início com a dica de instalação');

  await visivel(page, 'dica-instalacao-fechar').click();
  await visivel(page, 'dica-instalacao').waitFor({ state: 'hidden' });
  // After a reload nothing is left of the page's memory, so the hint can stay closed only if the
  // choice was saved.
  await page.reload();
  // The home screen must be drawn first, since a page still loading would have no hint either.
  await visivel(page, 'home-cpf').waitFor({ timeout: 20_000 });
  await holdsFor(() => page.locator('[data-testid="dica-instalacao"]').count(), 0, 1_500);
});

test('other browsers have their own install prompt: no hint', async (t) => {
  const { page } = await openApp(t, { firstLaunchDone: true });
  await visivel(page, 'home-cpf').waitFor({ timeout: 20_000 });
  // Holding the count for 1.5 seconds also catches a hint that would appear late.
  await holdsFor(() => page.locator('[data-testid="dica-instalacao"]').count(), 0, 1_500);
});
