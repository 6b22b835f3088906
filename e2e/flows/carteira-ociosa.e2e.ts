/**
 * An approved card left on screen costs the page nothing: the swipe hint
 * moves by a CSS animation the browser runs itself, and the refresh ticks
 * that bring the same record change nothing on the page.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { issueYearAt } from '@lumeto/domain';

import { closeBrowser, openApp, visivel } from '../support';
import { cadastrarNoServidor, sessaoDe } from './account-helpers';
import { aprovarCarteira } from './card-helpers';

after(closeBrowser);

test('an idle approved card: the hint is a CSS animation, and unchanged refresh ticks touch no element', async (t) => {
  const ano = issueYearAt(new Date());
  const aluno = await cadastrarNoServidor();
  await aprovarCarteira(aluno, ano);
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, `carteirinha-${ano}`).waitFor({ timeout: 30_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // The review prompt of a newly approved card is answered, so it covers nothing.
  await page.getByText('Avalie nosso app').waitFor({ timeout: 10_000 });
  await visivel(page, 'avaliacao-nao-mostrar').click();
  await page.getByText('Avalie nosso app').waitFor({ state: 'detached' });
  await page.screenshot({ path: 'e2e/artifacts/carteira-ociosa.png' });

  // The hint: one infinite CSS animation, a second per direction, −10 px → +10 px and back, thirty
  // swings an iteration (a minute).
  const animacao = await visivel(page, 'swipe-hint-icon').evaluate((icone) => {
    const animacoes = icone.getAnimations();
    const [a] = animacoes;
    const timing = a?.effect?.getComputedTiming();
    const posicoes: Record<number, number> = {};
    if (a) {
      a.pause();
      for (const ms of [0, 250, 500, 750, 1000, 1500, 2000, 41_000, 42_000, 59_500, 60_000, 61_000]) {
        a.currentTime = ms;
        posicoes[ms] = new DOMMatrixReadOnly(getComputedStyle(icone).transform).m41;
      }
      a.play();
    }
    return {
      quantas: animacoes.length,
      css: a instanceof CSSAnimation,
      duracao: timing?.duration,
      repeticoes: timing?.iterations,
      posicoes,
    };
  });
  assert.equal(animacao.quantas, 1);
  assert.equal(animacao.css, true, 'a CSS animation, run by the browser');
  assert.equal(animacao.duracao, 60_000);
  assert.equal(animacao.repeticoes, Infinity);
  const p = animacao.posicoes;
  for (const [ms, x] of [
    [0, -10],
    [500, 0],
    [1000, 10],
    [1500, 0],
    [2000, -10],
    [41_000, 10],
    [42_000, -10],
    [59_500, 0],
    [60_000, -10],
    [61_000, 10],
  ] as const)
    assert.ok(Math.abs(p[ms] - x) < 0.05, `at ${ms} ms the icon is at ${p[ms]} px, not ${x} px`);
  // Ease-in-out: slow at the ends (a quarter of the time covers less than a quarter of the way), symmetric.
  assert.ok(p[250] < -5, `at 250 ms the icon is already at ${p[250]} px`);
  assert.ok(Math.abs(p[250] + p[750]) < 0.05, 'the second half mirrors the first');

  // Two refresh ticks with the same record (and the frames in between): no element of the page changes.
  await page.evaluate(() => {
    const w = window as unknown as { __mudancas: number };
    w.__mudancas = 0;
    new MutationObserver((lista) => (w.__mudancas += lista.length)).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  for (let tick = 0; tick < 2; tick++) {
    await page.waitForResponse((r) => r.url().endsWith('/dadosCarteira.php'), { timeout: 15_000 });
  }
  // Let the second tick's answer be handled before counting: 30 frames (a script text, so the
  // test runner's transform adds no helper the page lacks).
  await page.evaluate(
    'new Promise((r) => { let n = 30; const f = () => (--n <= 0 ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); })',
  );
  const mudancas = await page.evaluate(() => (window as unknown as { __mudancas: number }).__mudancas);
  assert.equal(mudancas, 0, `${mudancas} changes to the page while the card sat idle`);
  await visivel(page, `carteirinha-${ano}`).waitFor();
});
