/*
 * Covers where the app lands at start-up: the intro on a fresh browser, the home screen once the
 * intro is done, and the internal area when a user is stored. The intro's pages sit side by side
 * in one horizontal scroller, so the tests follow its progress by scroll position. What start-up
 * chooses depends on values in storage, which the last test writes before opening the app.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, stored, checarAcessibilidade, equalSoon, untilStill } from '../support';

after(closeBrowser);

test('a fresh start shows the intro; "Começar" opens the home screen, and a reload stays there', async (t) => {
  const { page } = await openApp(t);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await checarAcessibilidade(page, 'intro, página 1');
  // Three presses lead from the first page to the fourth. On a pager 400 px wide, the second press
  // is done when scrollLeft is within 2 px of 800.
  for (let i = 1; i <= 3; i++) {
    await page.getByTestId('intro-next').click();
    // The next press waits until the pager has settled on page i.
    await page.waitForFunction((n) => {
      const pager = document.querySelector('[data-testid="intro-pager"]');
      return !!pager && Math.abs(pager.scrollLeft - n * pager.clientWidth) < 2;
    }, i);
  }
  await page.getByTestId('intro-start').click();
  await page.waitForURL((url) => url.pathname === '/');
  await checarAcessibilidade(page, 'home');
  await page.reload();
  // Start-up has chosen when the home screen's field is drawn.
  await page.getByTestId('home-cpf').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  // The home screen alone would not rule out an intro still present, so its button is counted too.
  await equalSoon(() => page.getByTestId('intro-start').count(), 0);
});

test('swiping to the last page shows "Começar"; swiping back shows "Próximo"', async (t) => {
  const { page } = await openApp(t);
  const pager = page.getByTestId('intro-pager');
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  const box = (await pager.boundingBox())!;
  const swipe = async (dx: number) => {
    // An instant scroll jumps straight to the target, and the wait lets the pager react to its new
    // position before the buttons are checked.
    await pager.evaluate((el, by) => el.scrollBy({ left: by, behavior: 'instant' as ScrollBehavior }), dx);
    await untilStill(page);
  };
  // Three widths from the first page reach the fourth and last; one width back gives the third,
  // where the button is "Próximo" again.
  await swipe(box.width * 3);
  await page.getByTestId('intro-start').waitFor();
  await checarAcessibilidade(page, 'intro, última página');
  await swipe(-box.width);
  await page.getByTestId('intro-next').waitFor();
});

test('a stored user opens the internal area; userId 0 counts as no user', async (t) => {
  const withUser = await openApp(t, {
    storage: { userId: stored.int(12), userData: stored.text('[{"id":"12"}]') },
  });
  await withUser.page.waitForURL((url) => url.pathname === '/interna');

  // The first launch is marked as done, so the intro cannot be what keeps this visitor out of the
  // internal area: the 0 in `userId` decides.
  const noUser = await openApp(t, { storage: { userId: stored.int(0), isFirstLaunch: stored.bool(false) } });
  // Start-up has chosen when the home screen's field is drawn.
  await noUser.page.getByTestId('home-cpf').waitFor();
  assert.equal(new URL(noUser.page.url()).pathname, '/');
});
