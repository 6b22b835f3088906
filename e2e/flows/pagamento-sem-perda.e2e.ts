/**
 * A student's money is never lost: the form refuses what the server would
 * refuse after the charge, a refused save is recorded by the retry without a
 * second charge, back is held while a payment is created, a PIX with only its
 * picture is drawn, and the card page stays quiet while a paid student sends
 * documents.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  checarAcessibilidade,
  closeBrowser,
  eventually,
  openApp,
  ROOT,
  serverPost,
  stored,
  visivel,
  equalSoon,
  untilStill,
  holdsFor,
  matchSoon,
} from '../support';
import { type Aluno, cadastrarNoServidor, preencher, sessaoDe } from './account-helpers';
import { criarPixNoProvedor, pagarNoProvedor } from './provider-helpers';

// Registered at file level, so it runs once, after the last test here has ended.
after(closeBrowser);

/**
 * A column can be null as well as an empty string, so the tests check EST_PAY_ID by truthiness or
 * fold both with `|| ''`.
 */
type Registro = Record<string, string | null>;

/**
 * The answer is a JSON array whose first row is taken as the student's record, so the student must
 * already be registered: an empty array would give undefined, and reading a column of it would
 * throw.
 */
async function registro(userId: string): Promise<Registro> {
  const [record] = JSON.parse(await serverPost('dadosCarteira.php', { userId })) as Registro[];
  return record;
}

/** The payments the provider stand-in holds for this student (the description ends in the CPF). */
async function pagamentosDe(cpf: string): Promise<{ id: string; status: string }[]> {
  const res = await fetch(`${process.env.PAYMENT_BASE_URL}/dev/payments`);
  const todos = (await res.json()) as { id: string; status: string; description: string | null }[];
  // A payment without a description is dropped. The tests each register their own student, so the
  // CPF also keeps apart the payments of different tests.
  return todos.filter((p) => p.description?.endsWith(cpf));
}

/**
 * The price stays the text the server sent: it goes as it is into addresses and into the saved
 * reference, and is turned into a number only for the provider.
 */
async function precoDigital(): Promise<string> {
  const [config] = JSON.parse(await serverPost('getConfig.php', { userId: '' })) as Record<string, string>[];
  return config.CONFIG_VALOR;
}

/**
 * Waits for the page to settle before the picture, so that it does not catch a screen halfway
 * through a change.
 */
async function foto(page: Page, nome: string): Promise<void> {
  await untilStill(page);
  await page.screenshot({ path: path.join(ROOT, 'e2e/artifacts', `${nome}.png`) });
}

/**
 * Types each address field by hand instead of pressing the CEP search, so these tests do not
 * depend on the lookup. The prefix picks the form ('pix' gives `pix-cep`), and `uf` can be
 * replaced to try states the form must refuse.
 */
async function endereco(page: Page, prefixo: 'pix' | 'cartao', uf = 'SP'): Promise<void> {
  await preencher(page, `${prefixo}-cep`, '01310100');
  await preencher(page, `${prefixo}-logradouro`, 'Avenida Paulista');
  await preencher(page, `${prefixo}-numero`, '1578');
  await preencher(page, `${prefixo}-bairro`, 'Bela Vista');
  await preencher(page, `${prefixo}-cidade`, 'São Paulo');
  await preencher(page, `${prefixo}-uf`, uf);
}

async function cartao(page: Page, aluno: Aluno): Promise<void> {
  await preencher(page, 'cartao-nome', 'APRO ALUNA');
  await preencher(page, 'cartao-numero-cartao', '4235647728025682');
  await preencher(page, 'cartao-mes', '12');
  // Counted from the current year, so the test card does not expire as time passes.
  await preencher(page, 'cartao-ano', String(new Date().getFullYear() + 3));
  await preencher(page, 'cartao-cvv', '123');
  await preencher(page, 'cartao-cpf', aluno.cpf);
}

/** Logged in on the card page, the product "D" chosen. */
async function naSelecao(t: Parameters<typeof openApp>[0], aluno: Aluno) {
  // The session is built before the app opens, and the user id is read back from it:
  // `storage.userId` is JSON text with the id under `v`. Tests need that id to ask the server for
  // the record.
  const storage = await sessaoDe(aluno);
  const app = await openApp(t, { path: '/interna', storage });
  await visivel(app.page, 'carteira-pagamento-selecao').waitFor({ timeout: 15_000 });
  await app.page.getByTestId('selecao-produto-D').click();
  return { ...app, userId: String(JSON.parse(storage.userId).v) };
}

// Tries both forms with the same student, so the single check at the end, by CPF, covers every
// attempt made on either of them.
test('a state that is not one of the 27 is refused on the form, and nothing is charged', async (t) => {
  const aluno = await cadastrarNoServidor();
  const storage = await sessaoDe(aluno);
  const preco = await precoDigital();
  const { page } = await openApp(t, { path: `/pagamento?metodo=pix&valor=${preco}&produto=D`, storage });
  await page.getByTestId('secao-pix').waitFor();
  await endereco(page, 'pix', 'São Paulo');
  // The field keeps two letters; what is left is no state and is refused before any charge.
  await equalSoon(() => page.getByTestId('pix-uf').inputValue(), 'SÃ');
  await page.getByTestId('pagar-pix').click();
  await equalSoon(() => page.getByTestId('pix-uf-erro').textContent(), 'UF inválida');
  await foto(page, 'pagamento-uf-invalida');
  // The PIX page is done with here; the card form opens as a separate app with the same session.
  await page.close();

  const cc = await openApp(t, { path: `/pagamento?metodo=cc&valor=${preco}&produto=D`, storage });
  await cc.page.getByTestId('secao-cartao').waitFor();
  await endereco(cc.page, 'cartao', 'SPX');
  await cartao(cc.page, aluno);
  // "SPX" cannot be typed whole: the server's limit is the field's.
  await equalSoon(() => cc.page.getByTestId('cartao-uf').inputValue(), 'SP');
  for (const [uf, mensagem] of [
    ['XP', 'UF inválida'],
    ['S', 'UF'],
  ]) {
    // `fill` replaces the whole value, so each case starts from its own text. "XP" has the right
    // length but names no state, and "S" is too short, which gives a different message.
    await cc.page.getByTestId('cartao-uf').fill(uf);
    await cc.page.getByTestId('pagar-cartao').click();
    await equalSoon(() => cc.page.getByTestId('cartao-uf-erro').textContent(), mensagem);
  }

  // A charge that must not happen cannot be waited for, so the list has to stay empty for a whole
  // second; one look could come before a late charge.
  await holdsFor(() => pagamentosDe(aluno.cpf), [], 1000, 'nothing is charged');
});

// The first press creates the payment but fails to record it; the second must record that same
// payment. The provider's list shows whether the retry charged again.
test('a save refused once, then a retry: exactly one payment at the provider, and it is recorded', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page, userId } = await naSelecao(t, aluno);
  // The server refuses the first reference as an overloaded server would; the payment already exists.
  let recusar = true;
  // Only the first call is answered here, with a 500 that never reaches the server. The flag is
  // lowered before the answer is sent, so the retry's call goes through to the real endpoint.
  await page.route('**/saveRefPagamento.php', async (route) => {
    if (!recusar) return route.continue();
    recusar = false;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' });
  });
  await page.getByTestId('selecao-cartao').click();
  await visivel(page, 'secao-cartao').waitFor();
  await endereco(page, 'cartao');
  await cartao(page, aluno);
  await page.getByTestId('pagar-cartao').click();

  // Matched by its text, since other errors could use the same toast. It tells the student that
  // the payment exists but is not on record yet.
  const aviso = page
    .getByTestId('toast-erro')
    .filter({ hasText: 'foi criado, mas ainda não foi registrado' });
  await aviso.first().waitFor();
  await foto(page, 'pagamento-registro-pendente');
  // The id is taken from the provider, then looked for in the toast, so the message must name the
  // real payment.
  const [criado] = await pagamentosDe(aluno.cpf);
  assert.ok(criado, 'the provider made the payment');
  await matchSoon(() => aviso.first().textContent(), new RegExp(`O pagamento ${criado.id} foi criado`));
  // The server must still have no payment here; otherwise the retry below would have nothing to
  // prove.
  assert.equal((await registro(userId)).EST_PAY_ID || '', '');

  await page.getByTestId('pagar-cartao').click();
  // Returning undefined makes `eventually` ask again; the record is handed back once it holds a
  // payment id.
  const gravado = await eventually(async () => {
    const r = await registro(userId);
    return r.EST_PAY_ID ? r : undefined;
  });
  // Counted only after the record exists, when the retry has done its work. One payment with the
  // recorded id means the first charge was reused.
  const todos = await pagamentosDe(aluno.cpf);
  assert.equal(todos.length, 1);
  assert.equal(gravado.EST_PAY_ID, todos[0].id);
  // Back on the card page, paid: the documents are next.
  await visivel(page, 'carteira-vista-aguardandoDocumentos').waitFor({ timeout: 15_000 });
});

// Holds the creation request open, tries both ways back, then lets it go and expects its result on
// screen.
test('back while the payment is being created does not reopen the selection; the late result is shown', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await naSelecao(t, aluno);
  // A promise runs its executor at once, so `liberar` is already the real resolver before any
  // request can be held. The empty function is only a starting value that satisfies the compiler.
  let liberar: () => void = () => undefined;
  const segurada = new Promise<void>((r) => (liberar = r));
  await page.route('**/v1/payments', async (route) => {
    // Only the creation is a POST; other requests to this address pass without waiting.
    if (route.request().method() !== 'POST') return route.continue();
    await segurada;
    await route.continue();
  });
  await page.getByTestId('selecao-pix').click();
  await visivel(page, 'secao-pix').waitFor();
  await endereco(page, 'pix');
  await page.getByTestId('pagar-pix').click();
  // The spinner shows that the creation is under way; going back before it would test an idle
  // form.
  await visivel(page, 'pagar-pix-spinner').waitFor();

  // `force` skips Playwright's actionability checks, so the press is tried even if the arrow is
  // disabled or covered.
  await page.getByTestId('pagamento-voltar').click({ force: true });
  // The browser's own back is tried too. It may reject when no navigation completes, and that is
  // no failure: the check of the selection below decides.
  await page.goBack().catch(() => undefined);
  await untilStill(page);
  await equalSoon(() => visivel(page, 'carteira-pagamento-selecao').count(), 0, 'the selection stays closed');

  // From here the held request goes on to the provider, and its late answer must still open the
  // PIX waiting screen.
  liberar();
  await visivel(page, 'carteira-aguardando-pix').waitFor({ timeout: 15_000 });
  await equalSoon(() => visivel(page, 'carteira-pagamento-selecao').count(), 0);
  // Neither way back may have led to a second creation.
  assert.equal((await pagamentosDe(aluno.cpf)).length, 1);
});

// The name given at registration sets this student apart from the others: the PIX is answered with
// a picture and no code to copy.
test('a PIX with only the QR picture shows that image, not a white screen, also after a reload', async (t) => {
  const aluno = await cadastrarNoServidor('IMAGEM DE TESTE');
  const { page } = await naSelecao(t, aluno);
  await page.getByTestId('selecao-pix').click();
  await visivel(page, 'secao-pix').waitFor();
  await endereco(page, 'pix');
  await page.getByTestId('pagar-pix').click();

  await visivel(page, 'pix-qrcode-imagem').waitFor({ timeout: 15_000 });
  await equalSoon(() => visivel(page, 'pix-copiar').count(), 0, 'no code to copy');
  await equalSoon(() => visivel(page, 'algo-deu-errado').count(), 0);
  await foto(page, 'pix-so-imagem');
  await checarAcessibilidade(page, 'espera do PIX');

  // A reload drops what the page held in memory, so the picture must be found again from what was
  // kept elsewhere.
  await page.reload();
  await visivel(page, 'pix-qrcode-imagem').waitFor({ timeout: 15_000 });
  await equalSoon(() => visivel(page, 'algo-deu-errado').count(), 0);
  const [pagamento] = await pagamentosDe(aluno.cpf);
  assert.equal(pagamento.status, 'pending');
});

// Sets up the paid purchase without the form, then watches the card page for repeated calls and
// changing screens.
test('a paid student with documents missing sees the documents screen for 30 s, quietly', async (t) => {
  const aluno = await cadastrarNoServidor();
  const storage = await sessaoDe(aluno);
  const userId = String(JSON.parse(storage.userId).v);
  const preco = await precoDigital();
  const payId = await criarPixNoProvedor(
    aluno,
    Number(preco),
    `Pix - Carteira de Estudante - D - ${aluno.cpf}`,
  );
  // The server learns of the payment before it is paid, so the app opens on a known reference
  // whose approval is still to be passed on.
  const salvo = await serverPost('saveRefPagamento.php', {
    userId,
    payId,
    cep: '01310100',
    logradouro: 'Avenida Paulista',
    numero: '1',
    bairro: 'Bela Vista',
    cidade: 'São Paulo',
    uf: 'SP',
    complemento: '',
    valor: preco,
    produto: 'D',
    tipo: 'PIX',
  });
  assert.match(salvo, /"success":true/);
  await pagarNoProvedor(payId);

  const aprovacoes: string[] = [];
  const { page } = await openApp(t, {
    path: '/interna',
    storage,
    // The listener is attached before navigation, so a call made while the page loads is counted
    // as well.
    beforeNavigate: (p) =>
      p.on('request', (r) => {
        if (r.url().endsWith('/pagamentoAprovado.php')) aprovacoes.push(r.url());
      }),
  });
  await visivel(page, 'carteira-vista-aguardandoDocumentos').waitFor({ timeout: 15_000 });

  // Joins the ids of all the card views in the document, hidden ones included. Two views at once
  // would give "a,b" and none an empty text, and both fail the comparison below.
  const vistas = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="carteira-vista-"]')]
        .map((e) => e.getAttribute('data-testid'))
        .join(','),
    );
  await holdsFor(vistas, 'carteira-vista-aguardandoDocumentos', 30_000);
  // Exactly one call: none would mean the approval was not passed on, and more would mean the page
  // keeps repeating it.
  assert.equal(aprovacoes.length, 1, `pagamentoAprovado.php called ${aprovacoes.length} times`);
});

test('the card payment status dialog closes with its approved ending', async (t) => {
  // A PIX answered without code or picture is followed in the status dialog.
  const aluno = await cadastrarNoServidor('SEMQR DE TESTE');
  const { page, userId } = await naSelecao(t, aluno);
  await page.getByTestId('selecao-pix').click();
  await visivel(page, 'secao-pix').waitFor();
  await endereco(page, 'pix');
  await page.getByTestId('pagar-pix').click();

  await visivel(page, 'status-pagamento').waitFor({ timeout: 15_000 });
  await checarAcessibilidade(page, 'diálogo de status do pagamento');
  // It says it follows a PIX that came without a QR code, not a card payment.
  assert.match(await visivel(page, 'status-pagamento-metodo').innerText(), /^PIX criado sem QR Code\./);
  // The dialog is open by now, so the record is expected to hold the id; it is needed to approve
  // this very payment at the provider.
  const payId = String((await registro(userId)).EST_PAY_ID);
  await pagarNoProvedor(payId);
  await page
    .getByTestId('toast-sucesso')
    .filter({ hasText: 'Pagamento aprovado!' })
    .first()
    .waitFor({ timeout: 15_000 });
  // Waits for the dialog to leave the document, not merely to be hidden.
  await page.getByTestId('status-pagamento').waitFor({ state: 'detached', timeout: 5000 });
  await visivel(page, 'carteira-vista-aguardandoDocumentos').waitFor({ timeout: 15_000 });
});

// Rebuilds by hand what the older app left behind: a payment at the provider and a stored attempt
// that does not know its id. The two share the key, the description and the amount.
test("an older app's payment whose answer was lost is recorded by the new app, not charged again", async (t) => {
  const aluno = await cadastrarNoServidor();
  const valor = Number(await precoDigital());
  // The older app made the PIX at the provider itself, with the merchant's token, and never got the answer:
  // its store holds the attempt under its key, without a payment id and without the purchase in the creation.
  const chave = randomUUID();
  const descricao = `Pix - Carteira de Estudante - D - ${aluno.cpf}`;
  const feito = await criarPixNoProvedor(aluno, valor, descricao, chave);
  const storage = await sessaoDe(aluno);
  const userId = String(JSON.parse(storage.userId).v);
  // The amount appears in two forms: `valor` is text with two decimals (29.9 gives "29.90"), while
  // the creation holds the number sent to the provider. The empty `payId` marks the answer that
  // never came.
  const tentativa = {
    userId,
    chave,
    payId: '',
    produto: 'D',
    valor: valor.toFixed(2),
    tipo: 'PIX',
    endereco: {
      cep: '01310100',
      logradouro: 'Avenida Paulista',
      numero: '1578',
      bairro: 'Bela Vista',
      cidade: 'São Paulo',
      uf: 'SP',
      complemento: '',
    },
    criacao: {
      transaction_amount: valor,
      description: descricao,
      payment_method_id: 'pix',
      payer: {
        email: aluno.email,
        first_name: 'ALUNA',
        last_name: 'DE TESTE',
        identification: { type: 'CPF', number: aluno.cpf },
      },
    },
    qrCodePix: '',
    qrCodeBase64: '',
  };
  // The attempts are stored by user id, so this one is filed under the student who logs in.
  // Opening the page is enough; the test presses nothing.
  const { page } = await openApp(t, {
    path: '/interna',
    storage: { ...storage, pagamentosNaoRegistrados: stored.text(JSON.stringify({ [userId]: tentativa })) },
  });

  const gravado = await eventually(async () => {
    const r = await registro(userId);
    return r.EST_PAY_ID ? r : undefined;
  });
  assert.equal(gravado.EST_PAY_ID, feito);
  await visivel(page, 'carteira-vista-aguardandoPix').waitFor({ timeout: 15_000 });
  // The list must hold the old id alone for three seconds; a second charge would add another id to
  // it.
  await holdsFor(async () => (await pagamentosDe(aluno.cpf)).map((p) => p.id), [feito], 3_000);
});
