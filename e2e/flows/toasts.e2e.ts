// A toast belongs to the screen that raised it: leaving that screen takes it away.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, maskCpf, openApp, visivel } from '../support';
import { cadastrarNoServidor, digitar, preencher, sessaoDe, toastErro } from './account-helpers';

// Each flow raises an error toast with bad input, notes the time once the toast is seen, leaves
// the screen, and then polls until the toast is out of the window. The limit is 2.5 s from that
// noted time, short of the toast's own 3 s, so one that merely expires should not pass for one
// taken away. The time must therefore be noted before any step that leaves the screen.
after(closeBrowser);

/** A red toast with this text lies within the window (a hidden one slides out of it). */
async function naTela(page: Page, texto: string): Promise<boolean> {
  // Playwright gives null when the page has no fixed viewport; 844 then serves as the height.
  const altura = page.viewportSize()?.height ?? 844;
  for (const toast of await page.getByTestId('toast-erro').filter({ hasText: texto }).all()) {
    const caixa = await toast.boundingBox();
    // Touching an edge counts as outside: in an 844 px window, a 60 px toast at y = -60 or y = 844
    // is gone, while one at y = -59 still shows.
    if (caixa && caixa.y < altura && caixa.y + caixa.height > 0 && (await toast.isVisible())) return true;
  }
  return false;
}

/**
 * Waits until the toast has left the window, well before its own 3 s would have ended:
 * `desde` is when it was seen.
 */
async function saiComATela(page: Page, texto: string, desde: number): Promise<void> {
  const fim = desde + 2_500;
  while (await naTela(page, texto)) {
    assert.ok(Date.now() < fim, `"${texto}" seguiu sobre a nova tela`);
    await page.waitForTimeout(50);
  }
}

test('"CPF ou senha incorretos!" goes away with the login screen that a right password then leaves', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/', firstLaunchDone: true });
  await digitar(page, 'home-cpf', aluno.cpf);
  await page.getByTestId('home-continuar').click();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.waitForFunction(
    (cpf) => (document.querySelector('[data-testid="login-cpf"]') as HTMLInputElement | null)?.value === cpf,
    maskCpf(aluno.cpf),
  );
  await digitar(page, 'login-senha', 'errada99');
  await page.getByTestId('login-entrar').click();
  await toastErro(page, 'CPF ou senha incorretos!');
  const visto = Date.now();

  await preencher(page, 'login-senha', aluno.senha);
  await page.getByTestId('login-entrar').click();
  // The short time-out matters: a longer wait could outlast the toast's own 3 s, and the check
  // below would then pass without proving anything.
  await visivel(page, 'interna').waitFor({ timeout: 2_000 });
  await saiComATela(page, 'CPF ou senha incorretos!', visto);
});

test('"Digite um CEP válido" stays on the payment form: back on the card page it is gone', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'selecao-produto-D').click({ timeout: 20_000 });
  await visivel(page, 'selecao-pix').click();
  await visivel(page, 'pix-cep').waitFor({ timeout: 15_000 });
  // A CEP has eight digits, so three are refused.
  await preencher(page, 'pix-cep', '123');
  await page.getByTestId('pagamento-buscar-cep').click();
  await toastErro(page, 'Digite um CEP válido');
  const visto = Date.now();
  await visivel(page, 'pagamento-voltar').click();
  await visivel(page, 'selecao-pix').waitFor({ timeout: 2_000 });
  await saiComATela(page, 'Digite um CEP válido', visto);
});
