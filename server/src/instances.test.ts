/**
 * Two server instances on one PostgreSQL, as behind a load balancer: what one
 * stores the other serves, attempt limits (the verifier's too) count across both, and claims sent
 * to both at once settle in the database, so one payment still pays for one
 * card.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CPFS, type Harness, signUp, startHarness, testDialect, tinyJpeg } from './test-support';
import { UNKNOWN_CODES_PER_WINDOW } from './verifier/verifier-routes';

/**
 * Time part of the selfie's file name. The upload, the update of the student's record and both
 * fetches must use one identical name, so it is fixed here.
 */
const STAMP = '07-03-2025-14-05-09';

/**
 * Only the student and the payment id vary. The amount, 29.90, matches the `transaction_amount` of
 * 29.9 given to the provider in the tests below.
 */
const paymentForm = (userId: string, payId: string) => ({
  userId,
  payId,
  cep: '01001000',
  logradouro: 'Praça da Sé',
  numero: '1',
  bairro: 'Sé',
  cidade: 'São Paulo',
  uf: 'SP',
  complemento: '',
  valor: '29.90',
  produto: 'D',
  tipo: 'CC',
});

// `skip` becomes false on PostgreSQL, so the suite runs; on another dialect it becomes the text,
// which the runner reports as the reason.
describe(
  'two instances on one database',
  { skip: testDialect !== 'postgres' && 'runs on PostgreSQL (TEST_DATABASE_URL)' },
  () => {
    let a: Harness;
    let b: Harness;

    before(async () => {
      a = await startHarness();
      // Needs `a` already started, since it joins that harness; the two starts cannot run in
      // parallel.
      b = await startHarness({}, { joining: a });
    });
    after(async () => {
      // The joined instance stops before the one it joined. The optional calls keep the teardown
      // from throwing when startup failed before either was assigned.
      await b?.stop();
      await a?.stop();
    });

    /** Documents on file and approved, as the operator leaves them. */
    async function documentsApproved(id: string): Promise<void> {
      // Writes straight to the shared database, so the approval holds for both instances whichever
      // one is asked next. The id arrives as text and is converted for the comparison.
      await a.server.ctx.db
        .updateTable('students')
        .set({
          foto: 'f.jpeg',
          matrimg: 'm.jpeg',
          docimg: 'd.jpeg',
          docimgverso: 'v.jpeg',
          foto_review: 'aprovado',
          matrimg_review: 'aprovado',
          docimg_review: 'aprovado',
          docimgverso_review: 'aprovado',
        })
        .where('id', '=', Number(id))
        .execute();
    }

    const status = async (h: Harness, id: string) =>
      ((await h.post('dadosCarteira.php', { userId: id })).json() as Record<string, string>[])[0].EST_STATUS;

    it('a logout on one instance ends the token on the other, which had already checked it', async () => {
      const rec = await signUp(a, CPFS[5]);
      const token = a.tokens.get(rec.id)!;
      const poll = (h: Harness) => h.post('dadosCarteira.php', { userId: rec.id }, { session: token });
      // Two polls on `b`: the second arrives after `b` has already accepted this token once, so a
      // remembered signature check is in play when the logout comes through `a`.
      for (const h of [a, b, b]) assert.equal((await poll(h)).status, 200);
      assert.equal((await a.post('doLogout.php', { userId: rec.id }, { session: token })).status, 200);
      // The token is still correctly signed. The refusals must come from the generation read for
      // each request, which no longer matches the token's.
      const after = await Promise.all([a, b, a, b].map(poll));
      assert.deepEqual(
        after.map((r) => r.status),
        [401, 401, 401, 401],
      );
    });

    it('a student signed up on one logs in on the other, and a selfie sent to one is served by both', async () => {
      const cpf = CPFS[0];
      const signedUp = await a.post('doCadastro.php', {
        nome: 'ANA TESTE',
        inst: 'UNIVERSIDADE',
        curs: 'LETRAS',
        rg: '1234',
        cpf,
        dtnasc: '2002-02-02',
        email: 'ana@example.com',
        celular: '11900000000',
        senha: 'segredo1',
        escolaridade: '4',
        matricula: '1',
        orgaoexp: 'SSP',
      });
      assert.equal(signedUp.status, 200);
      const login = await b.post('doLogin.php', { cpf, senha: 'segredo1' });
      const record = (login.json() as Record<string, string>[])[0];
      assert.equal(record.EST_CPF, cpf);

      const name = `foto_${cpf}_${STAMP}.jpeg`;
      const bytes = await tinyJpeg();
      // Upload through `b`, then record the name through `a`: the second step works on a file the
      // other instance received.
      assert.equal((await b.upload('uploadFotoRosto.php', [{ fileName: name, bytes }])).status, 200);
      assert.equal((await a.post('updateCampoFotoRosto.php', { id: record.id, url_foto: name })).status, 200);
      for (const h of [a, b]) {
        const served = await fetch(`${h.server.origin}/fotos/${name}`);
        assert.equal(served.status, 200);
        // Compares bytes, not just the status: both instances must serve the picture exactly as it
        // was sent.
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
      }
    });

    it('wrong passwords sent to both instances at once count against one limit', async () => {
      const cpf = CPFS[4];
      await signUp(a, cpf);
      const limit = a.config.limits.loginsPerCpf;
      // Even tries go to `a` and odd ones to `b`, so each instance receives exactly `limit` of
      // them. With separate counts nobody would pass the limit and no 429 would appear.
      const tries = await Promise.all(
        Array.from({ length: limit * 2 }, (_, i) =>
          (i % 2 ? a : b).post('doLogin.php', { cpf, senha: 'errada1' }),
        ),
      );
      const statuses = tries.map((r) => r.status);
      // A wrong password is also answered 200, so this counts the tries that were let through to
      // the password check, not successful logins.
      assert.equal(statuses.filter((s) => s === 200).length, limit, statuses.join());
      assert.equal(statuses.filter((s) => s === 429).length, limit, statuses.join());
      // Locked on both, even for the right password, until the window ends.
      for (const h of [a, b])
        assert.equal((await h.post('doLogin.php', { cpf, senha: 'segredo1' })).status, 429);
      // One millisecond past the window. Only `a` is told to advance, yet the login that must work
      // again goes through `b`.
      a.advance(a.config.limits.cpfWindowMs + 1);
      const login = await b.post('doLogin.php', { cpf, senha: 'segredo1' });
      // The status alone would not tell a login from a wrong password; the one record in the list
      // does.
      assert.equal((login.json() as unknown[]).length, 1);
    });

    it('guesses of verifier codes sent to both instances at once count against one budget', async () => {
      // Every 0 and 1 becomes Z, so codes repeat: 2000 and 2011 both end in 2ZZZ. The counts below
      // hold only if repeated guesses use up the budget too. All share one remote address, so they
      // fall under one caller's budget.
      const guesses = Array.from({ length: UNKNOWN_CODES_PER_WINDOW * 2 }, (_, i) =>
        (i % 2 ? a : b).server.app.inject({
          url: `/v/ZZZZZZZZ${String(2000 + i).replace(/[01]/g, 'Z')}`,
          remoteAddress: '10.1.2.3',
        }),
      );
      const statuses = (await Promise.all(guesses)).map((r) => r.statusCode);
      assert.equal(statuses.filter((s) => s === 404).length, UNKNOWN_CODES_PER_WINDOW, statuses.join());
      assert.equal(statuses.filter((s) => s === 429).length, UNKNOWN_CODES_PER_WINDOW, statuses.join());
    });

    it('one payment sent by two students at once, one on each instance, pays for one card', async () => {
      const [s1, s2] = [await signUp(a, CPFS[1]), await signUp(b, CPFS[2])];
      a.provider.add({
        id: '4000001',
        status: 'approved',
        payment_method_id: 'visa',
        transaction_amount: 29.9,
        payer_cpf: CPFS[1],
      });
      const recorded = await Promise.all([
        a.post('saveRefPagamento.php', paymentForm(s1.id, '4000001')),
        b.post('saveRefPagamento.php', paymentForm(s2.id, '4000001')),
      ]);
      // Sorted because either instance may win the race; the test fixes only that one claim
      // succeeds and the other conflicts.
      assert.deepEqual(recorded.map((r) => r.status).sort(), [200, 409]);

      // Both students get approved documents, so the payment is all that can separate their
      // approvals.
      await documentsApproved(s1.id);
      await documentsApproved(s2.id);
      const approvals = await Promise.all([
        a.post('pagamentoAprovado.php', { userId: s1.id }),
        b.post('pagamentoAprovado.php', { userId: s2.id }),
      ]);
      assert.deepEqual(approvals.map((r) => r.status).sort(), [200, 409]);
      // Each status is read on the instance that did not handle that student's approval. The empty
      // status sorts before "A".
      assert.deepEqual([await status(b, s1.id), await status(a, s2.id)].sort(), ['', 'A']);
      const spent = await a.server.ctx.db
        .selectFrom('spent_payments')
        .selectAll()
        .where('pay_id', '=', '4000001')
        .execute();
      // The payment must be marked spent by a single row, whoever won.
      assert.equal(spent.length, 1);
    });

    it('a card approved on both instances at once is approved once, with one use code', async () => {
      const s = await signUp(a, CPFS[3]);
      a.provider.add({
        id: '4000002',
        status: 'approved',
        payment_method_id: 'pix',
        transaction_amount: 29.9,
        payer_cpf: CPFS[3],
      });
      assert.equal((await b.post('saveRefPagamento.php', paymentForm(s.id, '4000002'))).status, 200);
      await documentsApproved(s.id);
      // Three approvals reach each instance, all for the same student and payment.
      const approvals = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).post('pagamentoAprovado.php', { userId: s.id })),
      );
      // Unlike two students competing for a payment, repeats for its own student are no conflict:
      // all six get the same success answer.
      for (const reply of approvals)
        assert.deepEqual([reply.status, reply.json()], [200, { success: true, status: 'A' }]);
      const records = await Promise.all(
        [a, b].map(
          async (h) =>
            ((await h.post('dadosCarteira.php', { userId: s.id })).json() as Record<string, string>[])[0],
        ),
      );
      assert.equal(records[0].CHAVE, records[1].CHAVE);
      // Two cards without a use code would also compare equal, so the code must be shown to exist.
      assert.notEqual(records[0].CHAVE, '');
    });
  },
);
