/*
 * Drives the login and password-reset screens in a browser against a running server. Each test
 * registers its own student first, so none depends on what another left behind. The CPF typed on
 * the home screen travels to /login, and from there the path goes either through the password or
 * through the reset steps: find the CPF, request a code, type it, choose a new password. The code
 * is read from the outbox, so it must be requested on the page before the mail is looked for.
 * Values that settle with the page are polled, and plain assertions follow once a wait has shown
 * that the step is over.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  closeBrowser,
  eventually,
  maskCpf,
  openApp,
  readOutbox,
  serverPost,
  serverPostComStatus,
  checarAcessibilidade,
  equalSoon,
  untilStill,
} from '../support';
import {
  cadastrarNoServidor,
  caminho,
  campoPeloRotulo,
  camposPeloRotulo,
  digitar,
  preencher,
  toastErro,
  valor,
} from './account-helpers';

// Registered at the top level, so it runs once after the last test and not between tests.
after(closeBrowser);

test('a known CPF leads to login with the CPF filled in; a wrong password is refused, the right one enters', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { firstLaunchDone: true });
  await page.getByTestId('home-cpf').waitFor();
  await checarAcessibilidade(page, 'home');
  await camposPeloRotulo(page, [['CPF', 'home-cpf']]);
  // The CPF's message is drawn on the blue background.
  await page.getByTestId('home-continuar').click();
  // Pressing "Continuar" with the CPF still empty brings up this message. The accessibility check
  // must wait for it, or it would judge the page without the error.
  await page.getByTestId('home-cpf-erro').waitFor();
  await checarAcessibilidade(page, 'home com o erro do CPF');
  // Typed key by key after a click, as a student does: the field keeps the focus and masks as it goes.
  await digitar(page, 'home-cpf', aluno.cpf);
  await equalSoon(() => valor(page, 'home-cpf'), maskCpf(aluno.cpf));
  // Enter does what "Continuar" does, as in any form of a browser.
  assert.equal(await page.getByTestId('home-cpf').getAttribute('enterkeyhint'), 'go');
  await page.keyboard.press('Enter');
  // The pathname alone is compared, so a query string that carries the CPF does not matter.
  await page.waitForURL((u) => u.pathname === '/login');
  await equalSoon(() => valor(page, 'login-cpf'), maskCpf(aluno.cpf));
  await checarAcessibilidade(page, 'login: senha');
  await camposPeloRotulo(page, [
    ['CPF', 'login-cpf'],
    ['Senha', 'login-senha'],
  ]);
  // A password manager fills the account's CPF and its saved password, and offers to save a new one.
  assert.equal(await page.getByTestId('login-cpf').getAttribute('autocomplete'), 'username');
  assert.equal(await page.getByTestId('login-senha').getAttribute('autocomplete'), 'current-password');

  await digitar(page, 'login-senha', 'errada99');
  await page.keyboard.press('Enter');
  // The notice marks the server's refusal. Reading the path before it would prove nothing, because
  // the page is on /login anyway while the request is running.
  await toastErro(page, 'CPF ou senha incorretos!');
  await checarAcessibilidade(page, 'login: senha recusada, com o aviso');
  assert.equal(caminho(page), '/login');

  // Replaces the refused password and uses the button this time, so both ways to submit are
  // covered, Enter above and the click here.
  await preencher(page, 'login-senha', aluno.senha);
  await page.getByTestId('login-entrar').click();
  await page.waitForURL((u) => u.pathname === '/interna');
  await checarAcessibilidade(page, 'área interna');
  // After login, Back must not return to the login screen. The path is already different from
  // /login before Back takes effect, so the check means something only once the page is still.
  await page.goBack();
  await untilStill(page);
  assert.notEqual(caminho(page), '/login');
  await equalSoon(() => page.getByTestId('login-entrar').count(), 0);
});

test('the password reset mails a code, accepts only that code, and the new password logs in', async (t) => {
  const aluno = await cadastrarNoServidor();
  // A session opened elsewhere before the reset (a phone left behind): the reset ends it.
  const [antes] = JSON.parse(await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha })) as {
    id: string;
    EST_SESSAO: string;
  }[];
  const { page } = await openApp(t, { firstLaunchDone: true, path: '/' });
  await preencher(page, 'home-cpf', aluno.cpf);
  await page.getByTestId('home-continuar').click();
  await page.waitForURL((u) => u.pathname === '/login');

  await page.getByTestId('login-esqueci').click();
  // The reset starts with the CPF the student already gave on the home screen.
  await equalSoon(() => valor(page, 'busca-cpf'), maskCpf(aluno.cpf));
  await checarAcessibilidade(page, 'login: busca do CPF');
  await camposPeloRotulo(page, [['CPF', 'busca-cpf']]);
  await page.getByTestId('busca-verificar').click();
  // The server answers the address masked, and the screen shows it as it came.
  const local = aluno.email.split('@')[0];
  // Keeps half of the local part, rounded down, and at most two characters: "ana" gives "a***",
  // "maria" gives "ma***", and a single letter keeps nothing. The domain part is fixed, so the
  // student's address must start with "e" after the @ and end in ".com".
  const mascarado = `${local.slice(0, Math.min(2, Math.floor(local.length / 2)))}***@e***.com`;
  await page.getByTestId('envio-email').filter({ hasText: mascarado }).waitFor();
  // Counted after the masked address has appeared, since a count of zero would also hold before
  // the server answered.
  assert.equal(await page.getByText(aluno.email).count(), 0);

  await checarAcessibilidade(page, 'login: envio do código');
  await page.getByTestId('envio-receber').click();
  await page.getByTestId('codigo-enviar').waitFor({ state: 'visible' });
  await checarAcessibilidade(page, 'login: código');
  await camposPeloRotulo(page, [['Código de verificação', 'codigo-caixas']]);
  // The mail is picked by its recipient, because the outbox can hold mail for other students too.
  const mensagem = await eventually(() => readOutbox().find((m) => m.includes(`To: ${aluno.email}`)));
  // Matches a six-digit number that stands alone and does not begin with zero: 482913 fits, 048291
  // and 4829130 do not. Without a match the assertion below fails and prints the whole mail.
  const codigo = /\b([1-9]\d{5})\b/.exec(mensagem)?.[1];
  assert.ok(codigo, mensagem);

  // The server drew the code and checks it at the code step: a wrong one stops the student there.
  const errado = codigo === '999999' ? '100000' : String(Number(codigo) + 1);
  await page.getByTestId('codigo-caixas').fill(errado);
  await page.getByTestId('codigo-enviar').click();
  await toastErro(page, 'Código incorreto!');
  // Lets a possible move to the next step finish, so that finding the code field afterwards shows
  // the student really stayed.
  await untilStill(page);
  await campoPeloRotulo(page, 'Código de verificação', 'codigo-caixas');
  await checarAcessibilidade(page, 'login: código recusado');
  // The code pasted with its label: the digits are kept, not the first six characters.
  await page.getByTestId('codigo-caixas').fill(`Código: ${codigo}`);
  await equalSoon(() => page.getByTestId('codigo-caixas').inputValue(), codigo);
  await page.getByTestId('codigo-enviar').click();

  // The new password is typed into the field found by its label.
  const novaSenha = await campoPeloRotulo(page, 'Senha', 'nova-senha');
  assert.equal(await novaSenha.getAttribute('autocomplete'), 'new-password');
  await novaSenha.fill('novasenha1');
  await page.getByTestId('nova-alterar').click();
  await page.getByTestId('dialogo-senha-alterada-ok').waitFor();
  await checarAcessibilidade(page, 'diálogo senha alterada');
  // Only "Ok" closes the news that the password changed: a tap outside leaves it open.
  await page.mouse.click(8, 8);
  // A dialog on its way out could still count as visible, so the page must be still before the
  // dialog is looked for again.
  await untilStill(page);
  await page.getByTestId('dialogo-senha-alterada-ok').waitFor({ state: 'visible' });
  await page.getByTestId('dialogo-senha-alterada-ok').click();
  await page.waitForURL((u) => u.pathname === '/');

  // The reset does not log the student in. The new password has to pass the ordinary login from
  // the home screen.
  await preencher(page, 'home-cpf', aluno.cpf);
  await page.getByTestId('home-continuar').click();
  await page.waitForURL((u) => u.pathname === '/login');
  await preencher(page, 'login-senha', 'novasenha1');
  await page.getByTestId('login-entrar').click();
  await page.waitForURL((u) => u.pathname === '/interna');
  // The id is still that of an existing student, so the 401 comes from the token handed out before
  // the reset.
  const velha = await serverPostComStatus(
    'dadosCarteira.php',
    { userId: antes.id },
    { sessao: antes.EST_SESSAO },
  );
  assert.equal(velha.status, 401);
});

test('against a server without the check at the code step, a wrong code is refused at the change and leads back to the code', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, {
    firstLaunchDone: true,
    path: '/',
    // Set before the first navigation, so no request slips past it. The browser itself answers 404
    // for this endpoint, and the shared server stays as it is for the other tests.
    beforeNavigate: (p) =>
      p.route(/\/verificaCodigoSenha\.php$/, (route) => route.fulfill({ status: 404, body: '' })),
  });
  await preencher(page, 'home-cpf', aluno.cpf);
  await page.getByTestId('home-continuar').click();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByTestId('login-esqueci').click();
  await equalSoon(() => valor(page, 'busca-cpf'), maskCpf(aluno.cpf));
  await page.getByTestId('busca-verificar').click();
  await page.getByTestId('envio-receber').click();
  await page.getByTestId('codigo-enviar').waitFor({ state: 'visible' });
  const mensagem = await eventually(() => readOutbox().find((m) => m.includes(`To: ${aluno.email}`)));
  const codigo = /\b([1-9]\d{5})\b/.exec(mensagem)?.[1];
  assert.ok(codigo, mensagem);

  const errado = codigo === '999999' ? '100000' : String(Number(codigo) + 1);
  await page.getByTestId('codigo-caixas').fill(errado);
  await page.getByTestId('codigo-enviar').click();
  // With the check unavailable, the wrong code gets as far as the password step. It is refused
  // when the change itself is sent.
  await (await campoPeloRotulo(page, 'Senha', 'nova-senha')).fill('novasenha1');
  await page.getByTestId('nova-alterar').click();
  await toastErro(page, 'Código incorreto!');
  await untilStill(page);
  await campoPeloRotulo(page, 'Código de verificação', 'codigo-caixas');

  // One refused attempt does not use up the code: the right one still works, without asking for
  // another mail.
  await page.getByTestId('codigo-caixas').fill(codigo);
  await page.getByTestId('codigo-enviar').click();
  await (await campoPeloRotulo(page, 'Senha', 'nova-senha')).fill('novasenha1');
  await page.getByTestId('nova-alterar').click();
  await page.getByTestId('dialogo-senha-alterada-ok').waitFor();
});
