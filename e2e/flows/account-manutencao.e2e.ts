/*
 * Covers what a logged-in student can do to the account: edit the data, delete it, or renew the
 * card. Each test registers a student and opens the app straight on the screen's address with a
 * session already in storage, so the login screen plays no part. The page is driven first, and
 * then the server is asked directly, so a message on the screen is not taken as proof that the
 * change was made. The browser's storage is read as well where the student must end up logged out.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  checarAcessibilidade,
  closeBrowser,
  eventually,
  maskCpf,
  openApp,
  readOutbox,
  serverPost,
  serverPostComStatus,
  equalSoon,
  untilStill,
} from '../support';
import { cadastrarNoServidor, caminho, preencher, sessaoDe, textoDoErro, valor } from './account-helpers';

after(closeBrowser);

test('"Meus dados" shows the student and saves a new e-mail and cellphone', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/meusDados', storage: await sessaoDe(aluno) });
  // An absent field gives undefined and an empty one gives '', both falsy, so the wait ends once
  // the student's e-mail is filled in. The comparisons and edits below need that loaded record.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="dados-email"]') as HTMLInputElement)?.value,
  );
  await equalSoon(() => valor(page, 'dados-cpf'), maskCpf(aluno.cpf));
  await equalSoon(() => valor(page, 'dados-dtnasc'), '05/03/2001');
  await equalSoon(() => valor(page, 'dados-celular'), '(11) 98765-4321');
  await checarAcessibilidade(page, 'meus dados');

  // Ten digits with no 9 after the area code 11, unlike the eleven of 21996543210, which is
  // accepted further down.
  await preencher(page, 'dados-celular', '1134567890');
  await page.getByTestId('dados-atualizar').click();
  await equalSoon(() => textoDoErro(page, 'dados-celular'), 'Insira um número de celular válido');
  await checarAcessibilidade(page, 'meus dados com erro');

  // Another phone's session, opened before the change: a new e-mail ends it.
  const [outroAparelho] = JSON.parse(
    await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha }),
  ) as {
    id: string;
    EST_SESSAO: string;
  }[];
  // Built from the CPF, so two students of the suite do not end up with the same new address.
  const novoEmail = `novo${aluno.cpf}@exemplo.com`;
  await preencher(page, 'dados-email', novoEmail);
  await preencher(page, 'dados-celular', '21996543210');
  // A new e-mail asks for the current password before anything is sent.
  await page.getByTestId('dados-senha-atual').waitFor();
  await page.getByTestId('dados-atualizar').click();
  // The password field is still empty at this click, which is what produces the message.
  assert.equal(await textoDoErro(page, 'dados-senha-atual'), 'Informe sua senha atual para trocar o e-mail');
  await checarAcessibilidade(page, 'meus dados pedindo a senha');
  await preencher(page, 'dados-senha-atual', aluno.senha);
  await page.getByTestId('dados-atualizar').click();
  await page.getByTestId('dialogo-dados-atualizados-ok').waitFor();
  await checarAcessibilidade(page, 'diálogo dados atualizados');
  await page.getByTestId('dialogo-dados-atualizados-ok').click();
  assert.equal(caminho(page), '/meusDados');
  // The saved e-mail is now the current one, so the form has no change left that needs the
  // password.
  await page.getByTestId('dados-senha-atual').waitFor({ state: 'detached' });

  // The old address is told; the other phone is out; this one goes on with the token it was given.
  const aviso = await eventually(() =>
    readOutbox().find((m) => m.includes(`To: ${aluno.email}`) && m.includes('e-mail foi alterado')),
  );
  // The warning goes to the old address and must not reveal the new one.
  assert.doesNotMatch(aviso, new RegExp(novoEmail));
  const fora = await serverPostComStatus(
    'dadosCarteira.php',
    { userId: outroAparelho.id },
    { sessao: outroAparelho.EST_SESSAO },
  );
  assert.equal(fora.status, 401);
  // Changes just the last digit, from 0 to 1, and leaves the e-mail alone, so no password is
  // asked. The save can succeed only if this page still holds a valid session after the e-mail
  // change.
  await preencher(page, 'dados-celular', '21996543211');
  await page.getByTestId('dados-atualizar').click();
  await page.getByTestId('dialogo-dados-atualizados-ok').waitFor();
  await page.getByTestId('dialogo-dados-atualizados-ok').click();

  // A fresh login reads what the server stored. The cellphone is kept as bare digits, without the
  // mask the screen shows.
  const [record] = JSON.parse(
    await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha }),
  ) as Record<string, string>[];
  assert.equal(record.EST_EMAIL, novoEmail);
  assert.equal(record.EST_CELULAR, '21996543211');
});

test('deleting the account asks once more, logs out, returns home with no way back', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/apagarConta', storage: await sessaoDe(aluno) });
  await page.getByTestId('apagar-sim').waitFor();
  await checarAcessibilidade(page, 'apagar conta');

  // The first round answers "no" in the dialog, and the account must still be found afterwards.
  // The second round confirms.
  await page.getByTestId('apagar-sim').click();
  await checarAcessibilidade(page, 'diálogo apagar conta');
  await page.getByTestId('dialogo-apagar-nao').click();
  assert.notEqual(await serverPost('buscaCpf.php', { cpf: aluno.cpf }), '[]');

  await page.getByTestId('apagar-sim').click();
  await page.getByTestId('dialogo-apagar-sim').click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByTestId('home-cpf').waitFor();
  // The raw body is compared: an empty JSON array means that no student has this CPF.
  assert.equal(await serverPost('buscaCpf.php', { cpf: aluno.cpf }), '[]');
  const keys = await page.evaluate(() => ({
    userId: localStorage.getItem('userId'),
    userData: localStorage.getItem('userData'),
    isFirstLaunch: localStorage.getItem('isFirstLaunch'),
  }));
  // The student's own keys are gone, but the first-launch flag stays false, so a deleted account
  // does not bring the intro back. The flag is stored as JSON text holding a type and a value.
  assert.deepEqual(keys, {
    userId: null,
    userData: null,
    isFirstLaunch: JSON.stringify({ t: 'bool', v: false }),
  });

  // Back must not reopen the deletion screen. The page has to be still first, because the path
  // already differs from /apagarConta before Back takes effect.
  await page.goBack();
  await untilStill(page);
  assert.notEqual(caminho(page), '/apagarConta');
  await equalSoon(() => page.getByTestId('apagar-sim').count(), 0);
});

test('renewing the card logs out and returns home', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/renovarCarteira', storage: await sessaoDe(aluno) });
  await page.getByTestId('renovar-sim').waitFor();
  await checarAcessibilidade(page, 'renovar carteira');
  await page.getByTestId('renovar-sim').click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByTestId('home-cpf').waitFor();
  // Polled, so the check does not depend on storage being cleared before the home screen is drawn.
  await equalSoon(() => page.evaluate(() => localStorage.getItem('userId')), null);
  // The account stays: the student logs in again for the new card cycle.
  assert.notEqual(await serverPost('buscaCpf.php', { cpf: aluno.cpf }), '[]');
});
