/** Sign-up, login, CPF look-up, editing, deletion and renewal. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RECORD_FIELDS } from './lib/student-record';
import { assertRefusal, cadastro, CPFS, type Harness, randomCpf, signUp, startHarness } from './test-support';

describe('accounts', () => {
  // One server and one store serve the whole suite, so accounts outlive the test that made them.
  // CPFS[0] is signed up by the first test and used by later ones, while CPFS[1] and CPFS[5] must
  // stay unregistered.
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('signs up, then logs in with a record of text fields only', async () => {
    const reg = await h.post('doCadastro.php', cadastro(CPFS[0]));
    assert.equal(reg.status, 200);
    assert.equal((reg.json() as { success: boolean }).success, true);
    const login = await h.post('doLogin.php', { cpf: CPFS[0], senha: 'segredo1' });
    const list = login.json() as Record<string, unknown>[];
    assert.equal(list.length, 1);
    // The record's fields plus the session token the app keeps with it.
    assert.deepEqual(Object.keys(list[0]).sort(), [...RECORD_FIELDS, 'EST_SESSAO'].sort());
    // The client expects text throughout, so numbers, null and booleans are failures here, even
    // for fields with no value.
    for (const value of Object.values(list[0])) assert.equal(typeof value, 'string');
    assert.equal(list[0].EST_DTNASC, '2001-04-09');
    assert.equal(list[0].EST_DT_NASC, '09/04/2001');
    assert.equal(list[0].EST_PAY_ID, '');
    // Searches the raw answer, not the parsed fields, so a password hash would be noticed wherever
    // it appeared.
    assert.ok(!login.text.includes('scrypt'));
  });

  it('buscaCpf names only the id and the e-mail, masked; an unknown CPF gives []', async () => {
    const found = (await h.post('buscaCpf.php', { cpf: CPFS[0] })).json() as Record<string, string>[];
    assert.deepEqual(Object.keys(found[0]).sort(), ['EST_EMAIL', 'id']);
    assert.equal(found[0].EST_EMAIL, 'ma***@e***.com');
    const unknown = await h.post('buscaCpf.php', { cpf: CPFS[5] });
    assert.equal(unknown.status, 200);
    assert.deepEqual(unknown.json(), []);
  });

  it('refuses a second sign-up for the same CPF and bad sign-up data, storing nothing', async () => {
    const again = await h.post('doCadastro.php', cadastro(CPFS[0], { nome: 'OUTRA' }));
    assert.equal((again.json() as { success: unknown }).success, false);
    const bad: Record<string, string>[] = [
      { cpf: '12345678900' },
      { cpf: '11111111111' },
      { senha: '12345' },
      { dtnasc: '09/04/2001' },
      { dtnasc: '2001-02-30' },
      { email: 'sem-arroba' },
      { escolaridade: '9' },
      { nome: '' },
      // A full civil name holds up to 100 characters.
      { nome: 'A'.repeat(101) },
    ];
    for (const change of bad) {
      const form = cadastro(CPFS[1], change);
      assertRefusal(await h.post('doCadastro.php', form), 'result');
    }
    const { nome: _omitted, ...missing } = cadastro(CPFS[1]);
    assertRefusal(await h.post('doCadastro.php', missing), 'result');
    assert.deepEqual((await h.post('buscaCpf.php', { cpf: CPFS[1] })).json(), []);
  });

  it('keeps a full civil name of 100 characters whole', async () => {
    const nome =
      'JOSÉ AUGUSTO MAXIMILIANO DE BRAGANÇA E ORLEANS WANDERLEY MOURÃO CONCEIÇÃO VASCONCELOS DA SILVA NETTO';
    assert.equal(nome.length, 100);
    const res = await h.post('doCadastro.php', cadastro(CPFS[5], { nome }));
    assert.equal((res.json() as { success: unknown }).success, true);
    const [r] = (await h.post('doLogin.php', { cpf: CPFS[5], senha: 'segredo1' })).json() as {
      EST_NOME: string;
    }[];
    assert.equal(r.EST_NOME, nome);
  });

  it('a wrong password gives []; five failures lock the CPF for the window', async () => {
    const cpf = CPFS[2];
    await signUp(h, cpf);
    for (let i = 0; i < 5; i++)
      assert.deepEqual((await h.post('doLogin.php', { cpf, senha: 'errada1' })).json(), []);
    // The password is right this time, so the refusal can only come from the lock.
    const locked = await h.post('doLogin.php', { cpf, senha: 'segredo1' });
    assert.equal(locked.status, 429);
    assert.deepEqual(locked.json(), []);
    // Another CPF is not affected.
    assert.equal(
      ((await h.post('doLogin.php', { cpf: CPFS[0], senha: 'segredo1' })).json() as unknown[]).length,
      1,
    );
    // One millisecond past the 15 minutes, on the harness's clock, so the test doesn't really
    // wait.
    h.advance(15 * 60 * 1000 + 1);
    assert.equal(((await h.post('doLogin.php', { cpf, senha: 'segredo1' })).json() as unknown[]).length, 1);
  });

  it('a password of 6 characters signs up and logs in; one of 5 is refused', async () => {
    // Fresh CPFs keep these accounts, and the failures counted against them, apart from the fixed
    // ones in CPFS.
    const [curta, justa] = [randomCpf(), randomCpf()];
    assertRefusal(await h.post('doCadastro.php', cadastro(curta, { senha: 'abc12' })), 'result');
    assert.deepEqual((await h.post('buscaCpf.php', { cpf: curta })).json(), []);
    const reg = await h.post('doCadastro.php', cadastro(justa, { senha: 'abc123' }));
    assert.equal((reg.json() as { success: unknown }).success, true, reg.text);
    const login = (await h.post('doLogin.php', { cpf: justa, senha: 'abc123' })).json() as unknown[];
    assert.equal(login.length, 1);
  });

  it('a successful login clears the failures counted before it', async () => {
    const cpf = randomCpf();
    await signUp(h, cpf);
    // Four failures and a success, twice: nine failures in all, never five in a row.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) {
        const wrong = await h.post('doLogin.php', { cpf, senha: 'errada1' });
        // The status matters as much as the body: a locked CPF also gets [], but with 429.
        assert.deepEqual([wrong.status, wrong.json()], [200, []], `round ${round}, failure ${i}`);
      }
      const right = await h.post('doLogin.php', { cpf, senha: 'segredo1' });
      assert.equal(right.status, 200, `round ${round}`);
      assert.equal((right.json() as unknown[]).length, 1);
    }
  });

  it('edits name, e-mail and cellphone', async () => {
    const rec = await signUp(h, CPFS[3]);
    const edit = await h.post('editarDadosEstudante.php', {
      id: rec.id,
      nome: 'NOVO NOME',
      email: 'novo@example.com',
      celular: '11999990000',
      senha: 'segredo1',
    });
    const { EST_SESSAO, ...answered } = edit.json() as Record<string, string>;
    assert.deepEqual(answered, { success: true, message: 'Dados atualizados' });
    assert.match(EST_SESSAO, /^\d+\.1\.\d+\.[A-Za-z0-9_-]{43}$/);
    const fresh = (
      (await h.post('dadosCarteira.php', { userId: rec.id })).json() as Record<string, string>[]
    )[0];
    assert.deepEqual(
      [fresh.EST_NOME, fresh.EST_EMAIL, fresh.EST_CELULAR],
      ['NOVO NOME', 'novo@example.com', '11999990000'],
    );
    assertRefusal(
      await h.post('editarDadosEstudante.php', {
        id: '9999',
        nome: 'X',
        email: 'x@example.com',
        celular: '1',
      }),
      'result',
    );
    // Approved: the name stays as printed on the card; e-mail and cellphone still change.
    await h.server.ctx.db
      .updateTable('students')
      .set({ status: 'A' })
      .where('id', '=', Number(rec.id))
      .execute();
    const fields = { id: rec.id, email: 'outro@example.com', celular: '11988887777', senha: 'segredo1' };
    assertRefusal(await h.post('editarDadosEstudante.php', { ...fields, nome: 'OUTRO NOME' }), 'result');
    const kept = await h.post('editarDadosEstudante.php', { ...fields, nome: 'NOVO NOME' });
    assert.equal((kept.json() as { success: boolean }).success, true);
  });

  it('renews a card cycle and deletes an account', async () => {
    const rec = await signUp(h, CPFS[4]);
    // Written straight to the store to get a finished card without going through payment and
    // approval. Each field set here is one that the renewal must empty.
    await h.server.ctx.db
      .updateTable('students')
      .set({ status: 'A', vigencia: '2024', chave: 'K1', pay_id: '5' })
      .where('id', '=', Number(rec.id))
      .execute();
    const renew = await h.post('renovarCarteira.php', { id: rec.id });
    assert.equal(renew.status, 200);
    // This endpoint signals success by a non-empty body; the refusal at the end of this test is
    // the empty one.
    assert.notEqual(renew.text, '');
    const fresh = (
      (await h.post('dadosCarteira.php', { userId: rec.id })).json() as Record<string, string>[]
    )[0];
    assert.deepEqual([fresh.EST_STATUS, fresh.EST_VIGENCIA, fresh.CHAVE, fresh.EST_PAY_ID], ['', '', '', '']);

    assert.deepEqual((await h.post('delAccount.php', { userId: rec.id })).json(), {
      success: true,
      message: 'Conta apagada',
    });
    assert.deepEqual((await h.post('dadosCarteira.php', { userId: rec.id })).json(), []);
    // The account is already gone, so a repeated deletion is refused, as is a renewal for it.
    assertRefusal(await h.post('delAccount.php', { userId: rec.id }), 'result');
    assertRefusal(await h.post('renovarCarteira.php', { id: rec.id }), 'empty');
  });
});
