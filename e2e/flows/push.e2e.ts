/*
 * Follows operator pushes from the admin command to the web app's stored list, its unread badge
 * and its history screen. The login and logout helpers wait for the server to answer the device
 * token call, so a push sent afterwards meets a settled registration. The stored list belongs to
 * the browser and outlives a logout; each entry's `userId` is what tells one student's messages
 * from another's. The second test depends on that, using one page for two students in turn.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  admin,
  closeBrowser,
  eventually,
  openApp,
  serverPost,
  visivel,
  equalSoon,
  untilStill,
  holdsFor,
} from '../support';
import { type Aluno, cadastrarNoServidor, preencher } from './account-helpers';

after(closeBrowser);

interface Guardada {
  titulo: string;
  mensagem: string;
  data: string;
  lida: boolean;
  userId?: string;
}

/** The stored notification list, decoded. */
async function guardadas(page: Page): Promise<Guardada[]> {
  // The list is encoded twice: `v` is an array of strings, each one the JSON of a notification. A
  // missing key counts as an empty list.
  const raw = await page.evaluate(() => localStorage.getItem('notificacoes'));
  return (JSON.parse(raw ?? '{"v":[]}') as { v: string[] }).v.map((e) => JSON.parse(e) as Guardada);
}

async function idDe(aluno: Aluno): Promise<string> {
  const [record] = JSON.parse(await serverPost('doLogin.php', { cpf: aluno.cpf, senha: aluno.senha })) as {
    id: string;
  }[];
  return String(record.id);
}

/** Waits for the app's next call of a server endpoint to be answered. */
const chamada = (page: Page, endpoint: string) =>
  page.waitForResponse((r) => r.url().endsWith(`/api/${endpoint}`) && r.request().method() === 'POST');

/** Logs in through the screens, as a student does; the device token goes to the server on the way. */
async function entrar(page: Page, aluno: Aluno): Promise<void> {
  // Listening starts before the first field is filled and the result is awaited last, so a token
  // call made at any point of the login is caught. Returning earlier would let a push go out
  // before the server knows the device.
  const token = chamada(page, 'saveTokenFirebase.php');
  await preencher(page, 'home-cpf', aluno.cpf);
  await page.getByTestId('home-continuar').click();
  await page.waitForURL((u) => u.pathname === '/login');
  await preencher(page, 'login-senha', aluno.senha);
  await page.getByTestId('login-entrar').click();
  await page.waitForURL((u) => u.pathname === '/interna');
  await token;
}

async function sair(page: Page): Promise<void> {
  // Set up before the clicks for the same reason; here the answer must also be a 200, as the next
  // student's login relies on the removal.
  const removido = chamada(page, 'removeTokenFirebase.php');
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'perfil-sair').click();
  await visivel(page, 'perfil-saida-sim').click();
  await page.waitForURL((u) => u.pathname === '/');
  assert.equal((await removido).status(), 200);
}

/** The titles the history lists. */
async function historico(page: Page): Promise<string[]> {
  await visivel(page, 'aba-perfil').click();
  await visivel(page, 'perfil-notificacoes').click();
  await visivel(page, 'historico').waitFor();
  await untilStill(page);
  // `offsetParent` is null for elements inside a hidden container, so titles on screens kept in
  // the DOM but not displayed are left out.
  return page.$$eval('[data-testid^="notificacao-titulo-"]', (els) =>
    els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent ?? ''),
  );
}

test("an operator push reaches the logged-in student's web app and is stored as theirs", async (t) => {
  const aluno = await cadastrarNoServidor();
  const id = await idDe(aluno);
  // Notification permission is granted up front, so no browser prompt stands in the way of the
  // token.
  const { page } = await openApp(t, { firstLaunchDone: true, permissions: ['notifications'] });
  await entrar(page, aluno);

  await admin('push', aluno.cpf, 'Carteira aprovada', 'Sua carteira já está disponível.');

  const stored = await eventually(async () => {
    const lista = await guardadas(page);
    return lista.length > 0 ? lista : undefined;
  });
  assert.equal(stored.length, 1);
  // Compares the order of the keys as well as their names, so the stored shape is fixed exactly.
  assert.deepEqual(Object.keys(stored[0]), ['titulo', 'mensagem', 'data', 'lida', 'userId']);
  assert.deepEqual(
    [stored[0].titulo, stored[0].mensagem, stored[0].lida, stored[0].userId],
    ['Carteira aprovada', 'Sua carteira já está disponível.', false, id],
  );
  await page.getByTestId('interna-badge').filter({ hasText: '1' }).waitFor();
});

test("on a shared browser A's pushes stop at A's logout, and B's history never lists A's messages", async (t) => {
  const [ana, bruno] = [await cadastrarNoServidor(), await cadastrarNoServidor()];
  const [idAna, idBruno] = [await idDe(ana), await idDe(bruno)];
  const { page } = await openApp(t, { firstLaunchDone: true, permissions: ['notifications'] });

  await entrar(page, ana);
  await admin('push', ana.cpf, 'Para a Ana', 'Só dela.');
  await eventually(async () => ((await guardadas(page)).length === 1 ? true : undefined));
  await sair(page);

  await entrar(page, bruno);
  // The browser's token now belongs to Bruno only: a push to Ana reaches nobody.
  await assert.rejects(admin('push', ana.cpf, 'Para a Ana de novo', 'Não deve chegar.'), /não tem aparelhos/);
  await admin('push', bruno.cpf, 'Para o Bruno', 'Só dele.');
  await eventually(async () => ((await guardadas(page)).length === 2 ? true : undefined));
  // Reaching two is not enough, since a late push to Ana would make three; the count has to stay
  // at two for 500 ms.
  await holdsFor(async () => (await guardadas(page)).length, 2, 500, 'no third message');
  // Ana's entry is still in the shared list, under her own id and ahead of Bruno's.
  assert.deepEqual(
    (await guardadas(page)).map((n) => [n.titulo, n.userId]),
    [
      ['Para a Ana', idAna],
      ['Para o Bruno', idBruno],
    ],
  );
  // Two messages are stored but the badge says 1: it counts only Bruno's.
  await equalSoon(() => page.getByTestId('interna-badge').textContent(), '1');
  assert.deepEqual(await historico(page), ['Para o Bruno']);

  // Ana back on the same browser keeps hers, and sees only hers.
  await page.getByTestId('historico-voltar').click();
  await sair(page);
  await entrar(page, ana);
  // Her message outlived two logouts and is listed again, without Bruno's.
  assert.deepEqual(await historico(page), ['Para a Ana']);
});
