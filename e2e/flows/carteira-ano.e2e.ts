/**
 * The card tells the truth about its year: a card approved today is of the
 * year of approval and valid until a date still to come, on the card, the
 * validation tab and the PDF; later years are drawable; and a logged-out
 * browser never reopens a student's screens.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, test } from 'node:test';

import { cardValidUntilText, isCardValidAt, issueYearAt } from '@lumeto/domain';
import type { Page } from 'playwright-core';

import { conteudoDaPagina, textoCodificado } from '../../src/features/card-display/pdf/pdf-test-kit';
import { closeBrowser, openApp, visivel, equalSoon, untilStill } from '../support';
import { type Aluno, cadastrarNoServidor, sessaoDe } from './account-helpers';
import { aprovarCarteira } from './card-helpers';

after(closeBrowser);

type Contexto = Parameters<typeof openApp>[0];

async function abrirCarteira(t: Contexto, aluno: Aluno, ano: number, anoNoRegistro?: number): Promise<Page> {
  const { page } = await openApp(t, {
    path: '/interna',
    storage: await sessaoDe(aluno),
    // A year the server will not set yet reaches the app as a later server would send it.
    beforeNavigate: anoNoRegistro
      ? (p) =>
          p.route(/\/(dadosCarteira|doLogin)\.php$/, async (route) => {
            const resposta = await route.fetch();
            const corpo = (await resposta.text()).replace(
              /"EST_VIGENCIA":"\d{4}"/g,
              `"EST_VIGENCIA":"${anoNoRegistro}"`,
            );
            await route.fulfill({ response: resposta, body: corpo });
          })
      : undefined,
  });
  await visivel(page, `carteirinha-${ano}`).waitFor({ timeout: 30_000 });
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  // The review prompt of a newly approved card is answered, so it covers nothing.
  await page.getByText('Avalie nosso app').waitFor({ timeout: 10_000 });
  await visivel(page, 'avaliacao-nao-mostrar').click();
  await page.getByText('Avalie nosso app').waitFor({ state: 'detached' });
  return page;
}

const texto = async (page: Page, testID: string) =>
  (await page.locator(`[data-testid="${testID}"]`).first().textContent()) ?? '';

test('a card approved today is of the year of approval, valid until a date to come: card, validation tab, PDF', async (t) => {
  const agora = new Date();
  const ano = issueYearAt(agora);
  const validade = cardValidUntilText(ano);
  assert.equal(isCardValidAt(ano, agora), true, 'the validity ends after today');
  const aluno = await cadastrarNoServidor();
  await aprovarCarteira(aluno, ano, true);
  const page = await abrirCarteira(t, aluno, ano);

  assert.equal(await texto(page, 'carteirinha-ano'), String(ano));
  assert.equal(await texto(page, 'carteirinha-validade'), validade);
  assert.equal(await texto(page, 'carteirinha-validade-verso'), `VALIDADE ${validade}`);
  assert.equal(await texto(page, 'carteirinha-linha-6'), 'Ensino Superior');
  await page.screenshot({ path: `e2e/artifacts/carteira-ano-${ano}-hoje.png` });

  await visivel(page, 'aba-validacao').click();
  await visivel(page, `validacao-${ano}-aprovada`).waitFor({ timeout: 10_000 });
  await page.getByText(`Validade: ${validade}`, { exact: true }).waitFor();
  await page.getByText('Nível de ensino: ENSINO SUPERIOR', { exact: true }).waitFor();

  await visivel(page, 'aba-perfil').click();
  await page.getByText('Baixar PDF da Carteirinha', { exact: true }).waitFor({ timeout: 20_000 });
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await visivel(page, 'perfil-baixar-pdf').click();
  const conteudo = await conteudoDaPagina(fs.readFileSync(await (await download).path()));
  assert.ok(conteudo.includes(await textoCodificado(String(ano), true)), 'the PDF prints the year');
  assert.ok(conteudo.includes(await textoCodificado(validade, true)), 'the PDF front prints the validity');
  assert.ok(
    conteudo.includes(await textoCodificado(`VALIDADE ${validade}`)),
    'the PDF back prints the validity',
  );
  assert.ok(
    conteudo.includes(await textoCodificado('ENSINO SUPERIOR')),
    'the PDF names the level of sign-up',
  );
});

for (const ano of [2026, 2027, 2028]) {
  test(`a card of ${ano} is drawn with its year and validity, front and back`, async (t) => {
    const aluno = await cadastrarNoServidor();
    // The server sets no year after next year; a later card is drawn from a record that says so.
    const noServidor = Math.min(ano, issueYearAt(new Date()) + 1);
    await aprovarCarteira(aluno, noServidor);
    const page = await abrirCarteira(t, aluno, ano, ano === noServidor ? undefined : ano);
    assert.equal(await texto(page, 'carteirinha-ano'), String(ano));
    assert.equal(await texto(page, 'carteirinha-validade'), cardValidUntilText(ano));
    await untilStill(page);
    await page.screenshot({ path: `e2e/artifacts/carteira-ano-${ano}-frente.png` });
    await visivel(page, 'carteirinha-gestos').click();
    await untilStill(page);
    await page.screenshot({ path: `e2e/artifacts/carteira-ano-${ano}-verso.png` });
  });
}

test('back after logout, a reload and a deep link to a student screen all show "/"', async (t) => {
  const aluno = await cadastrarNoServidor();
  const { page } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(page, 'aba-perfil').waitFor({ timeout: 20_000 });
  // The app's address opened again (start-up takes the student inside): the page before it in
  // the browser's history is the internal area of a logged-in student.
  await page.goto(new URL('/', page.url()).toString());
  await page.waitForURL((u) => u.pathname === '/interna', { timeout: 20_000 });
  await equalSoon(() => page.evaluate(() => history.length), 3);
  await visivel(page, 'aba-perfil').click({ timeout: 20_000 });
  await visivel(page, 'perfil-sair').click({ timeout: 20_000 });
  await visivel(page, 'perfil-saida-sim').click();
  await page.waitForURL((u) => u.pathname === '/');
  await visivel(page, 'home-cpf').waitFor();

  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 10_000 });
  await visivel(page, 'home-cpf').waitFor();
  await equalSoon(() => page.locator('[data-testid="interna-saudacao"]:visible').count(), 0);

  for (const caminho of ['/interna', '/pagamento', '/notificacoes', '/meusDados']) {
    await page.goto(new URL(caminho, page.url()).toString());
    await page.waitForURL((u) => u.pathname === '/', { timeout: 10_000 });
    await visivel(page, 'home-cpf').waitFor();
  }
  await page.reload();
  await visivel(page, 'home-cpf').waitFor({ timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, '/');
});
