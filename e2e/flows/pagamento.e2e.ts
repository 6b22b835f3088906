import assert from 'node:assert/strict';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { formatarReais } from '../../src/lib/money';
import {
  closeBrowser,
  eventually,
  openApp,
  ROOT,
  serverPost,
  checarAcessibilidade,
  equalSoon,
  untilStill,
} from '../support';
import { cadastrarNoServidor, preencher, sessaoDe, valor } from './account-helpers';

after(closeBrowser);

type Registro = Record<string, string | null>;

/**
 * Takes the first row of the JSON array the server answers, so it needs a student who is already
 * registered.
 */
async function registro(userId: string): Promise<Registro> {
  const [record] = JSON.parse(await serverPost('dadosCarteira.php', { userId })) as Registro[];
  return record;
}

/** The payment as the provider stand-in holds it. */
async function noProvedor(payId: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${process.env.PAYMENT_BASE_URL}/v1/payments/${payId}`, {
    headers: { Authorization: `Bearer ${process.env.PAYMENT_ACCESS_TOKEN}` },
  });
  // Checked before the body is read, so an unknown id fails here and not later as a missing field.
  assert.equal(res.status, 200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Returned as the server's text. The tests put it in the address, format it for the screen and
 * turn it into a number to compare with the provider.
 */
async function precoDigital(): Promise<string> {
  const [config] = JSON.parse(await serverPost('getConfig.php', { userId: '' })) as Record<string, string>[];
  return config.CONFIG_VALOR;
}

/**
 * Derived from `openApp` itself, so the hook's type follows any change to that function's options.
 */
type AppOptions = NonNullable<Parameters<typeof openApp>[1]>;

/** A new student on the payment form of the digital card, paying by `metodo`. */
async function abrirPagamento(
  t: Parameters<typeof openApp>[0],
  metodo: 'cc' | 'pix',
  beforeNavigate?: AppOptions['beforeNavigate'],
) {
  const aluno = await cadastrarNoServidor();
  const storage = await sessaoDe(aluno);
  const userId = String(JSON.parse(storage.userId).v);
  const preco = await precoDigital();
  // `beforeNavigate` is handed on so that a test can set its routes before the page loads.
  const { page } = await openApp(t, {
    path: `/pagamento?metodo=${metodo}&valor=${preco}&produto=D`,
    storage,
    beforeNavigate,
  });
  return { aluno, userId, preco, page };
}

async function buscarEndereco(
  page: Page,
  prefixo: 'pix' | 'cartao',
  cep: string,
  rua: string,
): Promise<void> {
  // Searches by CEP and returns only when the expected street is in its field. The answer comes
  // later than the click, so going on at once could meet empty address fields. The id and the
  // street are passed as arguments because the function runs in the browser, where the test's
  // variables do not exist.
  await preencher(page, `${prefixo}-cep`, cep);
  await page.getByTestId('pagamento-buscar-cep').click();
  await page.waitForFunction(
    ([id, texto]) =>
      (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value === texto,
    [`${prefixo}-logradouro`, rua],
  );
}

/** The card fields after the address: house number, a test card whose holder name picks the outcome, the CPF. */
async function preencherCartao(page: Page, nome: string, cpf: string): Promise<void> {
  // Two similar ids: `cartao-numero` is the house number, which the CEP search does not give, and
  // `cartao-numero-cartao` is the card's.
  await preencher(page, 'cartao-numero', '1578');
  await preencher(page, 'cartao-nome', nome);
  await preencher(page, 'cartao-numero-cartao', '4235647728025682');
  await preencher(page, 'cartao-mes', '12');
  await preencher(page, 'cartao-ano', String(new Date().getFullYear() + 3));
  await preencher(page, 'cartao-cvv', '123');
  await preencher(page, 'cartao-cpf', cpf);
}

async function foto(page: Page, nome: string): Promise<void> {
  await untilStill(page);
  // `fullPage` also takes in the part of the form below the visible screen.
  await page.screenshot({ path: path.join(ROOT, 'e2e/artifacts', `${nome}.png`), fullPage: true });
}

test('a card payment by "APRO" is created at the provider and recorded on the server', async (t) => {
  const { aluno, userId, preco, page } = await abrirPagamento(t, 'cc');

  await page.getByTestId('secao-cartao').waitFor();
  await equalSoon(() => page.getByTestId('secao-pix').count(), 0);
  await page
    .getByTestId('pagamento-valor')
    .filter({ hasText: `Pagamento no valor total de ${formatarReais(preco)}` })
    .waitFor();

  // Pressed with the form still empty, so that the error state can be checked, also for
  // accessibility, before anything is filled in.
  await page.getByTestId('pagar-cartao').click();
  await equalSoon(() => page.getByTestId('cartao-cep-erro').textContent(), 'Inválido!');
  await checarAcessibilidade(page, 'pagamento por cartão com erros');

  await buscarEndereco(page, 'cartao', '01310100', 'Avenida Paulista');
  // The eight digits typed, 01310100, are shown with the field's mask. The checks after it confirm
  // that the search filled the other address fields too.
  await equalSoon(() => valor(page, 'cartao-cep'), '01.310-100');
  await equalSoon(() => valor(page, 'cartao-bairro'), 'Bela Vista');
  await equalSoon(() => valor(page, 'cartao-cidade'), 'São Paulo');
  await equalSoon(() => valor(page, 'cartao-uf'), 'SP');
  // Typed in lower case on purpose: the field must turn it into capitals, and the card number must
  // appear in groups of four.
  await preencherCartao(page, 'apro aluna', aluno.cpf);
  await equalSoon(() => valor(page, 'cartao-nome'), 'APRO ALUNA');
  await equalSoon(() => valor(page, 'cartao-numero-cartao'), '4235 6477 2802 5682');
  await foto(page, 'pagamento-cartao-preenchido');
  await checarAcessibilidade(page, 'pagamento por cartão preenchido');

  await page.getByTestId('pagar-cartao').click();

  // The click returns before the payment is created and saved, so the record is asked for again
  // until it has an id.
  const gravado = await eventually(async () => {
    const r = await registro(userId);
    return r.EST_PAY_ID ? r : undefined;
  });
  assert.equal(gravado.EST_STATUS, 'P');
  const pagamento = await noProvedor(String(gravado.EST_PAY_ID));
  assert.equal(pagamento.status, 'approved');
  assert.equal(pagamento.payment_method_id, 'visa');
  // The provider holds a number and the server sent text, hence the conversion.
  assert.equal(pagamento.transaction_amount, Number(preco));
  assert.equal(pagamento.description, `Cartão - Carteira de Estudante - D - ${aluno.cpf}`);
});

test('a PIX payment is created pending and recorded with its code; an unknown CEP is reported', async (t) => {
  const { userId, page } = await abrirPagamento(t, 'pix');

  await page.getByTestId('secao-pix').waitFor();
  // An unknown CEP comes first; the same form must then still accept a valid one and go on to pay.
  await preencher(page, 'pix-cep', '99999999');
  await page.getByTestId('pagamento-buscar-cep').click();
  await page.getByTestId('toast-erro').filter({ hasText: 'CEP não encontrado' }).first().waitFor();

  await buscarEndereco(page, 'pix', '20040020', 'Avenida Rio Branco');
  await equalSoon(() => valor(page, 'pix-cidade'), 'Rio de Janeiro');
  await preencher(page, 'pix-numero', '45');
  await foto(page, 'pagamento-pix-preenchido');
  await checarAcessibilidade(page, 'pagamento por PIX');
  await page.getByTestId('pagar-pix').click();

  const gravado = await eventually(async () => {
    const r = await registro(userId);
    return r.EST_PAY_ID ? r : undefined;
  });
  // PIX codes open with these digits, so an empty column or a picture in its place fails here.
  assert.match(String(gravado.EST_QRCODEPIX), /^000201/);
  const pagamento = await noProvedor(String(gravado.EST_PAY_ID));
  assert.equal(pagamento.status, 'pending');
  assert.equal(pagamento.payment_method_id, 'pix');
});

// The holder name starting with "cont" leaves the charge in process, which gives the student
// something to wait for and to cancel.
test('a card payment still in process shows the card waiting screen, whose change of method cancels it and offers the selection', async (t) => {
  const { aluno, userId, page } = await abrirPagamento(t, 'cc');

  await page.getByTestId('secao-cartao').waitFor();
  await buscarEndereco(page, 'cartao', '01310100', 'Avenida Paulista');
  await preencherCartao(page, 'cont aluna', aluno.cpf);
  await page.getByTestId('pagar-cartao').click();
  const gravado = await eventually(async () => {
    const r = await registro(userId);
    return r.EST_PAY_ID ? r : undefined;
  });
  const payId = String(gravado.EST_PAY_ID);
  assert.equal((await noProvedor(payId)).status, 'in_process');

  // Opens the card page by its address, so the waiting screen cannot depend on what the form held
  // in memory.
  await page.goto(`${process.env.E2E_WEB_URL}/interna`);
  const espera = page.getByTestId('carteira-aguardando-cartao').filter({ visible: true });
  await espera.waitFor({ timeout: 20_000 });
  await espera.getByText('Processando pagamento no cartão...', { exact: true }).waitFor();
  await foto(page, 'pagamento-cartao-em-processo');
  await checarAcessibilidade(page, 'espera do cartão em processamento');

  // Changing the method takes two steps: the button only asks, and the confirmation cancels.
  await espera.getByTestId('cartao-alterar').click();
  await page.getByTestId('cartao-confirmar-alteracao-sim').click();
  // The selection is awaited before the two checks below, because it appears at the end of the
  // cancellation. The payment must be cancelled at the provider and its id cleared on the server.
  await page.getByTestId('carteira-pagamento-selecao').filter({ visible: true }).waitFor({ timeout: 20_000 });
  assert.equal((await noProvedor(payId)).status, 'cancelled');
  assert.equal((await registro(userId)).EST_PAY_ID, '');
});

test('a payment the provider refuses opens "Erro no pagamento", which a tap outside leaves open; OK closes it', async (t) => {
  // Sent as the body of the refused creation and later compared whole with the dialog's text, so
  // the dialog must show the provider's answer unchanged. Only the POST gets it; other methods
  // fall through.
  const recusa =
    '{"message":"invalid parameter","error":"bad_request","status":400,"cause":[{"code":3034,"description":"Invalid card_number_validation"}]}';
  // The provider refuses the creation itself: no payment exists.
  const { aluno, page } = await abrirPagamento(t, 'cc', (p) =>
    p.route('**/v1/payments', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: recusa })
        : route.fallback(),
    ),
  );
  await page.getByTestId('secao-cartao').waitFor();
  await buscarEndereco(page, 'cartao', '01310100', 'Avenida Paulista');
  await preencherCartao(page, 'apro aluna', aluno.cpf);
  await page.getByTestId('pagar-cartao').click();

  const ok = page.getByTestId('dialogo-erro-pagamento-ok');
  await ok.waitFor({ timeout: 15_000 });
  await equalSoon(() => page.getByTestId('dialogo-erro-pagamento-resposta').textContent(), recusa);
  await foto(page, 'pagamento-erro-no-pagamento');
  await checarAcessibilidade(page, 'erro no pagamento');

  // Outside the dialog, above it.
  await page.mouse.click(8, 8);
  // A dialog that was closing would still be visible for a moment; waiting for the page to settle
  // keeps the next check from passing on it.
  await untilStill(page);
  await ok.waitFor({ state: 'visible' });
  await ok.click();
  await ok.waitFor({ state: 'detached' });
  // Closing the error leaves the student on the form, where they can try again.
  assert.equal(new URL(page.url()).pathname, '/pagamento');
});
