/*
 * Drives a browser through the whole registration: a CPF on the home screen, three form steps, the
 * welcome dialog, the internal area, and then the record read back from the server. One CPF ties
 * it together, as it is typed at home, expected again in step 2, built into the e-mail and used to
 * log in at the end. Every step is first submitted with missing or bad values, so its messages are
 * checked before corrected values move the pager on. The order matters, since each part starts
 * from the screen the previous one left.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  closeBrowser,
  maskCpf,
  openApp,
  randomCpf,
  serverPost,
  checarAcessibilidade,
  equalSoon,
  untilStill,
} from '../support';
import { caminho, camposPeloRotulo, erroLido, preencher, textoDoErro, valor } from './account-helpers';

after(closeBrowser);

test('an unknown CPF leads to sign-up in three checked steps, then into the internal area for good', async (t) => {
  // Kept unmasked: the fields are compared with maskCpf(cpf), while the login request and the
  // e-mail address take this raw value.
  const cpf = randomCpf();
  const { page } = await openApp(t, { firstLaunchDone: true });

  await preencher(page, 'home-cpf', cpf);
  await equalSoon(() => valor(page, 'home-cpf'), maskCpf(cpf));
  await page.getByTestId('home-continuar').click();
  await page.waitForURL((u) => u.pathname === '/cadastro');
  await checarAcessibilidade(page, 'cadastro: passo 1');
  await camposPeloRotulo(page, [
    ['Nº da Matrícula', 'cadastro-matricula'],
    ['Instituição de ensino', 'cadastro-inst'],
    ['Curso', 'cadastro-curs'],
    ['Nível de escolaridade', 'cadastro-escolaridade'],
  ]);

  // Step 1: academic data
  await page.getByTestId('cadastro1-continuar').click();
  // The step was submitted untouched, so the messages come from empty required fields. The read is
  // retried because they appear only after the click.
  await equalSoon(() => textoDoErro(page, 'cadastro-matricula'), 'Campo obrigatório');
  await equalSoon(() => textoDoErro(page, 'cadastro-escolaridade'), 'Campo obrigatório');
  // The field in error says so to a screen reader, and its message is what describes it.
  assert.deepEqual(await erroLido(page, 'cadastro-matricula'), {
    invalido: true,
    descricao: 'Campo obrigatório',
  });
  await checarAcessibilidade(page, 'cadastro: passo 1 com erros');
  // The hyphen and the small letter are deliberate: '2024-77a' must reach the server as '202477A',
  // which the record check at the end confirms.
  await preencher(page, 'cadastro-matricula', '2024-77a');
  await preencher(page, 'cadastro-inst', 'universidade federal');
  // The missing 'e' is deliberate; it is typed into the middle below.
  await preencher(page, 'cadastro-curs', 'mdicina');
  // A small letter typed inside the text shows as a capital, with the cursor right after it.
  const curso = page.getByTestId('cadastro-curs');
  // Puts the cursor between M and D. The field still has focus from preencher's click, so the key
  // lands there: M + E + DICINA, cursor at 2. If rewriting the text in capitals lost the position,
  // the cursor would end up elsewhere, such as at 8, the end of the word.
  await curso.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
  await page.keyboard.type('e');
  await equalSoon(
    () => curso.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart]),
    ['MEDICINA', 2],
  );
  await equalSoon(() => valor(page, 'cadastro-inst'), 'UNIVERSIDADE FEDERAL');
  await page.getByTestId('cadastro-escolaridade').click();
  await checarAcessibilidade(page, 'cadastro: lista de escolaridade');
  await page.getByTestId('cadastro-escolaridade-4').click();
  await untilStill(page);
  await page.screenshot({ path: 'e2e/artifacts/cadastro-passo-1.png' });
  await page.getByTestId('cadastro1-continuar').click();

  // Step 2: personal data, with the CPF from the home screen
  await equalSoon(() => valor(page, 'cadastro-cpf'), maskCpf(cpf));
  await checarAcessibilidade(page, 'cadastro: passo 2');
  await camposPeloRotulo(page, [
    ['Nome completo', 'cadastro-nome'],
    ['RG', 'cadastro-rg'],
    ['Órgão Expedidor', 'cadastro-orgaoexp'],
    ['CPF', 'cadastro-cpf'],
    ['Data de Nascimento', 'cadastro-dtnasc'],
  ]);
  await preencher(page, 'cadastro-nome', 'joana de souza');
  // The punctuation is dropped on the way to the server, where '123456789' is expected.
  await preencher(page, 'cadastro-rg', '12.345.678-9');
  await preencher(page, 'cadastro-orgaoexp', 'ssp/sp');
  // 29 February 2001 has the right number of digits but does not exist, as 2001 is not a leap
  // year, so this tests the calendar and not just the length.
  await preencher(page, 'cadastro-dtnasc', '29022001');
  await page.getByTestId('cadastro2-continuar').click();
  await equalSoon(() => textoDoErro(page, 'cadastro-dtnasc'), 'Insira uma data válida');
  assert.deepEqual(await erroLido(page, 'cadastro-dtnasc'), {
    invalido: true,
    descricao: 'Insira uma data válida',
  });
  // A field that passed must stay unmarked when another one fails. One read is enough here,
  // because the date's error has already shown that validation ran.
  assert.deepEqual(await erroLido(page, 'cadastro-nome'), { invalido: false, descricao: '' });
  // Day comes first: 05032001 shows as 05/03/2001 and is stored as 2001-03-05. Swapping day and
  // month would still give a valid date, so only the record check would catch it.
  await preencher(page, 'cadastro-dtnasc', '05032001');
  await equalSoon(() => valor(page, 'cadastro-dtnasc'), '05/03/2001');
  await checarAcessibilidade(page, 'cadastro: passo 2 preenchido');
  await page.getByTestId('cadastro2-continuar').click();

  // Step 3: access data
  await camposPeloRotulo(page, [
    ['E-mail', 'cadastro-email'],
    ['Celular', 'cadastro-celular'],
    ['Senha', 'cadastro-senha'],
  ]);
  // Autofill offers the student's own e-mail and phone; a password manager, a new password.
  for (const [testID, tipo] of [
    ['cadastro-email', 'email'],
    ['cadastro-celular', 'tel-national'],
    ['cadastro-senha', 'new-password'],
  ])
    assert.equal(await page.getByTestId(testID).getAttribute('autocomplete'), tipo, testID);
  await preencher(page, 'cadastro-email', 'joana@');
  // Already valid, so it is not filled again after the failed submit; the record check also shows
  // that it survived that attempt.
  await preencher(page, 'cadastro-celular', '11987654321');
  await preencher(page, 'cadastro-senha', '123');
  await page.getByTestId('cadastro-concluir').click();
  await equalSoon(() => textoDoErro(page, 'cadastro-email'), 'Insira um e-mail válido');
  await equalSoon(() => textoDoErro(page, 'cadastro-senha'), 'Senha deve ter pelo menos 6 dígitos');
  // Each field is described by its own message, the password's (with its eye toggle) too.
  assert.deepEqual(await erroLido(page, 'cadastro-email'), {
    invalido: true,
    descricao: 'Insira um e-mail válido',
  });
  assert.deepEqual(await erroLido(page, 'cadastro-senha'), {
    invalido: true,
    descricao: 'Senha deve ter pelo menos 6 dígitos',
  });
  await checarAcessibilidade(page, 'cadastro: passo 3 com erros');
  await preencher(page, 'cadastro-email', `joana${cpf}@exemplo.com`);
  // The login request below must use this same password.
  await preencher(page, 'cadastro-senha', 'senha123');
  await page.getByTestId('cadastro-concluir').click();

  await page.getByTestId('dialogo-bem-vindo-ok').waitFor();
  await checarAcessibilidade(page, 'diálogo de boas-vindas');
  await page.screenshot({ path: 'e2e/artifacts/cadastro-boas-vindas.png' });
  await page.getByTestId('dialogo-bem-vindo-ok').click();
  await page.waitForURL((u) => u.pathname === '/interna');
  const userId = await page.evaluate(() => localStorage.getItem('userId'));
  // Stored entries are JSON with a type tag in `t`, the form sessaoDe builds with stored.int. The
  // first operand covers a missing entry, for which getItem returns null.
  assert.ok(userId && JSON.parse(userId).t === 'int');

  // The record the server keeps, as the app sent it.
  const [record] = JSON.parse(await serverPost('doLogin.php', { cpf, senha: 'senha123' })) as Record<
    string,
    string
  >[];
  assert.equal(record.EST_NOME, 'JOANA DE SOUZA');
  assert.equal(record.EST_RG, '123456789');
  assert.equal(record.EST_DTNASC, '2001-03-05');
  assert.equal(record.EST_CELULAR, '11987654321');
  assert.equal(record.EST_MATRICULA, '202477A');
  assert.equal(record.CUR_NOME, 'MEDICINA');

  // Going back from the internal area must not reopen the form or the login.
  await page.goBack();
  await untilStill(page);
  assert.ok(!['/cadastro', '/login'].includes(caminho(page)), caminho(page));
  // The path alone is not enough, since screens lower in the stack stay in the page. A count of 0
  // means the form has left the DOM, not merely been hidden.
  await equalSoon(() => page.getByTestId('cadastro-concluir').count(), 0);
});
