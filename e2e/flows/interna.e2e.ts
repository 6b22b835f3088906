/*
 * Follows the card tab of the internal area through its states: choosing a product, waiting for
 * the PIX payment, waiting for documents, documents under analysis, and the approved card. The
 * first test goes there through the screens, while the others prepare the student with server and
 * operator calls and then open the app. The server keeps the state and the browser gets just the
 * stored session, so changes made from outside must reach the page by its own requests.
 * Accessibility is checked in the states the tests stop at.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  admin,
  checarAcessibilidade,
  closeBrowser,
  eventually,
  openApp,
  serverPost,
  visivel,
  equalSoon,
} from '../support';
import { type Aluno, cadastrarNoServidor, sessaoDe } from './account-helpers';
import { pagarEEnviarDocumentos } from './card-helpers';
import { pagarNoProvedor } from './provider-helpers';

after(closeBrowser);

/**
 * Reads the student's current record in two steps: the login gives the id, and the id gives the
 * card data. Both answers are arrays whose first entry is used; a login that finds nobody makes
 * `r` undefined, so reading its id throws.
 */
async function registroDe(aluno: Aluno): Promise<{ id: string; EST_PAY_ID?: string }> {
  const [r] = JSON.parse(await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha })) as {
    id: string;
  }[];
  const [atual] = JSON.parse(await serverPost('dadosCarteira.php', { userId: String(r.id) })) as {
    id: string;
    EST_PAY_ID?: string;
  }[];
  return atual;
}

/**
 * `fill` replaces whatever the field holds, so the result does not depend on text already there.
 */
async function digitar(page: Page, testID: string, texto: string): Promise<void> {
  const campo = visivel(page, testID);
  await campo.click();
  await campo.fill(texto);
}

test('a new student sees the product selection; "D" with PIX pays and leads to the documents screen', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });

  await visivel(page, 'carteira-pagamento-selecao').waitFor();
  await equalSoon(() => visivel(page, 'interna-saudacao').textContent(), 'Olá, Aluna!');
  await equalSoon(
    () => visivel(page, 'interna-linha-status').textContent(),
    'Acompanhe abaixo o status atual da sua carteira',
  );
  await page.getByText('Carteira Digital - R$ 29,90').waitFor();
  await page.getByText('Carteira Física + Digital - R$ 59,90').waitFor();
  await checarAcessibilidade(page, 'seleção de produto');

  await visivel(page, 'selecao-produto-D').click();
  await visivel(page, 'selecao-pix').click();
  await page.waitForURL((u) => u.pathname === '/pagamento');
  // The address carries the price with a point, while the screen shows it with a comma (R$ 29,90).
  assert.equal(new URL(page.url()).searchParams.get('valor'), '29.90');
  assert.equal(new URL(page.url()).searchParams.get('produto'), 'D');
  assert.equal(new URL(page.url()).searchParams.get('metodo'), 'pix');

  // The PIX form of the payment screen.
  await visivel(page, 'pix-logradouro').waitFor();
  await checarAcessibilidade(page, 'pagamento por PIX');
  await digitar(page, 'pix-cep', '01310100');
  await digitar(page, 'pix-logradouro', 'AV PAULISTA');
  await digitar(page, 'pix-numero', '1000');
  await digitar(page, 'pix-bairro', 'BELA VISTA');
  await digitar(page, 'pix-cidade', 'SAO PAULO');
  await digitar(page, 'pix-uf', 'SP');
  await visivel(page, 'pagar-pix').click();

  await page.waitForURL((u) => u.pathname === '/interna', { timeout: 15_000 });
  await visivel(page, 'carteira-aguardando-pix').waitFor({ timeout: 20_000 });
  await visivel(page, 'pix-qrcode').waitFor();
  await page.getByText('Produto: Carteira Digital').waitFor();
  await visivel(page, 'pix-copiar').click();
  await page.getByText('Código PIX copiado para a área de transferência!').waitFor();
  await page.screenshot({ path: 'e2e/artifacts/interna-aguardando-pix.png' });
  await checarAcessibilidade(page, 'aguardando PIX');

  // The payment's id reaches the record some time after the form is sent. "VAZIO" is treated like
  // a missing id, because it is a truthy string that would otherwise be passed on as a payment id.
  const payId = await eventually(async () => {
    const id = (await registroDe(aluno)).EST_PAY_ID;
    return id && id !== 'VAZIO' ? id : undefined;
  });
  // Pays on the provider's side without touching the page, which is still showing the QR code.
  await pagarNoProvedor(payId);
  // The holder's 5-second refresh finds the approved payment; the four documents are still missing.
  await visivel(page, 'carteira-aguardando-documentos').waitFor({ timeout: 20_000 });
  for (const rotulo of ['Foto (selfie)', 'Comprovante de matrícula', 'Frente do RG/CNH', 'Verso do RG/CNH']) {
    await page.getByText(rotulo, { exact: true }).waitFor();
  }
  // Matches by the end of the test id, so it counts pending marks whatever document they belong
  // to. With the labels above, this shows that none of the four counts as sent.
  await equalSoon(() => page.locator('[data-testid$="-pendente"]:visible').count(), 4);
  await checarAcessibilidade(page, 'aguardando documentos');
});

test('an approved student sees the approved card; the tabs switch and only the card tab has the header', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { id: userId } = await registroDe(aluno);
  await pagarEEnviarDocumentos(aluno, userId);
  // The payment is approved and on record: approving the documents approves the card, of this year.
  await admin('approve-docs', aluno.cpf);
  // The key is built from the student's own CPF: one starting with 123456 gives K123456.
  await admin('set-chave', aluno.cpf, `K${aluno.cpf.slice(0, 6)}`);
  await admin('set-validacao', aluno.cpf, `https://validar.example.test/${aluno.cpf}`);
  await admin('set-status', aluno.cpf, 'A');

  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'carteira-aprovada').waitFor({ timeout: 20_000 });
  await page.getByText('Acesse sua carteira digital abaixo').waitFor();
  await equalSoon(() => visivel(page, 'interna-saudacao').textContent(), 'Olá, Aluna!');
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.screenshot({ path: 'e2e/artifacts/interna-carteira-aprovada.png' });
  // An approved card offers the review prompt once; answering it closes it for good.
  await page.getByText('Avalie nosso app').waitFor({ timeout: 10_000 });
  // The prompt is awaited before this check, so the dialog is examined and not the card behind it.
  await checarAcessibilidade(page, 'diálogo de avaliação');
  await visivel(page, 'avaliacao-nao-mostrar').click();
  await page.getByText('Avalie nosso app').waitFor({ state: 'detached' });
  // Reading the storage shows that the answer was saved with its type tag, beyond the dialog
  // having closed.
  await equalSoon(
    () => page.evaluate(() => localStorage.getItem('avaliacaoNaoMostrarMais')),
    JSON.stringify({ t: 'bool', v: true }),
  );
  // The card itself, checked once the prompt (which opens 2 s after the card) is answered.
  await checarAcessibilidade(page, 'carteira aprovada');

  // Pairs a tab with the content it must show. The card tab is left out because it is the one open
  // at the start, and it is checked after the loop.
  for (const [aba, conteudo] of [
    ['aba-validacao', 'interna-conteudo-1'],
    ['aba-filmes', 'interna-conteudo-2'],
    ['aba-perfil', 'interna-conteudo-3'],
  ] as const) {
    await visivel(page, aba).click();
    await visivel(page, conteudo).waitFor();
    // Counts visible headers only, so one that stays in the document behind another tab does not
    // matter.
    await equalSoon(() => page.locator('[data-testid="interna-cabecalho"]:visible').count(), 0);
    await page.screenshot({ path: `e2e/artifacts/interna-${aba}.png` });
    await checarAcessibilidade(page, aba);
    // A screen reader hears a tab, and which one is chosen.
    const escolhida = page.getByRole('tab', { selected: true }).filter({ visible: true });
    // Exactly one tab may be selected, and it must be the one just pressed. The count comes first
    // because reading an attribute needs a single match.
    await equalSoon(() => escolhida.count(), 1);
    await equalSoon(() => escolhida.getAttribute('data-testid'), aba);
    await equalSoon(() => page.getByRole('tab').filter({ visible: true }).count(), 4);
  }
  // Coming back must restore the header, which shows that it was hidden for the other tabs and not
  // lost.
  await visivel(page, 'aba-carteira').click();
  await visivel(page, 'interna-cabecalho').waitFor();
  await visivel(page, 'carteira-aprovada').waitFor();
});

test('a paid student whose four documents are in sees them under analysis', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { id: userId } = await registroDe(aluno);
  // No operator approval follows, unlike in the test above, so the card has to remain under
  // analysis.
  await pagarEEnviarDocumentos(aluno, userId);

  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'carteira-analise-documentos').waitFor({ timeout: 20_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await checarAcessibilidade(page, 'documentos em análise');
});
