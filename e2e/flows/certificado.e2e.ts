/*
 * Drives the certificate screen in a browser against the real server, once with a certificate
 * issued and once without. Each test signs up its own student, sets the card's state through admin
 * commands, then logs in and fetches the record over HTTP. That record, with the login's token put
 * into it, is seeded into the app's storage, so the page opens at "/certificado" without going
 * through the login screen. The PEM fetched straight from the server is the reference for what the
 * screen shows and what the copy button yields.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { issueYearAt } from '@lumeto/domain';

import {
  admin,
  closeBrowser,
  openApp,
  serverPost,
  stored,
  checarAcessibilidade,
  equalSoon,
  untilStill,
} from '../support';
import { cadastrarNoServidor } from './account-helpers';

after(closeBrowser);

/**
 * The token is spread last, so it replaces any EST_SESSAO the record already carries; every row of
 * the array gets it.
 */
const comSessao = (body: string, token: string) =>
  JSON.stringify((JSON.parse(body) as Record<string, string>[]).map((r) => ({ ...r, EST_SESSAO: token })));

test('an approved student with an issued certificate sees its PEM body and copies the whole document', async (t) => {
  const aluno = await cadastrarNoServidor();
  await admin('set-status', aluno.cpf, 'A');
  // A card in its validity: the server hands its certificate only to such a card's owner.
  await admin('set-vigencia', aluno.cpf, String(issueYearAt(new Date())));
  await admin('set-chave', aluno.cpf, 'X1');
  await admin('issue-cert', aluno.cpf);

  const [login] = JSON.parse(await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha })) as {
    id: string;
    EST_SESSAO: string;
  }[];
  // Stored as the app keeps it: the refreshed record with the session token of the login.
  const body = comSessao(await serverPost('dadosCarteira.php', { userId: login.id }), login.EST_SESSAO);
  const [record] = JSON.parse(body) as Record<string, string>[];
  // The certificate is looked up by this key next, so a key that did not reach the record fails
  // here first.
  assert.equal(record.CHAVE, 'X1');
  const [{ cer_certificado: pem }] = JSON.parse(
    await serverPost('buscaCertificado.php', { chave: 'X1', userId: login.id }),
  ) as {
    cer_certificado: string;
  }[];
  assert.match(pem, /^-----BEGIN ATTRIBUTE CERTIFICATE-----\n/);

  const { page, context } = await openApp(t, {
    path: '/certificado',
    firstLaunchDone: true,
    storage: { userId: stored.int(Number.parseInt(record.id, 10)), userData: stored.text(body) },
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);

  const corpo = page.getByTestId('certificado-corpo');
  await corpo.waitFor();
  // Trimming first makes the END line the last element, so the slice drops just the two marker
  // lines: BEGIN, AA, BB, END leaves AA and BB. With a trailing newline left in, the END line
  // would stay.
  const linhasDoCorpo = pem.trim().split('\n').slice(1, -1).join('\n');
  await equalSoon(async () => (await corpo.innerText()).trim(), linhasDoCorpo);
  // The body wraps inside its box on a phone-sized screen: nothing runs off to the right.
  await untilStill(page);
  const caixa = await page.getByTestId('certificado-caixa').boundingBox();
  const caixaCorpo = await corpo.boundingBox();
  assert.ok(caixa && caixaCorpo);
  // Half a pixel of slack absorbs fractional layout sizes.
  assert.ok(caixaCorpo.x + caixaCorpo.width <= caixa.x + caixa.width + 0.5, 'o corpo passa da caixa');
  // Overflowing text does not widen the element's bounding box, so the scroll width is compared as
  // well.
  assert.ok(
    await corpo.evaluate((el) => el.scrollWidth <= el.clientWidth + 1),
    'as linhas do corpo correm para fora da caixa',
  );
  await page.screenshot({ path: 'e2e/artifacts/certificado.png' });
  await checarAcessibilidade(page, 'certificado');
  await equalSoon(
    () => page.getByTestId('certificado-frase').innerText(),
    `OTAR atesta que ${aluno.nome} é estudante e está regularmente matriculado(a) em DIREITO na instituição UNIVERSIDADE`,
  );

  await page.getByTestId('certificado-copiar').click();
  await page.getByText('Copiado para a área de transferência!').waitFor();
  // Compared with the untrimmed PEM: the copy must keep the marker lines and line breaks that the
  // screen's body leaves out.
  await equalSoon(() => page.evaluate(() => navigator.clipboard.readText()), pem);
});

test('before the certificate is issued the screen says it is being generated', async (t) => {
  const aluno = await cadastrarNoServidor();
  await admin('set-status', aluno.cpf, 'A');
  // A key built from the CPF differs from the X1 of the other test, which has a certificate
  // issued.
  await admin('set-chave', aluno.cpf, `SEM${aluno.cpf}`);
  const [login] = JSON.parse(await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha })) as {
    id: string;
    EST_SESSAO: string;
  }[];
  // Stored as the app keeps it: the refreshed record with the session token of the login.
  const body = comSessao(await serverPost('dadosCarteira.php', { userId: login.id }), login.EST_SESSAO);

  const { page } = await openApp(t, {
    path: '/certificado',
    firstLaunchDone: true,
    storage: { userId: stored.int(Number.parseInt(login.id, 10)), userData: stored.text(body) },
  });
  await page
    .getByText(
      'Seu certificado ainda está sendo gerado. O prazo é de 30 minutos após a ativação da carteira.',
    )
    .waitFor();
  // Counted after the message has appeared, so a zero does not just mean the screen was still
  // loading.
  await equalSoon(() => page.getByTestId('certificado-corpo').count(), 0);
  await checarAcessibilidade(page, 'certificado em geração');
});
