/** Password reset: the server draws the code, mails it only to the address on file, takes it once, within 15 minutes, with few tries. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';

import { outboxDir } from './app';
import { readOutbox } from './services/mail';
import { assertRefusal, CPFS, type Harness, signUp, startHarness } from './test-support';

/**
 * Runs the reset endpoints through a started server and checks the replies, the mails written to
 * the outbox and the rows in the database. The cases share one harness and one student. Counters,
 * pending codes and outbox are cleared before each case, but the password is not, so a case that
 * changes it ends by setting `segredo1` again. `requestCode` supplies the codes that the cases
 * then spend, spoil or let expire.
 */
const CPF = CPFS[0];
/**
 * True when `doLogin` answers a list with one record; a wrong password gives an empty list.
 */
const login = async (h: Harness, senha: string) =>
  ((await h.post('doLogin.php', { cpf: CPF, senha })).json() as unknown[]).length === 1;

/** Asks for a code and reads it from the one mail it produced. */
async function requestCode(h: Harness, sent = '123456'): Promise<string> {
  // Emptied on every call, so the count of one mail below holds even when a case asks for several
  // codes.
  fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
  const reply = await h.post('enviaCodigoRedefinirSenhaEmail.php', {
    email: 'maria@example.com',
    codigo: sent,
  });
  assert.equal(reply.status, 200, reply.text);
  assert.deepEqual(reply.json(), { success: true, codigoServidor: true, message: 'Código enviado' });
  const mails = readOutbox(outboxDir(h.config));
  assert.equal(mails.length, 1);
  // Relies on the wording of the reset mail, where the code follows "é: "; if that text changes,
  // the match is null and the case fails here.
  return /é: (\d{6})/.exec(mails[0].content)![1];
}

describe('password reset', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    // Signed up in mixed case while the requests use lower case, so the cases also show that the
    // look-up ignores case and that mail goes to the stored spelling.
    await signUp(h, CPF, { email: 'Maria@Example.com' });
  });
  beforeEach(async () => {
    // Each case starts with fresh limits, no pending code and an empty outbox.
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    await h.server.ctx.db.deleteFrom('reset_codes').execute();
    fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
  });
  after(() => h.stop());

  it('mails a code of its own to the stored address, never the one sent', async () => {
    const unknown = await h.post('enviaCodigoRedefinirSenhaEmail.php', {
      email: 'outro@example.com',
      codigo: '123456',
    });
    assertRefusal(unknown, 'empty');
    assert.equal(readOutbox(outboxDir(h.config)).length, 0);
    const codes = new Set<string>();
    for (let i = 0; i < 3; i++) codes.add(await requestCode(h, '482913'));
    assert.ok(!codes.has('482913'));
    // Two rather than three, since independent random draws may repeat.
    assert.ok(codes.size >= 2, 'each mail carries a fresh code');
    const stored = await h.server.ctx.db.selectFrom('reset_codes').selectAll().execute();
    // Three requests leave one row, because each new code deletes the one before it.
    assert.equal(stored.length, 1);
    assert.ok(![...codes].some((c) => stored[0].code_hash.includes(c)));
  });

  it('takes only the last mailed code, once, and mails the student that the password changed', async () => {
    const first = await requestCode(h);
    const last = await requestCode(h);
    // The two draws can coincide, and then the first code would rightly be taken.
    if (first !== last)
      assertRefusal(
        await h.post('alteraSenha.php', { cpf: CPF, senha: 'nova-senha', codigo: first }),
        'empty',
      );
    // Drops the code mail, so that the notice of the change is the only one counted.
    fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
    const changed = await h.post('alteraSenha.php', { cpf: CPF, senha: 'nova-senha', codigo: last });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.text, '');
    const notice = readOutbox(outboxDir(h.config));
    assert.equal(notice.length, 1);
    assert.match(notice[0].content, /^To: Maria@Example\.com$/m);
    assert.match(notice[0].content, /^Subject: Lumeto - sua senha foi alterada$/m);
    assert.ok(await login(h, 'nova-senha'));
    assert.ok(!(await login(h, 'segredo1')));
    // The successful change deleted the row, so the same code finds nothing to match.
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'terceira', codigo: last }), 'empty');
    assert.ok(await login(h, 'nova-senha'));
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    // Puts back the password that later cases expect.
    await h.post('alteraSenha.php', { cpf: CPF, senha: 'segredo1', codigo: await requestCode(h) });
  });

  it('a code expires after 15 minutes', async () => {
    const code = await requestCode(h);
    // The server wants an expiry strictly later than now, so at exactly 15 minutes the code is
    // already refused.
    h.advance(15 * 60 * 1000);
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'expirada', codigo: code }), 'empty');
    assert.ok(!(await login(h, 'expirada')));
  });

  it('five wrong codes void the mailed code; a short password is refused without spending it', async () => {
    const code = await requestCode(h);
    // Never equals the mailed code: if that is 500002, try 2 sends 600002 instead. The values keep
    // the six-digit form, so they reach the counted check.
    const wrong = (i: number) => String(code === String(500000 + i) ? 600000 + i : 500000 + i);
    // The length is checked before any attempt is counted, so all five tries remain for the loop.
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: '12345', codigo: code }), 'empty');
    for (let i = 0; i < 5; i++)
      assertRefusal(
        await h.post('alteraSenha.php', { cpf: CPF, senha: 'tentativa', codigo: wrong(i) }),
        'empty',
      );
    // The right code, but the five wrong ones used up the checks for this CPF, so the refusal
    // comes before the code is compared.
    const locked = await h.post('alteraSenha.php', { cpf: CPF, senha: 'tentativa', codigo: code });
    assert.equal(locked.status, 429);
    assert.equal(locked.text, '');
    // With the per-CPF count cleared, the voided code still does not work.
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    // The row now holds five failures and the server only tries rows with fewer.
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'tentativa', codigo: code }), 'empty');
    assert.ok(!(await login(h, 'tentativa')));
  });

  it('a new password of 6 characters is taken; one of 5 is refused with the code left unspent', async () => {
    const code = await requestCode(h);
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'abc12', codigo: code }), 'empty');
    // Succeeds only because the refusal above left both the row and its tries untouched.
    const changed = await h.post('alteraSenha.php', { cpf: CPF, senha: 'abc123', codigo: code });
    assert.equal(changed.status, 200, changed.text);
    assert.notEqual(changed.text, '');
    assert.ok(await login(h, 'abc123'));
    await h.post('alteraSenha.php', { cpf: CPF, senha: 'segredo1', codigo: await requestCode(h) });
    assert.ok(await login(h, 'segredo1'));
  });

  it('limits reset mails per student', async () => {
    for (let i = 0; i < 3; i++) await requestCode(h);
    // The three allowed mails are removed, so an empty outbox proves that the fourth request sent
    // none.
    fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
    const fourth = await h.post('enviaCodigoRedefinirSenhaEmail.php', {
      email: 'maria@example.com',
      codigo: '555555',
    });
    assert.equal(fourth.status, 429);
    assert.equal(fourth.text, '');
    assert.equal(readOutbox(outboxDir(h.config)).length, 0);
  });

  it('refuses malformed codes at the change', async () => {
    await requestCode(h);
    // Too short, too long, a leading zero and letters. Codes are drawn from 100000 to 999999, so
    // none starts with zero.
    for (const codigo of ['12345', '1234567', '012345', 'abcdef'])
      assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'outra-senha', codigo }), 'empty');
  });
});
