/** Password reset: mail only to an address on file, last code only, once, within 15 minutes, few attempts. */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { outboxDir } from './app';
import { readOutbox } from './services/mail';
import { assertRefusal, CPFS, type Harness, signUp, startHarness } from './test-support';

const CPF = CPFS[0];
const login = async (h: Harness, senha: string) =>
  ((await h.post('doLogin.php', { cpf: CPF, senha })).json() as unknown[]).length === 1;

describe('password reset', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    await signUp(h, CPF, { email: 'Maria@Example.com' });
  });
  beforeEach(() => {
    // Each case starts with fresh limits and no pending code.
    h.server.ctx.resetLimiter.reset(CPF);
    h.server.ctx.mailLimiter.reset(CPF);
  });
  after(() => h.stop());

  it('mails only to an address on file, to the stored address', async () => {
    const unknown = await h.post('enviaCodigoRedefinirSenhaEmail.php', {
      email: 'outro@example.com',
      codigo: '123456',
    });
    assertRefusal(unknown, 'empty');
    assert.equal(readOutbox(outboxDir(h.config)).length, 0);
    const sent = await h.post('enviaCodigoRedefinirSenhaEmail.php', {
      email: 'maria@example.com',
      codigo: '482913',
    });
    assert.equal(sent.status, 200);
    assert.notEqual(sent.text, '');
    const mails = readOutbox(outboxDir(h.config));
    assert.equal(mails.length, 1);
    assert.match(mails[0].content, /^To: Maria@Example\.com$/m);
    assert.match(mails[0].content, /482913/);
    const stored = await h.server.ctx.db.selectFrom('reset_codes').selectAll().execute();
    assert.equal(stored.length, 1);
    assert.ok(!stored[0].code_hash.includes('482913'));
  });

  it('takes only the last mailed code, once', async () => {
    await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo: '111111' });
    await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo: '222222' });
    assertRefusal(
      await h.post('alteraSenha.php', { cpf: CPF, senha: 'nova-senha', codigo: '111111' }),
      'empty',
    );
    const changed = await h.post('alteraSenha.php', { cpf: CPF, senha: 'nova-senha', codigo: '222222' });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.text, '');
    assert.ok(await login(h, 'nova-senha'));
    assert.ok(!(await login(h, 'segredo1')));
    assertRefusal(
      await h.post('alteraSenha.php', { cpf: CPF, senha: 'terceira', codigo: '222222' }),
      'empty',
    );
    assert.ok(await login(h, 'nova-senha'));
  });

  it('a code expires after 15 minutes', async () => {
    await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo: '333333' });
    h.advance(15 * 60 * 1000);
    assertRefusal(
      await h.post('alteraSenha.php', { cpf: CPF, senha: 'expirada', codigo: '333333' }),
      'empty',
    );
    assert.ok(!(await login(h, 'expirada')));
  });

  it('five wrong codes void the mailed code; a short password is refused without spending it', async () => {
    await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo: '444444' });
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: '12345', codigo: '444444' }), 'empty');
    for (let i = 0; i < 5; i++)
      assertRefusal(
        await h.post('alteraSenha.php', { cpf: CPF, senha: 'tentativa', codigo: String(500000 + i) }),
        'empty',
      );
    const locked = await h.post('alteraSenha.php', { cpf: CPF, senha: 'tentativa', codigo: '444444' });
    assert.equal(locked.status, 429);
    h.server.ctx.resetLimiter.reset(CPF);
    assertRefusal(
      await h.post('alteraSenha.php', { cpf: CPF, senha: 'tentativa', codigo: '444444' }),
      'empty',
    );
    assert.ok(!(await login(h, 'tentativa')));
  });

  it('limits reset mails per student', async () => {
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo: '555555' }))
          .status,
        200,
      );
    const fourth = await h.post('enviaCodigoRedefinirSenhaEmail.php', {
      email: 'maria@example.com',
      codigo: '555555',
    });
    assert.equal(fourth.status, 429);
    assert.equal(fourth.text, '');
  });

  it('refuses malformed codes', async () => {
    for (const codigo of ['12345', '1234567', '012345', 'abcdef']) {
      assertRefusal(
        await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo }),
        'empty',
      );
    }
  });
});
