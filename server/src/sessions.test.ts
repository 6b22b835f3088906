/**
 * Sessions that end: a token copied from a phone stops working at logout,
 * at a password reset, at an e-mail change and at account deletion, on
 * every call, also once the server has remembered it as well signed. A token
 * of the older form (no generation) holds until the first such event. The
 * e-mail, where reset codes go, changes only with the current password.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, beforeEach, describe, it } from 'node:test';

import { outboxDir } from './app';
import { EMAIL_NEEDS_PASSWORD } from './routes/account-routes';
import { readOutbox } from './services/mail';
import { assertRefusal, CPFS, type Harness, randomCpf, signUp, startHarness } from './test-support';

type Rec = Record<string, string>;

/**
 * Passes through the harness's post, so a successful login also replaces the token the harness
 * remembers for this student. The tests below therefore name the session they mean instead of
 * relying on the remembered one.
 */
const login = async (h: Harness, cpf: string, senha = 'segredo1'): Promise<Rec> =>
  ((await h.post('doLogin.php', { cpf, senha })).json() as Rec[])[0];

/** What a poll with this token gets: the status, 200 with the record or 401. */
const poll = async (h: Harness, id: string, session: string) =>
  (await h.post('dadosCarteira.php', { userId: id }, { session })).status;

/**
 * Goes the way a student does: asks for a code by e-mail, reads the six digits out of the mail in
 * the outbox directory and sends them back with the new password. No session is passed to either
 * call.
 */
async function resetPassword(h: Harness, cpf: string, senha: string): Promise<void> {
  // Emptied first, so that entry 0 read below is the mail this request produced and not one left
  // by an earlier step.
  fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
  const sent = await h.post('enviaCodigoRedefinirSenhaEmail.php', { cpf, email: '' });
  assert.equal(sent.status, 200, sent.text);
  const codigo = /é: (\d{6})/.exec(readOutbox(outboxDir(h.config))[0].content)![1];
  const changed = await h.post('alteraSenha.php', { cpf, codigo, senha });
  assert.equal(changed.status, 200, changed.text);
}

describe('sessions that end', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  // The tests share one server and database, so attempts counted in one would otherwise carry over
  // into the limits met by the next.
  beforeEach(async () => {
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
  });
  after(() => h.stop());

  /**
   * Each event, made from the student's own phone; a thief holds a token of a login on another
   * phone, and an old-form token as an installed app from before this change would.
   */
  const events: [string, (id: string, cpf: string, own: string) => Promise<string | undefined>][] = [
    [
      'logout',
      async (id, _cpf, own) => {
        const out = await h.post('doLogout.php', { userId: id }, { session: own });
        assert.deepEqual(out.json(), { success: true, message: 'Sessão encerrada' });
        return undefined;
      },
    ],
    [
      'password reset',
      async (_id, cpf) => {
        await resetPassword(h, cpf, 'nova-senha-1');
        return undefined;
      },
    ],
    [
      'e-mail change',
      async (id, _cpf, own) => {
        // The address is built from the student's id, so it differs from the one given at sign-up
        // and the edit counts as an e-mail change, for which `senha` is needed.
        const edit = await h.post(
          'editarDadosEstudante.php',
          { id, nome: 'MARIA TESTE SILVA', email: `novo${id}@example.com`, celular: '', senha: 'segredo1' },
          { session: own },
        );
        assert.equal(edit.status, 200, edit.text);
        // The replacement token for this phone; the other events return undefined, which skips the
        // check of a renewed session.
        return (edit.json() as Rec).EST_SESSAO;
      },
    ],
    [
      'account deletion',
      async (id, _cpf, own) => {
        assert.equal((await h.post('delAccount.php', { userId: id }, { session: own })).status, 200);
        return undefined;
      },
    ],
  ];

  // The index gives each event a student of its own, CPFS[0] to CPFS[3], since an ended session or
  // a deleted account would spoil the next case in the shared database.
  for (const [i, [what, event]] of events.entries())
    it(`${what} ends the other sessions, remembered or not, on every call at once`, async () => {
      const cpf = CPFS[i];
      const { id } = await signUp(h, cpf);
      const stolen = (await login(h, cpf)).EST_SESSAO;
      // Issued at the harness's clock, which the server also reads, so its time of issue agrees
      // with the server's present.
      const older = h.server.ctx.sessions.issueWithoutGeneration(Number(id), h.config.now());
      const own = (await login(h, cpf)).EST_SESSAO;
      // Both work, and the server now remembers them as well signed.
      for (const token of [stolen, older, own]) assert.equal(await poll(h, id, token), 200);

      const renewed = await event(id, cpf, own);

      // Thirteen requests for each of the two tokens, 26 in all, started here before any is
      // awaited, so they reach the server together. The edit carries no password on purpose: 401
      // and not 403 shows that the session is checked first.
      const calls = [stolen, older].flatMap((session) => [
        ...Array.from({ length: 10 }, () => h.post('dadosCarteira.php', { userId: id }, { session })),
        h.post('saveTokenFirebase.php', { userId: id, tokenFirebase: 'aparelho-do-ladrao' }, { session }),
        h.post(
          'editarDadosEstudante.php',
          { id, nome: 'LADRAO', email: 'ladrao@example.com', celular: '' },
          { session },
        ),
        h.post('doLogout.php', { userId: id }, { session }),
      ]);
      for (const reply of await Promise.all(calls)) assert.equal(reply.status, 401, `${what}: ${reply.text}`);
      // A 401 alone would not prove that nothing was written, so the table itself is searched for
      // the device token sent above.
      assert.equal(
        (
          await h.server.ctx.db
            .selectFrom('device_tokens')
            .selectAll()
            .where('token', '=', 'aparelho-do-ladrao')
            .execute()
        ).length,
        0,
      );
      // The phone that changed the e-mail goes on with the token it was given; a logout ends its own too.
      if (renewed) assert.equal(await poll(h, id, renewed), 200);
      if (what === 'logout') assert.equal(await poll(h, id, own), 401);
    });

  it('a token of the older form keeps working until the first event, and a new login works after it', async () => {
    const cpf = CPFS[5];
    const { id } = await signUp(h, cpf);
    const older = h.server.ctx.sessions.issueWithoutGeneration(Number(id), h.config.now());
    // More than one poll, so the token is tried both on first sight and once the server has
    // remembered it.
    for (let i = 0; i < 3; i++) assert.equal(await poll(h, id, older), 200);
    const own = (await login(h, cpf)).EST_SESSAO;
    assert.equal((await h.post('doLogout.php', { userId: id }, { session: own })).status, 200);
    assert.equal(await poll(h, id, older), 401);
    const fresh = await login(h, cpf);
    // One logout has happened, so the number after the id is 1: for student 7 the new token starts
    // with "7.1.".
    assert.match(fresh.EST_SESSAO, new RegExp(`^${id}\\.1\\.`));
    assert.equal(await poll(h, id, fresh.EST_SESSAO), 200);
  });

  it('the certificate look-up honours an ended session too', async () => {
    const cpf = randomCpf();
    const { id } = await signUp(h, cpf);
    const own = (await login(h, cpf)).EST_SESSAO;
    await h.post('doLogout.php', { userId: id }, { session: own });
    // The form names no student, so the harness would add no token by itself; the ended one has to
    // be passed.
    const reply = await h.post('buscaCertificado.php', { chave: 'QUALQUER' }, { session: own });
    assert.equal(reply.status, 401);
    assertRefusal(reply, 'list');
  });
});

// Both tests use the one student signed up in `before` and run in order: the first must leave the
// address as it was, because the second starts from it.
describe('changing the e-mail', () => {
  let h: Harness;
  let id: string;
  const cpf = CPFS[0];
  const stored = async () =>
    (
      await h.server.ctx.db
        .selectFrom('students')
        .select('email')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow()
    ).email;
  // No session is given, so the harness sends the token it remembers for `id` and takes over a
  // renewed one from the reply. `fields` comes last and may override the defaults.
  const edit = (fields: Rec) =>
    h.post('editarDadosEstudante.php', { id, nome: 'MARIA TESTE SILVA', celular: '11912345678', ...fields });

  before(async () => {
    h = await startHarness();
    id = (await signUp(h, cpf, { email: 'maria@example.com' })).id;
  });
  beforeEach(() => fs.rmSync(outboxDir(h.config), { recursive: true, force: true }));
  after(() => h.stop());

  it('is refused without the current password, or with a wrong one, mailing nobody', async () => {
    const missing = await edit({ email: 'ladrao@example.com' });
    assert.equal(missing.status, 403);
    assert.deepEqual(missing.json(), { success: false, message: EMAIL_NEEDS_PASSWORD });
    // A stolen session guessing the password at once checks at most the limit's number.
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => edit({ email: 'ladrao@example.com', senha: `chute-${i}` })),
    );
    const counts = guesses.reduce<Record<number, number>>(
      (m, r) => ({ ...m, [r.status]: (m[r.status] ?? 0) + 1 }),
      {},
    );
    // Exactly the limit, so neither the try without a password above nor the login at sign-up used
    // up an attempt. Were the limit 10, the 40 guesses would give ten 403 and thirty 429.
    assert.equal(counts[403], h.config.limits.loginsPerCpf, JSON.stringify(counts));
    // Holds only while the limit is below 40: at 40 no reply would be 429, and the missing count
    // is undefined, not 0.
    assert.equal(counts[429], 40 - h.config.limits.loginsPerCpf, JSON.stringify(counts));
    assert.equal(await stored(), 'maria@example.com');
    assert.equal(readOutbox(outboxDir(h.config)).length, 0);
  });

  it('with the password it changes, tells the old address, and other fields alone still need none', async () => {
    // The guesses of the test before were counted against this same student and could get the
    // right password refused as well.
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    // The same address in other letter case is no change: no password is asked for, and the exact
    // body compared next has no new token.
    const same = await edit({ email: 'MARIA@example.com', celular: '11900001111' });
    assert.deepEqual(same.json(), { success: true, message: 'Dados atualizados' });
    const changed = await edit({ email: 'maria.nova@example.com', senha: 'segredo1' });
    assert.equal(changed.status, 200, changed.text);
    assert.equal(await stored(), 'maria.nova@example.com');
    const mails = readOutbox(outboxDir(h.config));
    // One mail for both edits: the first sent none, and the second wrote to the old address only.
    assert.equal(mails.length, 1);
    assert.match(mails[0].content, /^To: maria@example\.com$/im);
    assert.match(mails[0].content, /e-mail foi alterado/);
    // The old mailbox is told of the change but not of the new address.
    assert.doesNotMatch(mails[0].content, /maria\.nova@example\.com/);
  });
});
