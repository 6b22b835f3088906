/*
 * Exercises the profile tab in a browser against the running server, from the greeting and the
 * card PDF to logging out and the support chat. Each test registers its own student, sets what it
 * needs on the server through admin commands or helpers, and only then opens the app with a
 * session already in storage. Checks read the visible screen, but also the downloaded file,
 * localStorage and direct server calls where the screen alone proves too little. The PDF fee is
 * the exception to per-student setup: it is set without a CPF.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, test } from 'node:test';

import { issueYearAt } from '@lumeto/domain';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';

import {
  admin,
  checarAcessibilidade,
  closeBrowser,
  eventually,
  openApp,
  serverPost,
  serverPostComStatus,
  visivel,
  equalSoon,
  untilStill,
} from '../support';
import { type Aluno, cadastrarNoServidor, sessaoDe } from './account-helpers';
import { liberarPdf } from './card-helpers';

after(closeBrowser);

async function idDe(aluno: Aluno): Promise<string> {
  // Logging in directly is how the id is learned: the answer is JSON text holding an array whose
  // first record is the student's. An empty array would fail on `r.id`, and `String` keeps the
  // result text even if the JSON carries a number.
  const [r] = JSON.parse(await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha })) as {
    id: string;
  }[];
  return String(r.id);
}

/**
 * Skips the login screens by seeding the session. Server state that the profile must show when it
 * opens has to be set before this call.
 */
async function abrirPerfil(t: Parameters<typeof openApp>[0], aluno: Aluno): Promise<Page> {
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'perfil').waitFor({ timeout: 20_000 });
  return page;
}

test('a student under review: greeting, placeholder photo, no PDF entry; the menu opens the about page', async (t) => {
  const aluno = await cadastrarNoServidor();
  const page = await abrirPerfil(t, aluno);
  await page.getByText('Olá, Aluna!').waitFor();
  await visivel(page, 'perfil-sem-foto').waitFor();
  await visivel(page, 'perfil-trocar-foto').waitFor();
  // Counted after the greeting and the photo controls have appeared, because a count of zero would
  // also hold on a screen that is not drawn yet.
  await equalSoon(() => page.locator('[data-testid="perfil-baixar-pdf"]:visible').count(), 0);
  await page.screenshot({ path: 'e2e/artifacts/perfil-em-analise.png' });
  await checarAcessibilidade(page, 'perfil em análise');

  await visivel(page, 'perfil-sobre-o-lumeto').click();
  await page.waitForURL((u) => u.pathname === '/sobre');
  await visivel(page, 'sobre-titulo').waitFor();
  await checarAcessibilidade(page, 'sobre');
});

test('an approved student without the free PDF sees the fee and the purchase dialog', async (t) => {
  const aluno = await cadastrarNoServidor();
  // The fee is given as `15.00` and must come out as `R$ 15,00` in the profile line, the dialog
  // and the payment screen alike.
  await admin('set-config', 'CONFIG_VALOR_PDF', '15.00');
  await admin('set-status', aluno.cpf, 'A');
  const page = await abrirPerfil(t, aluno);
  const linha = visivel(page, 'perfil-baixar-pdf');
  await page.getByText('Baixar PDF da Carteirinha (Taxa: R$ 15,00)').waitFor();
  // The reverse of the student under review, who is offered the photo change.
  await equalSoon(() => page.locator('[data-testid="perfil-trocar-foto"]:visible').count(), 0);
  await linha.click();
  await page.getByText('Taxa única: R$ 15,00').waitFor();
  await untilStill(page);
  await page.screenshot({ path: 'e2e/artifacts/perfil-compra-pdf.png' });
  await checarAcessibilidade(page, 'diálogo de compra do PDF');

  // The payment screen opens over the dialog and takes input; leaving it brings the dialog back.
  await visivel(page, 'pdf-compra-pix').click();
  await page.waitForURL((u) => u.pathname === '/pagamento');
  await page.getByText('Pagamento no valor total de R$ 15,00').waitFor();
  await visivel(page, 'pix-cep').click();
  await page.screenshot({ path: 'e2e/artifacts/perfil-compra-pdf-pagamento.png' });
  await checarAcessibilidade(page, 'pagamento do PDF');
  await visivel(page, 'pagamento-voltar').click();
  await visivel(page, 'pdf-compra-cancelar').click();
  // Detached means gone from the DOM, so a dialog that was merely hidden would not pass.
  await visivel(page, 'pdf-compra').waitFor({ state: 'detached' });
});

test('an approved student with the free PDF downloads a one-page card PDF', async (t) => {
  const aluno = await cadastrarNoServidor();
  await admin('set-status', aluno.cpf, 'A');
  await admin('set-vigencia', aluno.cpf, String(issueYearAt(new Date())));
  // The key is made from the first six digits of the CPF: 12345678901 would give `K123456`.
  await admin('set-chave', aluno.cpf, `K${aluno.cpf.slice(0, 6)}`);
  await admin('set-validacao', aluno.cpf, `https://validar.example.test/${aluno.cpf}`);
  await liberarPdf(aluno, await idDe(aluno));
  const page = await abrirPerfil(t, aluno);
  // The exact match matters: the paid line begins with the same words and goes on with the fee, so
  // a substring match would accept it too.
  await page.getByText('Baixar PDF da Carteirinha', { exact: true }).waitFor();

  // The wait is set up before the click and awaited after it; a download that started between the
  // two would otherwise be missed.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await visivel(page, 'perfil-baixar-pdf').click();
  const arquivo = await download;
  assert.equal(arquivo.suggestedFilename(), 'Carteirinha_ALUNA_DE_TESTE.pdf');
  // `path()` resolves once the download has finished. The bytes are kept in memory for both the
  // checks and the artifact written at the end.
  const bytes = fs.readFileSync(await arquivo.path());
  const doc = await PDFDocument.load(bytes);
  assert.equal(doc.getPageCount(), 1);
  // pdf-lib gives sizes in points, which can be fractional: an A4 width of 595.28 rounds to 595.
  assert.equal(Math.round(doc.getPage(0).getWidth()), 595);
  await page
    .getByText('PDF salvo em: pasta Downloads do aparelho (Carteirinha_ALUNA_DE_TESTE.pdf)')
    .waitFor();
  await page.screenshot({ path: 'e2e/artifacts/perfil-pdf-salvo.png' });
  await checarAcessibilidade(page, 'perfil com PDF grátis');
  fs.writeFileSync('e2e/artifacts/perfil-carteirinha.pdf', bytes);
});

test('"Sair" with "Sim" logs out and opens the home screen with no way back', async (t) => {
  const aluno = await cadastrarNoServidor();
  const page = await abrirPerfil(t, aluno);
  await visivel(page, 'perfil-sair').click();
  await visivel(page, 'perfil-saida-nao').click();
  await visivel(page, 'perfil-saida-nao').waitFor();
  await checarAcessibilidade(page, 'diálogo de saída');
  // Shows that the key exists before the logout, which gives the null expected at the end its
  // meaning.
  assert.notEqual(await page.evaluate(() => localStorage.getItem('userId')), null);

  // The token the app held: logging out ends it on the server too, so a copy of it is worthless.
  const { id, token } = await page.evaluate(() => {
    // The record is wrapped twice: the stored text parses to an object whose `v` is again JSON
    // text, an array with the student's record first. The fallbacks only avoid parsing null; with
    // no record, reading `registro.id` still throws.
    const guardado = JSON.parse(localStorage.getItem('userData') ?? '{}') as { v?: string };
    const [registro] = JSON.parse(guardado.v ?? '[]') as { id: string; EST_SESSAO: string }[];
    return { id: registro.id, token: registro.EST_SESSAO };
  });
  // The copied token must work first; otherwise the 401 expected after the logout could come from
  // a bad copy.
  assert.equal(
    (await serverPostComStatus('dadosCarteira.php', { userId: id }, { sessao: token })).status,
    200,
  );
  await visivel(page, 'perfil-sair').click();
  await visivel(page, 'perfil-saida-sim').click();
  await page.waitForURL((u) => u.pathname === '/');
  // Polled, since the home address can show before the server has ended the session; undefined
  // means "not yet".
  await eventually(async () =>
    (await serverPostComStatus('dadosCarteira.php', { userId: id }, { sessao: token })).status === 401
      ? true
      : undefined,
  );
  await page.getByTestId('home-cpf').waitFor();
  const chaves = await page.evaluate(() => [
    localStorage.getItem('userId'),
    localStorage.getItem('userData'),
  ]);
  assert.deepEqual(chaves, [null, null]);
  // Cleared storage is not enough: the browser's history must not bring the profile back either.
  await page.goBack();
  await untilStill(page);
  await equalSoon(() => page.locator('[data-testid="perfil"]:visible').count(), 0);
});

test('"Fale conosco" on the web opens the WhatsApp chat address in a new tab', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page, context } = await openApp(t, {
    path: '/interna',
    storage: await sessaoDe(aluno),
    // The support number as a deployment sets it; the chat's page itself never leaves this machine.
    beforeNavigate: async (p) => {
      // The real answer is fetched and only the WhatsApp number replaced, so the rest of the
      // configuration stays the server's. The route is in place before navigation to cover a
      // request made during the first load.
      await p.route(/\/getConfig\.php$/, async (route) => {
        const resposta = await route.fetch();
        const [config] = (await resposta.json()) as Record<string, string>[];
        await route.fulfill({
          response: resposta,
          json: [{ ...config, CONFIG_WHATSAPP: '55 (11) 99999-0000' }],
        });
      });
      // Routed on the context because the chat opens in another tab, which a route on this page
      // would not cover.
      await p
        .context()
        .route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ status: 200, body: 'conversa' }));
    },
  });
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'perfil-fale-conosco-whatsapp').waitFor({ timeout: 20_000 });
  const aba = context.waitForEvent('page', { timeout: 10_000 });
  await visivel(page, 'perfil-fale-conosco-whatsapp').click();
  const conversa = await aba;
  await conversa.waitForURL(/^https:\/\/wa\.me\//);
  // Only the digits reach the address: `55 (11) 99999-0000` becomes `5511999990000`.
  assert.equal(conversa.url(), 'https://wa.me/5511999990000');
  // The app stays where it was.
  await visivel(page, 'perfil').waitFor();
});
