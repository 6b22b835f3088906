/*
 * Exercises the notification history as a user would: opening a message, closing it, and deleting
 * rows by mouse or touch drag. Notifications are written to the browser's storage before the app
 * opens, and the outcome is read both from the rows on screen and from that storage. A
 * notification's date doubles as its key in the test ids, so dates within one test must differ.
 * Drags begin at the middle of the row's measured box, which is why a test waits for the splash to
 * go, and for the page to be still after a row springs back, before the next drag.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checarAcessibilidade, closeBrowser, openApp, ROOT, stored, equalSoon, untilStill } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';

after(closeBrowser);

/**
 * Both dates serve as row keys as well as content. They carry no time zone, so JavaScript reads
 * them as local time and the day shown does not shift with the machine's zone. They must begin
 * with "2", because `linhas` finds rows by that digit.
 */
const ANTIGA = '2025-03-05T09:00:00.000';
const NOVA = '2025-04-10T18:30:00.000';
/**
 * One notification as the JSON text the app stores, unread at first.
 */
const mensagem = (titulo: string, data: string) =>
  JSON.stringify({ titulo, mensagem: `${titulo}: confira no app.`, data, lida: false });

/** A student logged in on the server (the app's calls need a session) with these notifications stored. */
const sessao = async (textos: string[]) => ({
  path: '/notificacoes',
  storage: { ...(await sessaoDe(await cadastrarNoServidor())), notificacoes: stored.list(textos) },
});

const foto = (page: Page, nome: string) =>
  page.screenshot({ path: path.join(ROOT, 'e2e/artifacts', `${nome}.png`) });

/** The stored list, decoded. */
async function guardadas(page: Page): Promise<{ titulo: string; data: string; lida: boolean }[]> {
  // Two layers are decoded: the stored value is an object whose `v` is a list, and an entry of
  // that list is again JSON text. A missing key reads as an empty list.
  const raw = await page.evaluate(() => localStorage.getItem('notificacoes'));
  return (JSON.parse(raw ?? '{"v":[]}') as { v: string[] }).v.map((t) => JSON.parse(t));
}

/**
 * Row keys in document order. The "2" in the selector keeps out ids such as notificacao-abrir-…
 * and notificacao-data-…, which share the prefix. "notificacao-" is 12 characters long, so
 * slice(12) leaves just the date.
 */
const linhas = (page: Page) =>
  page.$$eval('[data-testid^="notificacao-2"]', (els) =>
    els.map((e) => e.getAttribute('data-testid')!.slice(12)),
  );

/**
 * A drag moves one step a frame, as a hand does: the release speed the row
 * reads is then the drag's own, not how closely a busy machine happened to
 * deliver back-to-back moves (12 steps in a few milliseconds read as a fling).
 */
const PASSOS = 12;
/**
 * Resolves in the page's next animation frame, which ties the pace of a drag to the page's drawing
 * and not to this process.
 */
const proximoQuadro = (page: Page) =>
  page.evaluate(() => new Promise<void>((feito) => requestAnimationFrame(() => feito())));

/** A mouse drag across the row, in small steps as a hand would. */
async function arrastarComMouse(page: Page, chave: string, dx: number) {
  // The box is measured once, before the press, so the row must already be at rest. A negative
  // `dx` drags to the left.
  const box = (await page.getByTestId(`notificacao-abrir-${chave}`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Positions are computed from the start point, not added up, so the last step lands exactly on x
  // + dx. With dx = -300 a step is 25 px: -25, -50, and so on to -300.
  for (let i = 1; i <= PASSOS; i++) {
    await page.mouse.move(x + (dx * i) / PASSOS, y);
    await proximoQuadro(page);
  }
  await page.mouse.up();
}

/** A one-finger touch drag across the row. */
async function arrastarComDedo(page: Page, chave: string, dx: number) {
  const box = (await page.getByTestId(`notificacao-abrir-${chave}`).boundingBox())!;
  // Playwright's own touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The protocol wants an empty point list when the last finger lifts, so `px` has no effect on
  // touchEnd. The constant id makes the moves one finger's path.
  const toque = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y, id: 1 }],
    });
  await toque('touchStart', x);
  for (let i = 1; i <= PASSOS; i++) {
    await toque('touchMove', x + (dx * i) / PASSOS);
    await proximoQuadro(page);
  }
  await toque('touchEnd', x + dx);
  await cdp.detach();
}

test('the history opens a message, closes its detail, and a swipe deletes the other for good', async (t) => {
  const { page } = await openApp(
    t,
    await sessao([mensagem('Carteira aprovada', ANTIGA), mensagem('Pagamento recebido', NOVA)]),
  );
  await page.getByTestId(`notificacao-${NOVA}`).waitFor();
  // The rows are expected in the order they were stored, the older one first.
  await equalSoon(() => linhas(page), [ANTIGA, NOVA]);
  // Day before month and no leading zeros: 2025-03-05 reads 5/3/2025.
  await equalSoon(() => page.getByTestId(`notificacao-data-${ANTIGA}`).textContent(), '5/3/2025');
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await foto(page, 'historico-lista');
  await checarAcessibilidade(page, 'notificações');

  await page.getByTestId(`notificacao-abrir-${NOVA}`).click();
  await page.getByTestId('detalhes').waitFor();
  await equalSoon(() => page.getByTestId('detalhes-titulo-mensagem').textContent(), 'Pagamento recebido');
  await equalSoon(() => page.getByTestId('detalhes-data').textContent(), 'Data: 10/4/2025');
  await foto(page, 'historico-detalhe');
  await checarAcessibilidade(page, 'detalhe da notificação');
  await page.getByTestId('detalhes-voltar').click();
  await page.getByTestId('detalhes').waitFor({ state: 'detached' });
  // The detail opens and closes over the history, so the path must be unchanged afterwards.
  assert.equal(new URL(page.url()).pathname, '/notificacoes');

  await arrastarComMouse(page, ANTIGA, -300);
  await page.getByTestId(`notificacao-${ANTIGA}`).waitFor({ state: 'detached' });
  await equalSoon(() => linhas(page), [NOVA]);

  // A reload builds the list again from storage, which shows that the deletion was saved and not
  // just drawn.
  await page.reload();
  await page.getByTestId(`notificacao-${NOVA}`).waitFor();
  await equalSoon(() => linhas(page), [NOVA]);
  // `lida` is true because this message was opened earlier in the test; the drag on the other row
  // has no part in it.
  assert.deepEqual(
    (await guardadas(page)).map((n) => [n.titulo, n.data, n.lida]),
    [['Pagamento recebido', NOVA, true]],
  );
});

test('the browser back button closes the detail and leaves the history open', async (t) => {
  const { page } = await openApp(t, await sessao([mensagem('Carteira aprovada', ANTIGA)]));
  await page.getByTestId(`notificacao-${ANTIGA}`).waitFor();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.getByTestId(`notificacao-abrir-${ANTIGA}`).click();
  await page.getByTestId('detalhes').waitFor();
  // Opening the detail must have added a history entry of its own; otherwise going back would
  // leave the page instead of closing the detail.
  await page.goBack();
  await page.getByTestId('detalhes').waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/notificacoes');
  await page.getByTestId(`notificacao-${ANTIGA}`).waitFor();

  // Opened by its address, the history has nothing behind it: its arrow goes to the internal area.
  await page.getByTestId('historico-voltar').click();
  await page.waitForURL((u) => u.pathname === '/interna');
});

test('a touch swipe to the right deletes a row; a short one leaves it', async (t) => {
  const { page } = await openApp(
    t,
    await sessao([mensagem('Carteira aprovada', ANTIGA), mensagem('Pagamento recebido', NOVA)]),
  );
  await page.getByTestId(`notificacao-${NOVA}`).waitFor();
  // A sideways swipe on the start-up splash would be the browser's own "back" gesture.
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // 40 px is below what deletes a row. The wait that follows lets the row return to its place,
  // since the next drag measures it afresh.
  await arrastarComDedo(page, NOVA, 40);
  await untilStill(page);
  await equalSoon(() => linhas(page), [ANTIGA, NOVA]);

  await arrastarComDedo(page, NOVA, 300);
  await page.getByTestId(`notificacao-${NOVA}`).waitFor({ state: 'detached' });
  assert.deepEqual(
    (await guardadas(page)).map((n) => n.data),
    [ANTIGA],
  );
});

test('a mouse drag on a row, short or long, never also opens the message; a click does', async (t) => {
  const { page } = await openApp(
    t,
    await sessao([mensagem('Carteira aprovada', ANTIGA), mensagem('Pagamento recebido', NOVA)]),
  );
  await page.getByTestId(`notificacao-${NOVA}`).waitFor();
  // The splash must be gone first, or the mouse would press on it and not on the row.
  await page.getByTestId('splash').waitFor({ state: 'detached' });

  // Too short to delete: the row springs back, and the release is no click on it.
  await arrastarComMouse(page, NOVA, 60);
  await untilStill(page);
  // Checked once the page is still, so a detail opened late by the release would have had time to
  // appear.
  await equalSoon(() => page.getByTestId('detalhes').count(), 0);
  await equalSoon(() => linhas(page), [ANTIGA, NOVA]);

  await arrastarComMouse(page, ANTIGA, -300);
  await page.getByTestId(`notificacao-${ANTIGA}`).waitFor({ state: 'detached' });
  await equalSoon(() => page.getByTestId('detalhes').count(), 0);
  // `lida` still false shows that neither drag counted as opening the remaining message.
  assert.deepEqual(
    (await guardadas(page)).map((n) => [n.data, n.lida]),
    [[NOVA, false]],
  );

  // A plain click on the same row does open it, so the zero counts above are not those of a dead
  // row.
  await page.getByTestId(`notificacao-abrir-${NOVA}`).click();
  await page.getByTestId('detalhes').waitFor();
});

test('an empty history says "Nenhuma notificação" once it has loaded', async (t) => {
  const { page } = await openApp(t, await sessao([]));
  const vazio = page.getByTestId('historico-vazio');
  await vazio.waitFor();
  await equalSoon(() => vazio.textContent(), 'Nenhuma notificação');
  // The empty text and the absence of rows are checked separately, since the text alone would not
  // rule out rows beside it.
  await equalSoon(() => linhas(page), []);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await foto(page, 'historico-vazio');
  await checarAcessibilidade(page, 'notificações vazias');
});
