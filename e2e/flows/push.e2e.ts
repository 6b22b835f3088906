import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { admin, closeBrowser, eventually, openApp, randomCpf, serverPost } from '../support';

after(closeBrowser);

/** Registers a student on the server and returns the record id. */
async function newStudent(cpf: string, senha: string): Promise<string> {
  await serverPost('doCadastro.php', {
    nome: 'ALUNA DO TESTE',
    inst: 'UNIVERSIDADE DO TESTE',
    curs: 'DIREITO',
    rg: '123456789',
    cpf,
    dtnasc: '2000-05-10',
    email: `aluna.${cpf}@example.com`,
    celular: '11987654321',
    senha,
    escolaridade: '4',
    matricula: '2024001',
    orgaoexp: 'SSPSP',
  });
  const records = JSON.parse(await serverPost('doLogin.php', { cpf, senha })) as { id: string }[];
  assert.equal(records.length, 1, 'o cadastro de teste deve permitir login');
  return String(records[0].id);
}

test('an operator push reaches the running web app and is stored in the notification list', async (t) => {
  const cpf = randomCpf();
  const userId = await newStudent(cpf, 'Senha@123');

  // The device token stays in the app's memory; the test reads it from the
  // relay's answer, as the server would receive it from the internal area.
  let tokenResponse: Promise<string> | undefined;
  const { page } = await openApp(t, {
    firstLaunchDone: true,
    beforeNavigate: (p) => {
      tokenResponse = p
        .waitForResponse((r) => r.url().endsWith('/tokens') && r.request().method() === 'POST')
        .then(async (r) => ((await r.json()) as { token: string }).token);
    },
  });
  const token = await tokenResponse!;
  await serverPost('saveTokenFirebase.php', { tokenFirebase: token, userId });

  await admin('push', cpf, 'Carteira aprovada', 'Sua carteira já está disponível.');

  const stored = await eventually(async () => {
    const list = await page.evaluate(() => localStorage.getItem('notificacoes'));
    if (!list) return undefined;
    const entries = (JSON.parse(list) as { v: string[] }).v.map((e) => JSON.parse(e));
    return entries.length > 0 ? entries : undefined;
  });
  assert.equal(stored.length, 1);
  assert.deepEqual(Object.keys(stored[0]), ['titulo', 'mensagem', 'data', 'lida']);
  assert.equal(stored[0].titulo, 'Carteira aprovada');
  assert.equal(stored[0].mensagem, 'Sua carteira já está disponível.');
  assert.equal(stored[0].lida, false);
});
