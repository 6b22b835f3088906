/** Password reset: the server draws the code, mails it only to the address on file, takes it once, within 15 minutes, with few tries. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';

import { outboxDir } from './app';
import { readOutbox } from './services/mail';
import { assertRefusal, CPFS, type Harness, signUp, startHarness } from './test-support';

const CPF = CPFS[0];
/**
 * doLogin answers an empty list for an unknown CPF or a wrong password and a single record for a
 * match, so the length alone decides.
 */
const login = async (h: Harness, senha: string) =>
  ((await h.post('doLogin.php', { cpf: CPF, senha })).json() as unknown[]).length === 1;

/** Asks for a code and reads it from the one mail it produced. */
async function requestCode(h: Harness, sent = '123456'): Promise<string> {
  // Emptying the outbox first lets the count of exactly one mail hold on the second and later
  // calls in a test. It also drops any earlier notice, so read those before asking for another
  // code.
  fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
  const reply = await h.post('enviaCodigoRedefinirSenhaEmail.php', {
    email: 'maria@example.com',
    codigo: sent,
  });
  assert.equal(reply.status, 200, reply.text);
  // A strict comparison of the whole body: a reply that carried the code in an extra field would
  // fail here.
  assert.deepEqual(reply.json(), { success: true, codigoServidor: true, message: 'Código enviado' });
  const mails = readOutbox(outboxDir(h.config));
  assert.equal(mails.length, 1);
  // A mail without six digits after "é: " gives null here, and the test then fails with a
  // TypeError.
  return /é: (\d{6})/.exec(mails[0].content)![1];
}

describe('password reset', () => {
  let h: Harness;
  before(async () => {
    // One harness and one student serve the whole suite, so a changed password outlives its test.
    // Tests that change it therefore set "segredo1" again at their end.
    h = await startHarness();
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
    // Three is the most the per-student mail limit allows. Each request sends 482913, so a server
    // that used the submitted field would mail that very number.
    for (let i = 0; i < 3; i++) codes.add(await requestCode(h, '482913'));
    assert.ok(!codes.has('482913'));
    // Two of the three draws may be equal by chance, so two distinct values are enough.
    assert.ok(codes.size >= 2, 'each mail carries a fresh code');
    // One row after three mails: a newer code replaces the student's earlier one instead of
    // standing beside it.
    const stored = await h.server.ctx.db.selectFrom('reset_codes').selectAll().execute();
    assert.equal(stored.length, 1);
    assert.ok(![...codes].some((c) => stored[0].code_hash.includes(c)));
  });

  it('takes only the last mailed code, once, and mails the student that the password changed', async () => {
    const first = await requestCode(h);
    const last = await requestCode(h);
    // Should both draws be equal, the first code is also the last one and would rightly be taken,
    // so the refusal is asserted only when they differ.
    if (first !== last)
      assertRefusal(
        await h.post('alteraSenha.php', { cpf: CPF, senha: 'nova-senha', codigo: first }),
        'empty',
      );
    // Removes the mail that carried the code, so the one mail counted below can only be the notice
    // of the change.
    fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
    const changed = await h.post('alteraSenha.php', { cpf: CPF, senha: 'nova-senha', codigo: last });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.text, '');
    const notice = readOutbox(outboxDir(h.config));
    assert.equal(notice.length, 1);
    // The notice goes to the address as stored, capitals included, not as typed in the request.
    // The m flag lets ^ and $ match a single header line inside the mail.
    assert.match(notice[0].content, /^To: Maria@Example\.com$/m);
    assert.match(notice[0].content, /^Subject: Lumeto - sua senha foi alterada$/m);
    assert.ok(await login(h, 'nova-senha'));
    assert.ok(!(await login(h, 'segredo1')));
    // The spent code comes with a different password, so the login that follows shows that the
    // refused change wrote nothing.
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'terceira', codigo: last }), 'empty');
    assert.ok(await login(h, 'nova-senha'));
    // Clearing the counters keeps the restoring change independent of how many tries and mails the
    // test has used so far.
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    await h.post('alteraSenha.php', { cpf: CPF, senha: 'segredo1', codigo: await requestCode(h) });
  });

  it('a code expires after 15 minutes', async () => {
    const code = await requestCode(h);
    // Advances by exactly the 15 minutes, 900,000 ms: a code that has reached the limit counts as
    // expired, not only one past it.
    h.advance(15 * 60 * 1000);
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'expirada', codigo: code }), 'empty');
    assert.ok(!(await login(h, 'expirada')));
  });

  it('five wrong codes void the mailed code; a short password is refused without spending it', async () => {
    const code = await requestCode(h);
    // Gives 500000 to 500004, stepping aside when the real code is one of them: with code 500002,
    // i = 2 yields 600002. The result keeps six digits and no leading zero, so it is refused as
    // wrong and not as malformed.
    const wrong = (i: number) => String(code === String(500000 + i) ? 600000 + i : 500000 + i);
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: '12345', codigo: code }), 'empty');
    for (let i = 0; i < 5; i++)
      assertRefusal(
        await h.post('alteraSenha.php', { cpf: CPF, senha: 'tentativa', codigo: wrong(i) }),
        'empty',
      );
    // The code is right this time, but the five tries of this CPF are used up, so the answer is
    // 429 whatever the code.
    const locked = await h.post('alteraSenha.php', { cpf: CPF, senha: 'tentativa', codigo: code });
    assert.equal(locked.status, 429);
    assert.equal(locked.text, '');
    // With the per-CPF count cleared, the voided code still does not work.
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    // The rows just deleted held the per-CPF count. Failures are also counted on the code's own
    // row, in failed_attempts, which is why the code stays void.
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'tentativa', codigo: code }), 'empty');
    assert.ok(!(await login(h, 'tentativa')));
  });

  it('a new password of 6 characters is taken; one of 5 is refused with the code left unspent', async () => {
    const code = await requestCode(h);
    assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'abc12', codigo: code }), 'empty');
    // Sending the same code again is the proof that the refusal above did not consume it.
    const changed = await h.post('alteraSenha.php', { cpf: CPF, senha: 'abc123', codigo: code });
    assert.equal(changed.status, 200, changed.text);
    assert.notEqual(changed.text, '');
    assert.ok(await login(h, 'abc123'));
    await h.post('alteraSenha.php', { cpf: CPF, senha: 'segredo1', codigo: await requestCode(h) });
    assert.ok(await login(h, 'segredo1'));
  });

  it('limits reset mails per student', async () => {
    // requestCode asserts status 200 each time, so together with the 429 below this pins the limit
    // at exactly three.
    for (let i = 0; i < 3; i++) await requestCode(h);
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
    // Too short, too long, a leading zero and letters: a well-formed code has six digits and does
    // not start with 0. Four tries stay under the allowance of five, so the rate limit plays no
    // part.
    for (const codigo of ['12345', '1234567', '012345', 'abcdef'])
      assertRefusal(await h.post('alteraSenha.php', { cpf: CPF, senha: 'outra-senha', codigo }), 'empty');
  });

  describe('the check at the code step', () => {
    const check = (h: Harness, codigo: string) => h.post('verificaCodigoSenha.php', { cpf: CPF, codigo });

    it('says whether the code is right without taking it: the change then works with it', async () => {
      const code = await requestCode(h);
      const wrong = code === '654321' ? '654322' : '654321';
      assertRefusal(await check(h, wrong), 'empty');
      // Checked twice because a check that consumed the code would still pass the first time.
      for (let i = 0; i < 2; i++) {
        const right = await check(h, code);
        assert.equal(right.status, 200, right.text);
        assert.deepEqual(right.json(), { success: true, message: 'Código válido' });
      }
      // A right check gives its try back; the wrong one keeps it.
      const row = await h.server.ctx.db.selectFrom('reset_codes').selectAll().executeTakeFirstOrThrow();
      // One wrong and two right checks leave 1, not 3.
      assert.equal(row.failed_attempts, 1);
      const changed = await h.post('alteraSenha.php', { cpf: CPF, senha: 'conferida1', codigo: code });
      assert.equal(changed.status, 200, changed.text);
      assert.ok(await login(h, 'conferida1'));
      // Taken by the change: the check now refuses it.
      assertRefusal(await check(h, code), 'empty');
      await h.post('alteraSenha.php', { cpf: CPF, senha: 'segredo1', codigo: await requestCode(h) });
    });

    // Each pair holds the case's name and what happens between the mail and the check.
    for (const [caso, depois] of [
      ['an expired code', async (hh: Harness) => hh.advance(15 * 60 * 1000)],
      ['a code replaced by a newer mail', async (hh: Harness) => void (await requestCode(hh))],
    ] as const) {
      it(`refuses ${caso}`, async () => {
        const code = await requestCode(h);
        await depois(h);
        // After a newer mail the outbox holds only that one, since requestCode empties it first.
        // In the expiry case it still holds the original code, so the condition below must exclude
        // that case or the test would return without checking anything.
        const novo = readOutbox(outboxDir(h.config)).map((m) => /é: (\d{6})/.exec(m.content)?.[1]);
        // A newer code that by chance equals the old one would rightly pass.
        if (novo.includes(code) && caso !== 'an expired code') return;
        assertRefusal(await check(h, code), 'empty');
      });
    }

    it('counts against the per-CPF allowance of the change: five checks, then 429 for the change too', async () => {
      const code = await requestCode(h);
      // A right check gives back its try on the code but not the one on the CPF, so even five
      // right checks use up the allowance.
      for (let i = 0; i < 5; i++) assert.equal((await check(h, code)).status, 200);
      const sixth = await check(h, code);
      assert.equal(sixth.status, 429);
      assert.equal(sixth.text, '');
      // The code is right and the password long enough, so the 429 can only come from the count
      // shared with the check.
      assert.equal(
        (await h.post('alteraSenha.php', { cpf: CPF, senha: 'outra123', codigo: code })).status,
        429,
      );
      assert.ok(!(await login(h, 'outra123')));
    });

    it('refuses malformed codes and an unknown CPF alike', async () => {
      await requestCode(h);
      for (const codigo of ['12345', '1234567', '012345', 'abcdef'])
        assertRefusal(await check(h, codigo), 'empty');
      // No student is signed up here with this CPF. The refusal is of the same kind as for a
      // malformed code, so the answer does not tell whether an account exists.
      assertRefusal(await h.post('verificaCodigoSenha.php', { cpf: CPFS[3], codigo: '123456' }), 'empty');
    });
  });

  it('two changes sent at once with one code change the password once', async () => {
    // Several rounds, because a race may happen to come out right in a single one.
    for (let round = 0; round < 5; round++) {
      // Every round mails one code. Without the reset, the limit of three mails would stop the
      // fourth round.
      await h.server.ctx.db.deleteFrom('attempt_counters').execute();
      const code = await requestCode(h);
      // Both requests are started before either answer is awaited, so they can overlap on the
      // server.
      const [a, b] = await Promise.all([
        h.post('alteraSenha.php', { cpf: CPF, senha: `primeira${round}`, codigo: code }),
        h.post('alteraSenha.php', { cpf: CPF, senha: `segunda${round}`, codigo: code }),
      ]);
      const ok = [a, b].filter((r) => r.status === 200);
      assert.equal(ok.length, 1, `round ${round}: ${a.status} ${b.status}`);
      for (const r of [a, b].filter((x) => x.status !== 200)) assertRefusal(r, 'empty');
      // Either request may win, so the winner is found by comparing references and the two
      // passwords are assigned from that.
      const ganhou = ok[0] === a ? `primeira${round}` : `segunda${round}`;
      const perdeu = ok[0] === a ? `segunda${round}` : `primeira${round}`;
      assert.ok(await login(h, ganhou));
      // Catches a losing request that was answered with a refusal but had still written its
      // password.
      assert.ok(!(await login(h, perdeu)));
      // One "sua senha foi alterada" mail, for the one change.
      const avisos = readOutbox(outboxDir(h.config)).filter((m) => m.content.includes('foi alterada'));
      // requestCode emptied the outbox in this round, so earlier rounds do not count, and the
      // filter leaves out the mail with the code.
      assert.equal(avisos.length, 1);
    }
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    await h.post('alteraSenha.php', { cpf: CPF, senha: 'segredo1', codigo: await requestCode(h) });
  });
});
