/**
 * The operator console in a desktop browser beside the student's app on a
 * phone: an operator created with the command enrols the one-time codes
 * through the link, logs in with a code this test computes, finds the student
 * in the queue, reviews the four documents and approves (the app shows the
 * card) or refuses the enrolment proof with a reason (the app shows the
 * reason, the student sends it again, the student is back in the queue).
 * Every console page passes axe-core.
 */
import assert from 'node:assert/strict';
import { after, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { totpCode, TOTP_PERIOD_SECONDS } from '../../server/src/operators/totp';
import {
  admin,
  checarAcessibilidade,
  closeBrowser,
  DESKTOP,
  equalSoon,
  maskCpf,
  openApp,
  openPage,
  serverUrl,
  settles,
  shotPath,
  TABLET,
  untilStill,
  visivel,
} from '../support';
import { type Aluno, cadastrarNoServidor, sessaoDe } from './account-helpers';
import { idDe, pagarEEnviarDocumentos } from './card-helpers';
import { enviarPeloApp, fotoDaGaleria } from './document-helpers';

after(closeBrowser);

const SENHA = 'senha-do-operador-1';
let serial = 0;

/**
 * A new admin, created by the command and enrolled through its one-time link
 * on this page, then logged in: with the code of the next step, which the
 * codes' drift window accepts now and which the enrolment has not spent.
 */
async function operadorNoConsole(
  t: TestContext,
  device: typeof DESKTOP | typeof TABLET = DESKTOP,
): Promise<Page> {
  const email = `revisora${Date.now()}${++serial}@lumeto.test`;
  const criado = await admin('add-operator', email, 'REVISORA', 'DE', 'TESTE', '--papel', 'admin');
  const link = /https?:\/\/\S+\/operador\/definir-senha\/\S+/.exec(criado)?.[0];
  assert.ok(link, criado);
  const { page } = await openPage(t, `${serverUrl()}${new URL(link).pathname}`, device);
  const segredo = (await page.locator('#segredo-totp').textContent())!.trim();
  await checarAcessibilidade(page, 'console: primeiro acesso');
  await page.getByLabel('Senha (pelo menos').fill(SENHA);
  await page.getByLabel('Confirme a senha').fill(SENHA);
  await page
    .getByLabel('Código de 6 dígitos que o autenticador mostra agora')
    .fill(await totpCode(segredo, new Date()));
  await page.getByRole('button', { name: 'Concluir' }).click();
  await page.waitForURL((u) => u.pathname === '/operador/entrar');
  await checarAcessibilidade(page, 'console: entrar');

  // A wrong code is refused, and says so.
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(SENHA);
  const proximo = new Date(Date.now() + TOTP_PERIOD_SECONDS * 1000);
  const certo = await totpCode(segredo, proximo);
  await page.getByLabel('Código de 6 dígitos do autenticador').fill(certo === '000000' ? '000001' : '000000');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('#erro-login').waitFor();
  await checarAcessibilidade(page, 'console: código recusado');

  await page.getByLabel('Senha').fill(SENHA);
  await page.getByLabel('Código de 6 dígitos do autenticador').fill(certo);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === '/operador/fila');
  return page;
}

/** A student who paid and sent the four documents, with the app open on a phone. */
async function alunoAguardando(t: TestContext): Promise<{ aluno: Aluno; app: Page }> {
  const aluno = await cadastrarNoServidor('ALUNA DO CONSOLE');
  await pagarEEnviarDocumentos(aluno, await idDe(aluno));
  const { page: app } = await openApp(t, { path: '/interna', storage: await sessaoDe(aluno) });
  await visivel(app, 'carteira-analise-documentos').waitFor({ timeout: 20_000 });
  return { aluno, app };
}

const linhaDaFila = (page: Page, aluno: Aluno) => page.locator(`#fila tr[data-cpf="${maskCpf(aluno.cpf)}"]`);

/** Reloads the queue until the student's row is there (or not), as a reviewer keeps refreshing it. */
async function filaMostra(page: Page, aluno: Aluno, presente: boolean): Promise<void> {
  await settles(
    async () => {
      await page.goto(`${serverUrl()}/operador/fila`);
      return (await linhaDaFila(page, aluno).count()) > 0;
    },
    (mostra) => assert.equal(mostra, presente, `${aluno.cpf} na fila`),
    20_000,
  );
}

async function abrirRevisao(page: Page, aluno: Aluno): Promise<void> {
  await page.getByLabel('Buscar por CPF ou nome').fill(aluno.cpf);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await linhaDaFila(page, aluno).getByRole('link').click();
  await page.waitForURL((u) => /^\/operador\/estudantes\/\d+$/.test(u.pathname));
  // The four pictures loaded (served to this session only).
  await equalSoon(
    () =>
      page
        .locator('.documento img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    4,
  );
}

test('an operator logs in with the code, approves a student from the queue, and the app shows the card', async (t) => {
  const { aluno, app } = await alunoAguardando(t);
  const page = await operadorNoConsole(t);
  await filaMostra(page, aluno, true);
  await untilStill(page);
  await page.screenshot({ path: shotPath('fila-desktop.png'), fullPage: true });
  await checarAcessibilidade(page, 'console: fila');

  await abrirRevisao(page, aluno);
  await untilStill(page);
  await page.screenshot({ path: shotPath('revisao-desktop.png'), fullPage: true });
  await checarAcessibilidade(page, 'console: revisão');

  // The viewer: enlarge the ID's front, zoom and turn it.
  await page.getByRole('link', { name: 'Ampliar: Frente do RG/CNH' }).click();
  const visor = page.getByRole('dialog');
  await visor.waitFor();
  await visor.getByRole('button', { name: 'Aumentar' }).click();
  await visor.getByRole('button', { name: 'Girar 90 graus' }).click();
  await equalSoon(
    () => page.locator('#visor-imagem').evaluate((i) => (i as HTMLElement).style.transform),
    'scale(1.25) rotate(90deg)',
  );
  await checarAcessibilidade(page, 'console: documento ampliado');
  await page.screenshot({ path: shotPath('revisao-documento-ampliado-desktop.png') });
  await page.keyboard.press('Escape');
  await visor.waitFor({ state: 'hidden' });
  await equalSoon(
    () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
    'Ampliar: Frente do RG/CNH',
  );

  await page.getByRole('button', { name: 'Aprovar carteira' }).click();
  await page.locator('#aviso').filter({ hasText: 'Carteira aprovada.' }).waitFor();
  await checarAcessibilidade(page, 'console: aprovada');

  await visivel(app, 'carteira-aprovada').waitFor({ timeout: 20_000 });
  await page.goto(`${serverUrl()}/operador/fila?filtro=aprovadas-hoje`);
  await linhaDaFila(page, aluno).waitFor();
  // A demo student of the seed, with the identity card and proof of enrolment drawn for the dev run.
  await page.goto(`${serverUrl()}/operador/fila?busca=20684591324`);
  await page.getByRole('link', { name: 'CAROLINA ANALIA DIAS' }).click();
  await equalSoon(
    () =>
      page
        .locator('.documento img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    4,
  );
  await untilStill(page);
  await page.screenshot({ path: shotPath('revisao-documentos-da-demonstracao-desktop.png'), fullPage: true });

  await page.goto(`${serverUrl()}/operador/auditoria?busca=${aluno.cpf}`);
  await page.locator('#auditoria td', { hasText: 'aprovou' }).first().waitFor();
  await checarAcessibilidade(page, 'console: auditoria');
});

test('the operator refuses the enrolment proof with a reason; the app shows it, the student sends it again and is back in the queue', async (t) => {
  const { aluno, app } = await alunoAguardando(t);
  const page = await operadorNoConsole(t, TABLET);
  await filaMostra(page, aluno, true);
  await untilStill(page);
  await page.screenshot({ path: shotPath('fila-tablet.png'), fullPage: true });
  await abrirRevisao(page, aluno);
  await untilStill(page);
  await page.screenshot({ path: shotPath('revisao-tablet.png'), fullPage: true });

  await page.getByLabel('Comprovante de matrícula', { exact: true }).check();
  await page
    .getByLabel('Motivo: Comprovante de matrícula')
    .selectOption({ label: 'matrícula sem o ano atual' });
  await page.getByLabel('Observação: Comprovante de matrícula').fill('declaração de 2023');
  await page.getByRole('button', { name: 'Recusar selecionados' }).click();
  await page.locator('#aviso').filter({ hasText: 'Documento recusado.' }).waitFor();
  await checarAcessibilidade(page, 'console: documento recusado');
  await filaMostra(page, aluno, false);

  await visivel(app, 'carteira-aguardando-documentos').waitFor({ timeout: 20_000 });
  const aviso = app.locator('[data-testid="documento-comprovante-de-matricula-aviso"]:visible');
  await equalSoon(
    () => aviso.textContent(),
    'Recusado: matrícula sem o ano atual (declaração de 2023) — envie novamente',
  );
  await untilStill(app);
  await app.screenshot({ path: shotPath('app-documento-recusado-com-motivo.png') });
  await checarAcessibilidade(app, 'documento recusado com motivo');

  await enviarPeloApp(app, 'comprovante-de-matricula', await fotoDaGaleria(app));
  await visivel(app, 'carteira-analise-documentos').waitFor({ timeout: 20_000 });
  await filaMostra(page, aluno, true);
});

test('an admin adds a reviewer and disables them; the settings, the log and an error page pass axe-core too', async (t) => {
  const page = await operadorNoConsole(t);
  await page.getByRole('link', { name: 'Operadores' }).click();
  await page.waitForURL((u) => u.pathname === '/operador/operadores');
  await checarAcessibilidade(page, 'console: operadores');
  const email = `novo${Date.now()}@lumeto.test`;
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Nome').fill('REVISOR NOVO');
  await page.getByLabel('Papel').selectOption('revisor');
  await page.getByRole('button', { name: 'Criar operador' }).click();
  await page.locator('#link-primeiro-acesso').filter({ hasText: '/operador/definir-senha/' }).waitFor();
  await checarAcessibilidade(page, 'console: operador criado');
  await page.getByRole('button', { name: `Desativar ${email}` }).click();
  await page.locator('td', { hasText: 'desativado em' }).first().waitFor();

  await page.getByRole('link', { name: 'Configurações' }).click();
  await page.waitForURL((u) => u.pathname === '/operador/configuracoes');
  await checarAcessibilidade(page, 'console: configurações');
  // Saved as they are: the other flows of this run pay today's prices.
  await page.getByRole('button', { name: 'Salvar' }).click();
  await page.getByRole('status').filter({ hasText: 'Nada mudou.' }).waitFor();

  await page.getByRole('link', { name: 'Auditoria' }).click();
  await page.locator('#auditoria td', { hasText: 'desativou operador' }).first().waitFor();
  // The page itself may not fetch (its policy allows no connections): the browser's own request, with its cookies.
  const csv = await (await page.context().request.get(`${serverUrl()}/operador/auditoria.csv`)).text();
  assert.match(csv, /^quando,operador,acao,cpf,detalhes\n/);
  assert.ok(csv.includes(`operador-desativado,,${email}`), csv);

  await page.goto(`${serverUrl()}/operador/estudantes/999999999`);
  await page.getByRole('alert').filter({ hasText: 'Estudante não encontrado' }).waitFor();
  await checarAcessibilidade(page, 'console: erro');

  await page.getByRole('button', { name: 'Sair' }).click();
  await page.waitForURL((u) => u.pathname === '/operador/entrar');
  await page.goto(`${serverUrl()}/operador/fila`);
  await page.waitForURL((u) => u.pathname === '/operador/entrar');
});
