/** An ended session: the server refuses the token, the app says so and logs the student out to the home screen. */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, serverPost, stored } from '../support';
import { cadastrarNoServidor, caminho, sessaoDe, toastErro } from './account-helpers';

after(closeBrowser);

test('a stored record whose token the server refuses ends in "Sua sessão expirou" and the home screen', async (t) => {
  const aluno = await cadastrarNoServidor();
  const sessao = await sessaoDe(aluno);
  const [record] = JSON.parse(JSON.parse(sessao.userData).v as string) as Record<string, string>[];
  // Another id's token, as an attacker holding their own session would send it.
  const forjado = {
    ...record,
    EST_SESSAO: record.EST_SESSAO.replace(/^\d+/, String(Number(record.id) + 1000)),
  };
  const { page } = await openApp(t, {
    path: '/interna',
    storage: { ...sessao, userData: stored.text(JSON.stringify([forjado])) },
  });
  await toastErro(page, 'Sua sessão expirou. Entre novamente.');
  await page.waitForURL((u) => u.pathname === '/');
  assert.equal(caminho(page), '/');
  const userData = await page.evaluate(() => localStorage.getItem('userData'));
  assert.equal(userData, null);
  // The record on the server is untouched and still answers to its own token.
  assert.notEqual(await serverPost('dadosCarteira.php', { userId: record.id }), '[]');
});
