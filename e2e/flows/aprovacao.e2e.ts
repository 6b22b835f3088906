/**
 * The whole road of a card through the app's own screens and the server's
 * one approval routine: pay, send the four documents, and see the approved
 * card once the last condition is met, whichever it is (the operator
 * approving the documents, or the app reporting the paid payment).
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { cardValidityEnd, issueYearAt } from '@lumeto/domain';
import type { Page, Response } from 'playwright-core';

import {
  admin,
  checarAcessibilidade,
  closeBrowser,
  eventually,
  openApp,
  serverPost,
  visivel,
  equalSoon,
  untilStill,
} from '../support';
import { type Aluno, cadastrarNoServidor, sessaoDe } from './account-helpers';
import { enviarDocumentos, pagarEEnviarDocumentos, registrarPix } from './card-helpers';
import { enviarPeloApp, fotoDaGaleria } from './document-helpers';
import { pagarNoProvedor } from './provider-helpers';

after(closeBrowser);

/**
 * Fields are read as text, so a year has to be turned into a string before it is compared. The
 * type accepts any key, and a misspelt column is not caught by the compiler.
 */
type Registro = Record<string, string>;

/**
 * Logs in to learn the student's id and then reads the record with it. Each call asks the server
 * again, so it tells the state at that moment whatever the page is showing, and it can be repeated
 * inside eventually.
 */
async function registroDe(aluno: Aluno): Promise<Registro> {
  const [login] = JSON.parse(
    await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha }),
  ) as Registro[];
  const [atual] = JSON.parse(
    await serverPost('dadosCarteira.php', { userId: String(login.id) }),
  ) as Registro[];
  return atual;
}

/** The answers the page received from pagamentoAprovado.php, in order. */
function respostasDeAprovacao(page: Page): string[] {
  // Returned empty and filled by the listener later, so a test must call this before the answers
  // it cares about and read the array afterwards.
  const corpos: string[] = [];
  page.on('response', (r: Response) => {
    // An entry is the status and the body, such as 200 {"success":true,"status":"P"}. A body that
    // cannot be read is noted as "?", so the rejected promise does not go unhandled and the answer
    // still leaves a trace.
    if (r.url().endsWith('/pagamentoAprovado.php'))
      void r.text().then(
        (t) => corpos.push(`${r.status()} ${t}`),
        () => corpos.push(`${r.status()} ?`),
      );
  });
  return corpos;
}

/**
 * Focuses the visible field and then sets its text in one go, not key by key.
 */
async function digitar(page: Page, testID: string, texto: string): Promise<void> {
  const campo = visivel(page, testID);
  await campo.click();
  await campo.fill(texto);
}

/**
 * Checks the approved card by the server's own data: status, year, validity, key and certificate.
 * Both orders of approval end here, so they must lead to the same result.
 */
async function conferirCarteiraAprovada(aluno: Aluno): Promise<void> {
  const r = await registroDe(aluno);
  // The year comes from the domain's own rule applied to the present moment, so the test does not
  // have to be changed with the calendar. The validity it gives must end in the future.
  const ano = issueYearAt(new Date());
  assert.equal(r.EST_STATUS, 'A');
  assert.equal(r.EST_VIGENCIA, String(ano));
  assert.ok(cardValidityEnd(ano).getTime() > Date.now());
  // Exactly eight capital letters or digits: "AB12CD34" passes, "ab12cd34" and "AB12CD3" do not.
  assert.match(r.CHAVE, /^[A-Z0-9]{8}$/);
  assert.notEqual(r.VALIDACAO, '');
  // The certificate is asked for with the card's key and the student's id together, so the pair
  // just read from the record must be accepted by the server.
  const [{ cer_certificado: pem }] = JSON.parse(
    await serverPost('buscaCertificado.php', { chave: r.CHAVE, userId: r.id }),
  ) as {
    cer_certificado: string;
  }[];
  assert.match(pem, /^-----BEGIN ATTRIBUTE CERTIFICATE-----\n/);
}

test('pay by PIX, send the four documents in the app; the operator approving them approves the card', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  // Listening starts before the payment, so the answer that follows it cannot be missed.
  const aprovacoes = respostasDeAprovacao(page);

  await visivel(page, 'carteira-pagamento-selecao').waitFor({ timeout: 20_000 });
  await visivel(page, 'selecao-produto-D').click();
  await visivel(page, 'selecao-pix').click();
  await page.waitForURL((u) => u.pathname === '/pagamento');
  await visivel(page, 'pix-logradouro').waitFor();
  await digitar(page, 'pix-cep', '01310100');
  await digitar(page, 'pix-logradouro', 'AV PAULISTA');
  await digitar(page, 'pix-numero', '1000');
  await digitar(page, 'pix-bairro', 'BELA VISTA');
  await digitar(page, 'pix-cidade', 'SAO PAULO');
  await digitar(page, 'pix-uf', 'SP');
  await visivel(page, 'pagar-pix').click();
  await visivel(page, 'carteira-aguardando-pix').waitFor({ timeout: 20_000 });

  // The field is an empty string while no charge is on record. Turning it into undefined makes
  // eventually ask again until there is an id to pay.
  const payId = await eventually(async () => (await registroDe(aluno)).EST_PAY_ID || undefined);
  // The payment is made at the provider, outside the page, and the app has to find it out by
  // itself.
  await pagarNoProvedor(payId);
  // Paid and on record: the server answers success and keeps "P" until the documents are approved.
  await visivel(page, 'carteira-aguardando-documentos').waitFor({ timeout: 20_000 });
  // Looks through the answers received so far, not just the last, because the app may ask more
  // than once. The text must match to the letter, including the order of the keys.
  await eventually(() =>
    aprovacoes.some((a) => a === '200 {"success":true,"status":"P"}') ? true : undefined,
  );
  assert.equal((await registroDe(aluno)).EST_STATUS, 'P');

  const foto = await fotoDaGaleria(page);
  // One picture serves the four rows. They are sent one after the other, since each goes through
  // the same page.
  for (const linha of ['foto-selfie', 'comprovante-de-matricula', 'frente-do-rg-cnh', 'verso-do-rg-cnh'])
    await enviarPeloApp(page, linha, foto);
  await visivel(page, 'carteira-analise-documentos').waitFor({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/artifacts/aprovacao-documentos-em-analise.png' });
  await checarAcessibilidade(page, 'documentos em análise');

  // The payment is already on record, so approving the documents meets the last condition and the
  // command itself reports the approved card with its year.
  assert.match(await admin('approve-docs', aluno.cpf), /carteira aprovada: vigência \d{4}/);
  // The page is neither reloaded nor touched here: it has to pick up the approval on its own.
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 20_000 });
  await untilStill(page);
  await page.screenshot({ path: 'e2e/artifacts/aprovacao-carteira-aprovada.png' });
  await conferirCarteiraAprovada(aluno);
});

test('documents approved first: the app reporting the paid PIX approves the card', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { id: userId } = await registroDe(aluno);
  // Documents and PIX are put in place through helpers, without the app's screens, because this
  // test is about what happens once both exist and the PIX is unpaid.
  await enviarDocumentos(aluno, userId);
  const payId = await registrarPix(aluno, userId);
  // The operator's approval is accepted but does not approve the card, as the payment is still
  // open. That leaves the payment as the last condition.
  assert.match(await admin('approve-docs', aluno.cpf), /ainda não aprovada: Pagamento não aprovado/);

  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  const aprovacoes = respostasDeAprovacao(page);
  await visivel(page, 'carteira-aguardando-pix').waitFor({ timeout: 20_000 });
  assert.equal((await registroDe(aluno)).EST_STATUS, 'P');
  await pagarNoProvedor(payId);

  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 20_000 });
  // An answer with status "A" shows that the approval came in reply to the app's own report. On
  // failure the message lists the answers received.
  assert.ok(
    aprovacoes.includes('200 {"success":true,"status":"A"}'),
    `respostas de pagamentoAprovado.php: ${aprovacoes.join(' | ')}`,
  );
  await conferirCarteiraAprovada(aluno);
});

test('"Sim, alterar" on the PIX waiting screen cancels the PIX at the provider: it can no longer be paid', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { id: userId } = await registroDe(aluno);
  const payId = await registrarPix(aluno, userId);

  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'carteira-aguardando-pix').waitFor({ timeout: 20_000 });
  // This opens a confirmation, and the PIX is given up on the "Sim" that follows.
  await visivel(page, 'pix-alterar').click();
  await visivel(page, 'pix-confirmar-alteracao-sim').waitFor();
  await checarAcessibilidade(page, 'diálogo alterar forma de pagamento');
  await visivel(page, 'pix-confirmar-alteracao-sim').click();
  await visivel(page, 'carteira-pagamento-selecao').waitFor({ timeout: 20_000 });

  // The provider is asked directly, because the app returning to the payment choice does not show
  // that the charge was cancelled there.
  const pagamento = await fetch(`${process.env.PAYMENT_BASE_URL}/v1/payments/${payId}`, {
    headers: { Authorization: `Bearer ${process.env.PAYMENT_ACCESS_TOKEN}` },
  });
  assert.equal(((await pagamento.json()) as { status: string }).status, 'cancelled');
  // Trying to pay the cancelled charge must give 409, so a student who still has the old PIX code
  // cannot pay for something the app has dropped.
  const pagar = await fetch(`${process.env.PAYMENT_BASE_URL}/dev/payments/${payId}/pay`, { method: 'POST' });
  assert.equal(pagar.status, 409);
  // With the id cleared, the record no longer points at the cancelled charge.
  assert.equal((await registroDe(aluno)).EST_PAY_ID, '');
});

test('a document the operator refuses says "Recusado — envie novamente" on its row until it is sent again', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { id: userId } = await registroDe(aluno);
  await pagarEEnviarDocumentos(aluno, userId);
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'carteira-analise-documentos').waitFor({ timeout: 20_000 });

  // Two documents are refused so that sending one again can be seen to leave the other's notice in
  // place.
  assert.match(await admin('reject-doc', aluno.cpf, 'frente'), /documento frente recusado/);
  assert.match(await admin('reject-doc', aluno.cpf, 'verso'), /documento verso recusado/);
  // The card page's refresh brings the record back to the documents screen.
  await visivel(page, 'carteira-aguardando-documentos').waitFor({ timeout: 20_000 });
  // Limited to visible matches, so a hidden copy of a row is neither counted nor read. A function,
  // because the same lookup is made for several rows.
  const aviso = (linha: string) => page.locator(`[data-testid="documento-${linha}-aviso"]:visible`);
  for (const linha of ['frente-do-rg-cnh', 'verso-do-rg-cnh']) {
    await equalSoon(() => aviso(linha).textContent(), 'Recusado — envie novamente');
    await visivel(page, `documento-${linha}-pendente`).waitFor();
  }
  // The documents that were not refused keep their sent mark and show no notice.
  for (const linha of ['foto-selfie', 'comprovante-de-matricula']) {
    await equalSoon(() => aviso(linha).count(), 0);
    await visivel(page, `documento-${linha}-enviado`).waitFor();
  }
  await untilStill(page);
  await page.screenshot({ path: 'e2e/artifacts/aprovacao-documentos-recusados.png' });
  await checarAcessibilidade(page, 'documentos recusados');

  await enviarPeloApp(page, 'frente-do-rg-cnh', await fotoDaGaleria(page));
  await visivel(page, 'documento-frente-do-rg-cnh-enviado').waitFor({ timeout: 20_000 });
  await equalSoon(() => aviso('frente-do-rg-cnh').count(), 0);
  await equalSoon(() => aviso('verso-do-rg-cnh').textContent(), 'Recusado — envie novamente');
  // The field names the refused documents by their columns. With the front sent again, the back is
  // the one left.
  assert.equal((await registroDe(aluno)).EST_DOCS_RECUSADOS, 'EST_DOCIMGVERSO');
  await untilStill(page);
  await page.screenshot({ path: 'e2e/artifacts/aprovacao-documento-reenviado.png' });

  await enviarPeloApp(page, 'verso-do-rg-cnh', await fotoDaGaleria(page));
  await visivel(page, 'carteira-analise-documentos').waitFor({ timeout: 20_000 });
  // Sending the last refused document empties the list, and the card goes back under analysis
  // without the operator acting in between.
  assert.equal((await registroDe(aluno)).EST_DOCS_RECUSADOS, '');
});
