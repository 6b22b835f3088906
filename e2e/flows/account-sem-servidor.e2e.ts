/**
 * With the server unreachable every main button of the account screens says
 * so and becomes usable again. The browser refuses the server's requests
 * (as a stopped server would), so the shared server keeps running.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import {
  closeBrowser,
  eventually,
  maskCpf,
  openApp,
  randomCpf,
  readOutbox,
  serverUrl,
  equalSoon,
} from '../support';
import { cadastrarNoServidor, caminho, habilitado, preencher, sessaoDe, toastErro } from './account-helpers';

after(closeBrowser);

/**
 * Compared with what the screens show, so a new wording in the app has to be repeated here.
 */
const CONEXAO = 'Erro de conexão. Verifique sua internet.';

/** Refuses the server's requests for the listed endpoints, or for all of them. */
async function recusar(context: BrowserContext, bloqueados?: Set<string>) {
  // Set on the context and not on the page's current document, so it stays in force through each
  // page.goto of a test.
  await context.route(`${serverUrl()}/api/**`, (route) => {
    // Takes the last part of the path and drops the query: "/api/doLogin.php?x=1" gives
    // "doLogin.php".
    const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    // Without a set, each request to the server's API is aborted. With one, the listed endpoints
    // fail and the others go through.
    if (!bloqueados || bloqueados.has(endpoint)) return route.abort('connectionrefused');
    return route.continue();
  });
}

/**
 * Presses the button, waits for the connection message, and then requires the button to be enabled
 * again. The order matters: before the message, the button could be enabled simply because the
 * press had not taken effect yet.
 */
async function pressionarSemServidor(page: import('playwright-core').Page, testID: string) {
  await page.getByTestId(testID).click();
  await toastErro(page, CONEXAO);
  await habilitado(page, testID);
}

test('home, login and sign-up without the server', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page, context } = await openApp(t, { firstLaunchDone: true });
  // Refusal starts after the app has opened, so what fails is the request behind each button and
  // not the opening of the page.
  await recusar(context);

  await preencher(page, 'home-cpf', aluno.cpf);
  await pressionarSemServidor(page, 'home-continuar');
  assert.equal(caminho(page), '/');

  // The home screen cannot lead on without the server, so the login is opened by its address. The
  // current URL ends in a slash, and keeping it would make the path start with two.
  await page.goto(page.url().replace(/\/$/, '') + `/login?cpf=${encodeURIComponent(maskCpf(aluno.cpf))}`);
  await preencher(page, 'login-senha', aluno.senha);
  await pressionarSemServidor(page, 'login-entrar');
  assert.equal(caminho(page), '/login');
  // A failed login must not leave a half-made session in storage.
  await equalSoon(() => page.evaluate(() => localStorage.getItem('userId')), null);

  await page.goto(new URL(page.url()).origin + `/cadastro?cpf=${randomCpf()}`);
  await preencher(page, 'cadastro-matricula', '1');
  await preencher(page, 'cadastro-inst', 'X');
  await preencher(page, 'cadastro-curs', 'Y');
  await page.getByTestId('cadastro-escolaridade').click();
  await page.getByTestId('cadastro-escolaridade-3').click();
  // This step and the next move on with the requests refused. The sign-up first reports the
  // connection at its last button.
  await page.getByTestId('cadastro1-continuar').click();
  await preencher(page, 'cadastro-nome', 'Z');
  await preencher(page, 'cadastro-rg', '1');
  await preencher(page, 'cadastro-orgaoexp', 'SSP');
  await preencher(page, 'cadastro-dtnasc', '01012000');
  await page.getByTestId('cadastro2-continuar').click();
  await preencher(page, 'cadastro-email', 'z@exemplo.com');
  await preencher(page, 'cadastro-senha', 'senha123');
  await pressionarSemServidor(page, 'cadastro-concluir');
  assert.equal(caminho(page), '/cadastro');
});

test('the reset steps without the server stay where they are', async (t) => {
  const aluno = await cadastrarNoServidor();
  // Just the request for the code fails at first, so the CPF search before it still gets its
  // answer.
  const bloqueados = new Set(['enviaCodigoRedefinirSenhaEmail.php']);
  const { page, context } = await openApp(t, { firstLaunchDone: true, path: `/login?cpf=${aluno.cpf}` });
  await recusar(context, bloqueados);
  await page.getByTestId('login-esqueci').click();
  await page.getByTestId('busca-verificar').click();
  await page.getByTestId('envio-receber').waitFor();
  await pressionarSemServidor(page, 'envio-receber');
  // Still on the code request step.
  await equalSoon(() => page.getByTestId('envio-receber').isVisible(), true);

  // The route handler holds this same set and reads it at each request, so the swap takes effect
  // at once, without a new route. The code can now be sent, and the failure moves to the password
  // change.
  bloqueados.delete('enviaCodigoRedefinirSenhaEmail.php');
  bloqueados.add('alteraSenha.php');
  await page.getByTestId('envio-receber').click();
  await page.getByTestId('codigo-enviar').waitFor({ state: 'visible' });
  // The refused press never reached the server, so the code comes from the second one.
  const mensagem = await eventually(() => readOutbox().find((m) => m.includes(`To: ${aluno.email}`)));
  await page.getByTestId('codigo-caixas').fill(/\b([1-9]\d{5})\b/.exec(mensagem)?.[1] ?? '');
  await page.getByTestId('codigo-enviar').click();
  await preencher(page, 'nova-senha', 'novasenha1');
  await pressionarSemServidor(page, 'nova-alterar');
  await equalSoon(() => page.getByTestId('dialogo-senha-alterada-ok').count(), 0);
  assert.equal(caminho(page), '/login');
});

test('data editing, deletion and renewal without the server keep the student logged in', async (t) => {
  const aluno = await cadastrarNoServidor();
  // Kept in a variable because the last check compares the stored userId with it.
  const storage = await sessaoDe(aluno);
  const { page, context } = await openApp(t, { path: '/meusDados', storage });
  await recusar(context);

  await page.waitForFunction(
    () => (document.querySelector('[data-testid="dados-email"]') as HTMLInputElement)?.value,
  );
  // Nothing was edited, yet the button still sends its request, and that is the one that fails.
  await pressionarSemServidor(page, 'dados-atualizar');

  await page.goto(new URL(page.url()).origin + '/apagarConta');
  await page.getByTestId('apagar-sim').click();
  await page.getByTestId('dialogo-apagar-sim').click();
  await toastErro(page, CONEXAO);
  // Written out instead of using pressionarSemServidor, because the button that sends is in the
  // dialog while the one that must become usable again is on the screen behind it.
  await habilitado(page, 'apagar-sim');
  assert.equal(caminho(page), '/apagarConta');

  await page.goto(new URL(page.url()).origin + '/renovarCarteira');
  await pressionarSemServidor(page, 'renovar-sim');
  assert.equal(caminho(page), '/renovarCarteira');
  // The same userId as at the start: neither the failed deletion nor the failed renewal logged the
  // student out.
  await equalSoon(() => page.evaluate(() => localStorage.getItem('userId')), storage.userId);
});
