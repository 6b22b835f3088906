/**
 * The payment gateway as the app and an attacker call it: creation at the
 * server's price for the student's own CPF, refusals before any charge,
 * concurrent creations, reads and cancellations of one's own payments only,
 * and the records and approvals that accept only payments bound to the
 * student who names them.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { writeSetting } from './db/settings';
import { DOC_KIND_NAMES, DOC_KINDS } from './lib/upload-names';
import {
  assertRefusal,
  type Harness,
  randomCpf,
  reference,
  signUp,
  startHarness,
  testDialect,
  waitUntil,
} from './test-support';

/**
 * Student records are read as maps of strings, so assertions on them compare '29.90' or '1', while
 * gateway bodies stay `Json` and are compared with numbers such as 29.9.
 */
type Rec = Record<string, string>;
type Json = Record<string, unknown>;

interface GatewayReply {
  status: number;
  body: Json;
}

/**
 * Sends one real HTTP request to the harness's server and returns the status with the parsed body.
 * A 4xx or 5xx does not throw, so tests assert on refusals the same way as on successes. The body
 * is parsed whatever the status, so an answer that is not JSON fails the test here. With `token`
 * left out or null, no Authorization header is sent.
 */
async function gateway(
  h: Harness,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: { token?: string | null; body?: unknown; key?: string } = {},
): Promise<GatewayReply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // A POST without an explicit `key` gets a fresh one, so two such calls are two separate
  // attempts. Tests about resending have to pass the same key themselves.
  if (method === 'POST') headers['X-Idempotency-Key'] = options.key ?? randomUUID();
  const response = await fetch(`${h.server.origin}/pagamentos${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/** A creation as the app sends it: the provider's body plus the purchase. */
const pix = (produto = 'D', amount?: number): Json => ({
  ...(amount === undefined ? {} : { transaction_amount: amount }),
  description: 'Pix - Carteira de Estudante',
  payment_method_id: 'pix',
  payer: {
    email: 'atacante@example.com',
    first_name: 'MARIA',
    last_name: 'TESTE',
    identification: { type: 'CPF', number: '11144477735' },
  },
  metadata: { produto },
});
/**
 * Built on `pix`, so the payer and the purchase are the same and only the means of payment
 * differs. A refusal that meets both kinds is therefore about the purchase, not about the rest of
 * the body.
 */
const card = (produto = 'D', amount?: number): Json => ({
  ...pix(produto, amount),
  payment_method_id: 'visa',
  token: 'card-token-1',
  installments: 1,
});

/**
 * Reads the student through the endpoint instead of the table, so assertions see the record as a
 * client is given it. The endpoint answers a list, of which the first entry is the student.
 */
const record = async (h: Harness, id: string): Promise<Rec> =>
  ((await h.post('dadosCarteira.php', { userId: id })).json() as Rec[])[0];

/**
 * Writes the file name and the 'aprovado' review of each document kind straight into the student's
 * row, skipping upload and review. An approval tested afterwards then depends on the payment
 * alone.
 */
async function approveDocuments(h: Harness, id: string, cpf: string): Promise<void> {
  const changes: Record<string, string> = {};
  for (const k of DOC_KIND_NAMES) {
    changes[DOC_KINDS[k].column] = `${DOC_KINDS[k].prefix}${cpf}_07-03-2025-14-05-09.jpeg`;
    changes[DOC_KINDS[k].review] = 'aprovado';
  }
  await h.server.ctx.db.updateTable('students').set(changes).where('id', '=', Number(id)).execute();
}

/**
 * Counts the claims on one payment id. Zero shows that a refused recording did not leave the
 * payment taken.
 */
const claimCount = async (h: Harness, payId: string): Promise<number> =>
  (await h.server.ctx.db.selectFrom('payment_claims').select('pay_id').where('pay_id', '=', payId).execute())
    .length;

/**
 * Signs up a new student with a random CPF and e-mail on each call. Tests in a block share one
 * database, so fixed values would make one test's purchases and payments show up in another's.
 */
async function student(h: Harness): Promise<Rec> {
  return signUp(h, randomCpf(), { email: `aluno${Math.random().toString(36).slice(2, 8)}@example.com` });
}

describe('payment gateway: creation', () => {
  // One server, database and provider serve the whole block. Tests therefore note a count first
  // and compare the difference afterwards, and whatever they change on the harness has to be put
  // back.
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it("charges the server's price to the student's own CPF and e-mail, bound to the purchase", async () => {
    const s = await student(h);
    const key = randomUUID();
    const created = await gateway(h, 'POST', '/v1/payments', {
      token: s.EST_SESSAO,
      body: pix('D', 29.9),
      key,
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    assert.equal(created.body.status, 'pending');
    // `creations` holds the requests the provider received, with key and body, and `created` is
    // what the tests count as charges. Taking the last entry is right here because the creation
    // was awaited and nothing else is running.
    const sent = h.provider.creations.at(-1)!;
    // The provider gets the app's key unchanged on this first call. That is what lets an attempt
    // an older app made under the same key be found again, as the last block of tests checks.
    assert.equal(sent.key, key);
    assert.equal(sent.body.transaction_amount, 29.9);
    // The body sent by `pix` names a different e-mail and CPF. The provider must receive those of
    // the signed-in student, so a client cannot choose who the payment is made out to.
    assert.deepEqual(sent.body.payer, {
      email: s.EST_EMAIL,
      first_name: 'MARIA',
      last_name: 'TESTE',
      identification: { type: 'CPF', number: s.EST_CPF },
    });
    assert.match(String(sent.body.external_reference), /^pedido-\d+$/);
    assert.equal(sent.body.notification_url, 'https://verificar.lumeto.test/pagamentos/avisos');

    // The FD purchase costs the physical card and its freight; an amount left out is the server's.
    const other = await student(h);
    // `card('FD')` is built without an amount, so the field is missing from the body and the
    // server has to fill it in: 74.90, which is 45.00 above the 29.90 of D.
    const fd = await gateway(h, 'POST', '/v1/payments', { token: other.EST_SESSAO, body: card('FD') });
    assert.equal(fd.status, 201);
    assert.equal(h.provider.creations.at(-1)!.body.transaction_amount, 74.9);

    // The same attempt sent again (a lost answer) is the same payment, not a second charge.
    const charges = h.provider.created.length;
    // The student already has a live payment for this purchase, which would normally give a 409.
    // The repeated key marks this as the same attempt, so it gets 201 and the same payment id.
    const again = await gateway(h, 'POST', '/v1/payments', {
      token: s.EST_SESSAO,
      body: pix('D', 29.9),
      key,
    });
    assert.deepEqual([again.status, again.body.id], [201, created.body.id]);
    assert.equal(h.provider.created.length, charges);
  });

  it('refuses before charging: no session, a changed price, a closed purchase, a malformed request', async () => {
    const s = await student(h);
    const approved = await student(h);
    // One row closes both purchases: status 'A' is what refuses D below, and `perm_vem` '1' is
    // what refuses the PDF.
    await h.server.ctx.db
      .updateTable('students')
      .set({ status: 'A', perm_vem: '1' })
      .where('id', '=', Number(approved.id))
      .execute();
    // The token carries the id of an existing student, so the 401 expected for it cannot be put
    // down to an unknown id.
    const forged = `${s.id}.9999999999.${'A'.repeat(43)}`;
    // Each case is a name, a token, a body, the expected status and the text the refusal must
    // contain. The card case works by setting `token` to undefined, which JSON.stringify drops, so
    // the field is absent from the request and not sent as null.
    const cases: [string, string | null, Json, number, string | RegExp][] = [
      ['no session', null, pix(), 401, 'unauthorized'],
      ['a forged session', forged, pix(), 401, 'unauthorized'],
      ['an amount from a deep link', s.EST_SESSAO, pix('D', 0.01), 409, /R\$ 29,90/],
      ['an old price', s.EST_SESSAO, pix('PDF', 9.5), 409, /R\$ 10,00/],
      ['no purchase', s.EST_SESSAO, { ...pix(), metadata: {} }, 400, 'bad_request'],
      ['a card without its token', s.EST_SESSAO, { ...card(), token: undefined }, 400, 'bad_request'],
      ['an approved card', approved.EST_SESSAO, pix('D'), 409, 'Carteira já aprovada'],
      ['a released PDF', approved.EST_SESSAO, pix('PDF'), 409, 'PDF já liberado'],
    ];
    const charges = h.provider.created.length;
    for (const [name, token, body, status, says] of cases) {
      const reply = await gateway(h, 'POST', '/v1/payments', { token, body });
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      // Some expected texts are codes and others are messages for the student. Joining both fields
      // lets a case name its text without saying which field carries it.
      const text = `${String(reply.body.message)} ${String(reply.body.error)}`;
      if (typeof says === 'string') assert.ok(text.includes(says), `${name}: ${text}`);
      else assert.match(text, says, name);
      assert.ok(Array.isArray(reply.body.cause), `${name}: the provider's error shape`);
    }
    assert.equal(h.provider.created.length, charges, 'nothing was charged');
    // The refusal of a changed price names the price, for the app to show and confirm.
    const changed = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('D', 19.9) });
    assert.equal(changed.body.transaction_amount, 29.9);
  });

  it('a live payment of the same purchase is answered instead of a new charge, until it ends', async () => {
    const s = await student(h);
    const first = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('D') });
    assert.equal(first.status, 201);
    const charges = h.provider.created.length;
    // Another means of payment, another card product and an exact repeat are all refused, though
    // each is sent under a fresh key. What is matched is the purchase: D and FD both count as the
    // card, while the PDF below is separate.
    for (const body of [card('D'), pix('FD'), pix('D')]) {
      const refused = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body });
      assert.equal(refused.status, 409);
      assert.equal(refused.body.error, 'live_payment');
      assert.equal((refused.body.pagamento as Json).id, first.body.id);
      assert.equal((refused.body.pagamento as Json).status, 'pending');
    }
    // The PDF is another purchase.
    assert.equal(
      (await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('PDF') })).status,
      201,
    );
    assert.equal(h.provider.created.length, charges + 1);

    // Approved and not yet used still holds the purchase; rejected or cancelled does not.
    h.provider.payments.get(String(first.body.id))!.status = 'approved';
    assert.equal(
      (await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: card('D') })).status,
      409,
    );
    // The status is changed at the provider only, and no notice is sent to the server. The 201
    // that follows is possible only if the gateway asks the provider how the payment stands
    // instead of relying on what it stored.
    h.provider.payments.get(String(first.body.id))!.status = 'rejected';
    assert.equal(
      (await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: card('D') })).status,
      201,
    );
  });

  it('a payment an older app recorded holds the purchase too', async () => {
    const s = await student(h);
    // Added directly at the provider, so the gateway has no order for it until the recording
    // below. Its amount and CPF match the student and the D purchase, which is what lets that
    // recording succeed.
    h.provider.add({
      id: '6100001',
      status: 'pending',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
      payer_cpf: s.EST_CPF,
    });
    assert.equal(
      (await h.post('saveRefPagamento.php', reference(s.id, '6100001', { tipo: 'PIX' }))).status,
      200,
    );
    const refused = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: card('D') });
    // The id was added as a string and comes back as a number. Other tests wrap ids in `String`
    // before using them as keys or comparing them with recorded ones for the same reason.
    assert.deepEqual([refused.status, (refused.body.pagamento as Json).id], [409, 6100001]);
  });

  it('creations sent at once by two tabs (or twenty) make exactly one charge, and all end on it', async () => {
    // The delay keeps the first creation unanswered at the provider while the other requests
    // arrive, so they meet a purchase that is reserved but has no payment id yet. It is reset in
    // `finally` because later tests share this provider.
    h.provider.createDelayMs = 300;
    try {
      const s = await student(h);
      const before = h.provider.created.length;
      // Even positions send a PIX and odd ones a card, ten of each, all with different keys.
      // Neither the key nor the means of payment can be what joins them, only the student and the
      // purchase.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: i % 2 ? card('D') : pix('D') }),
        ),
      );
      assert.equal(h.provider.created.length, before + 1, 'one charge');
      const made = replies.filter((r) => r.status === 201);
      assert.equal(made.length, 1, replies.map((r) => r.status).join());
      // The nineteen others must name the payment that was made, not merely be refused. A request
      // that arrived before the provider answered therefore has to wait for the id before it can
      // reply.
      for (const r of replies.filter((x) => x.status !== 201)) {
        assert.equal(r.status, 409);
        assert.equal((r.body.pagamento as Json).id, made[0].body.id);
      }
    } finally {
      h.provider.createDelayMs = 0;
    }
  });

  it(
    'a reservation that loses a deadlock is reserved again, and the provider is still asked once',
    { skip: testDialect !== 'postgres' },
    async () => {
      const s = await student(h);
      const key = randomUUID();
      const before = h.provider.creations.length;
      // Another instance's transaction holds an uncommitted order under the same key, so the reservation's
      // insert waits on it; that transaction then asks for the student's row, which the reservation holds.
      const other = new pg.Client({ connectionString: h.config.databaseUrl });
      // A second connection does the polling because the first stays inside an open transaction,
      // and PostgreSQL keeps its view of activity fixed for the length of a transaction. Here each
      // query stands alone and sees the present state.
      const watcher = new pg.Client({ connectionString: h.config.databaseUrl });
      await Promise.all([other.connect(), watcher.connect()]);
      try {
        // The reservation waits first, so its deadlock check runs first and picks it as the victim; a later
        // check on this side (where the server allows setting it) makes that certain on a loaded machine.
        await other.query("set deadlock_timeout = '10s'").catch(() => undefined);
        await other.query('begin');
        const now = new Date().toISOString();
        // This order is never committed, so its amount and status do not matter. What counts is
        // that it has the same student and key as the creation below, which makes the
        // reservation's insert wait to learn whether this one stays.
        await other.query(
          `insert into payment_orders (student_id, purpose, produto, tipo, amount_cents, idem_key, status, source,
             created_at, updated_at) values ($1, 'card', 'D', 'PIX', 100, $2, 'failed', 'gateway', $3, $3)`,
          [Number(s.id), key, now],
        );
        // The backend's process id is how the polling query recognises a session blocked by this
        // transaction and no other.
        const otherPid = (await other.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
        // Deliberately not awaited. The request cannot finish until the other transaction lets go,
        // and only the lines below make it do so; awaiting here would leave the test stuck.
        const creation = gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('D'), key });
        // The update below must come after the reservation is already waiting. Sent earlier, it
        // could take the student's row first, and the two would simply queue without any deadlock
        // to recover from.
        await waitUntil('the reservation to wait on the other transaction', async () => {
          const waiting = await watcher.query(
            'select pid from pg_stat_activity where $1 = any(pg_blocking_pids(pid))',
            [otherPid],
          );
          return waiting.rowCount! > 0;
        });
        // This update closes the circle; it goes through once the reservation, the victim, is rolled back.
        await other.query('update students set updated_at = updated_at where id = $1', [Number(s.id)]);
        // Removes the competing order, so the reservation's second run can insert its own under
        // the same key. With a commit instead, that run would find an order already there.
        await other.query('rollback');
        const reply = await creation;
        assert.equal(reply.status, 201, JSON.stringify(reply.body));
        // The slice holds the calls made since the test began. A single entry shows that the
        // second run repeated database work only and that the provider was asked after the
        // reservation had succeeded.
        assert.deepEqual(
          h.provider.creations.slice(before).map((c) => c.key),
          [key],
          'one call to the provider',
        );
        const orders = await h.server.ctx.db
          .selectFrom('payment_orders')
          .select(['pay_id', 'status'])
          .where('student_id', '=', Number(s.id))
          .execute();
        // Exactly one order remains, pending and tied to the payment in the reply. The run that
        // was rolled back left no row behind.
        assert.deepEqual(orders, [{ pay_id: String(reply.body.id), status: 'pending' }]);
      } finally {
        // Closing the connection also makes PostgreSQL roll back a transaction still open on it. A
        // test that fails halfway therefore does not leave the student's row locked for the
        // server.
        await other.end();
        await watcher.end();
      }
    },
  );

  it('scopes the idempotency key to the student: one key, two students, two payments', async () => {
    const [a, b] = [await student(h), await student(h)];
    const key = randomUUID();
    const ra = await gateway(h, 'POST', '/v1/payments', { token: a.EST_SESSAO, body: pix(), key });
    // If orders were looked up, or the provider asked, by the bare key alone, the second student
    // would be handed the first one's payment. Different ids show that the student is part of the
    // match.
    const rb = await gateway(h, 'POST', '/v1/payments', { token: b.EST_SESSAO, body: pix(), key });
    assert.deepEqual([ra.status, rb.status], [201, 201]);
    assert.notEqual(ra.body.id, rb.body.id);
  });
});

describe('payment gateway: reading and cancelling', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it("reads and cancels one's own payments only", async () => {
    const [owner, stranger] = [await student(h), await student(h)];
    const made = await gateway(h, 'POST', '/v1/payments', { token: owner.EST_SESSAO, body: pix() });
    const path = `/v1/payments/${String(made.body.id)}`;
    // A stranger gets the same 404 as for an id that does not exist, checked two lines below, so
    // the answer does not reveal that the payment is there. A request without a session gets 401
    // instead.
    assert.equal((await gateway(h, 'GET', path, { token: stranger.EST_SESSAO })).status, 404);
    assert.equal((await gateway(h, 'GET', path)).status, 401);
    assert.equal((await gateway(h, 'GET', '/v1/payments/6999999', { token: owner.EST_SESSAO })).status, 404);
    const read = await gateway(h, 'GET', path, { token: owner.EST_SESSAO });
    assert.deepEqual([read.status, read.body.id, read.body.status], [200, made.body.id, 'pending']);

    const cancel = { status: 'cancelled' };
    assert.equal((await gateway(h, 'PUT', path, { token: stranger.EST_SESSAO, body: cancel })).status, 404);
    // Looks at the provider itself, because a 404 to the caller would not prove that the
    // cancellation had not been passed on first.
    assert.equal(h.provider.payments.get(String(made.body.id))!.status, 'pending');
    const done = await gateway(h, 'PUT', path, { token: owner.EST_SESSAO, body: cancel });
    assert.deepEqual([done.status, done.body.status], [200, 'cancelled']);
    // A payment past paying cannot be cancelled.
    assert.equal((await gateway(h, 'PUT', path, { token: owner.EST_SESSAO, body: cancel })).status, 400);
  });
});

describe('recording and approving only bound payments', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it("another student's payment, an unknown id and twenty future ids, sent at once, claim and block nothing", async () => {
    const [victim, attacker] = [await student(h), await student(h)];
    const made = await gateway(h, 'POST', '/v1/payments', { token: victim.EST_SESSAO, body: pix() });
    const victimPay = String(made.body.id);
    const next = Number(victimPay) + 1;
    // If the first payment were 500, the list would be 500, 123 and 501 to 520, which makes 22
    // ids. It counts on the provider numbering its payments upwards, which is checked further
    // down.
    const ids = [victimPay, '123', ...Array.from({ length: 20 }, (_, i) => String(next + i))];
    const replies = await Promise.all(
      ids.map((payId) => h.post('saveRefPagamento.php', reference(attacker.id, payId, { tipo: 'PIX' }))),
    );
    for (const r of replies) {
      assert.equal(r.status, 409, r.text);
      assert.match(r.text, /Pagamento não encontrado para este estudante e esta compra/);
    }
    assert.equal((await record(h, attacker.id)).EST_PAY_ID, '');
    // Reads the whole table, not only these ids, so it relies on no earlier test in this block
    // having left a claim. A test that records a payment has to come after this one.
    const claims = await h.server.ctx.db.selectFrom('payment_claims').select('pay_id').execute();
    assert.deepEqual(claims, []);

    // The victim records their payment, and the next one made (a "future id" above) is theirs too.
    assert.deepEqual(
      (await h.post('saveRefPagamento.php', reference(victim.id, victimPay, { tipo: 'PIX' }))).json(),
      {
        success: true,
      },
    );
    const third = await student(h);
    const later = await gateway(h, 'POST', '/v1/payments', { token: third.EST_SESSAO, body: pix() });
    // Confirms that the new payment's id really was among those tried above. Without this, the
    // recording that follows would prove nothing about ids claimed ahead of time.
    assert.ok(ids.includes(String(later.body.id)));
    assert.equal(
      (await h.post('saveRefPagamento.php', reference(third.id, String(later.body.id), { tipo: 'PIX' })))
        .status,
      200,
    );
  });

  it('the record keeps the amount and product the payment was made for, not what the form says', async () => {
    const s = await student(h);
    const made = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('D') });
    const payId = String(made.body.id);
    await h.post(
      'saveRefPagamento.php',
      reference(s.id, payId, { tipo: 'PIX', produto: 'FD', valor: '74.90' }),
    );
    const r = await record(h, s.id);
    // The form said FD and 74.90, but the payment was created for D at 29.90, and that is what is
    // kept. Otherwise a student could pay for the cheaper product and record the dearer one.
    assert.deepEqual([r.EST_PAY_ID, r.EST_PRODUTO, r.EST_VALOR], [payId, 'D', '29.90']);
    // Neither can a card payment buy the PDF.
    assertRefusal(
      await h.post('saveRefPagamentoPDF.php', { userId: s.id, payId, valor: '10.00', tipo: 'PIX' }),
      'result',
    );
  });

  it('an older app’s payment is accepted once: its CPF, its amount, before the cut-off, claimed by nobody', async () => {
    const [s, other] = [await student(h), await student(h)];
    const base = {
      status: 'approved',
      payment_method_id: 'visa',
      transaction_amount: 29.9,
      payer_cpf: s.EST_CPF,
    };
    // Each case changes a single field of `base`, so its refusal can be traced to that field.
    // `base` unchanged is accepted below, which shows that the remaining values are good and that
    // the provider's default date lies before the cut-off.
    const cases: [string, Partial<typeof base> & { date_created?: string }][] = [
      ['another payer', { payer_cpf: other.EST_CPF }],
      ['another amount', { transaction_amount: 10 }],
      ['after the cut-off', { date_created: '2025-03-02T10:00:00.000-03:00' }],
      ['rejected', { status: 'rejected' }],
    ];
    // Each case takes its own id, 6200000 to 6200003, and the good payment gets 6200004. A refusal
    // can then never come from an id used by an earlier case.
    let id = 6_200_000;
    for (const [name, change] of cases) {
      const payId = String(id++);
      h.provider.add({ id: payId, ...base, ...change });
      assertRefusal(await h.post('saveRefPagamento.php', reference(s.id, payId)), 'result');
      assert.equal((await record(h, s.id)).EST_PAY_ID, '', name);
    }
    const good = String(id++);
    h.provider.add({ id: good, ...base });
    assert.equal((await h.post('saveRefPagamento.php', reference(s.id, good))).status, 200);
    assertRefusal(await h.post('saveRefPagamento.php', reference(other.id, good)), 'result');
  });

  it('a released PDF cannot be bought again, by the gateway or by recording another payment', async () => {
    const s = await student(h);
    const made = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('PDF', 10) });
    const payId = String(made.body.id);
    const pdfForm = (id: string) => ({ userId: s.id, payId: id, valor: '10.00', tipo: 'PIX' });
    assert.equal((await h.post('saveRefPagamentoPDF.php', pdfForm(payId))).status, 200);
    // The steps follow a real purchase: recorded while pending, approved at the provider, then
    // confirmed. It is the confirmation that releases the PDF, as the '1' read next shows.
    h.provider.payments.get(payId)!.status = 'approved';
    assert.equal((await h.post('confirmarPagamentoPDF.php', { userId: s.id, paymentId: payId })).status, 200);
    assert.equal((await record(h, s.id)).EST_PERM_VEM, '1');

    const charges = h.provider.created.length;
    const again = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('PDF', 10) });
    assert.deepEqual([again.status, again.body.message], [409, 'PDF já liberado']);
    // This payment has the right CPF, the right amount and is approved, so nothing about it stands
    // in the way. Its refusal can only come from the PDF being released already.
    h.provider.add({
      id: '6300001',
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 10,
      payer_cpf: s.EST_CPF,
    });
    for (const id of [payId, '6300001'])
      assertRefusal(await h.post('saveRefPagamentoPDF.php', pdfForm(id)), 'result');
    assert.equal(h.provider.created.length, charges, 'nothing charged');
    const r = await record(h, s.id);
    // The refused payment must also stay unclaimed, since a claim would tie up money that bought
    // nothing.
    assert.deepEqual([r.EST_PERM_VEM, await claimCount(h, '6300001')], ['1', 0]);
  });

  it('the quoted price holds: a PIX made at 29,90 approves the card after the price rose to 34,90', async () => {
    const s = await student(h);
    const made = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('D', 29.9) });
    const payId = String(made.body.id);
    // The price changes for the whole server, not for one student, so `finally` puts back 29.90
    // even when an assertion fails. The payment already exists at this point, but it is neither
    // recorded nor approved yet.
    await writeSetting(h.server.ctx.db, 'CONFIG_VALOR', '34.90');
    try {
      assert.equal(
        (await h.post('saveRefPagamento.php', reference(s.id, payId, { tipo: 'PIX' }))).status,
        200,
      );
      h.provider.payments.get(payId)!.status = 'approved';
      await approveDocuments(h, s.id, s.EST_CPF);
      const approval = await h.post('pagamentoAprovado.php', { userId: s.id });
      assert.deepEqual(approval.json(), { success: true, status: 'A' });
      // A new purchase is quoted at the new price.
      const newcomer = await student(h);
      // The same 29.90 accepted for the earlier payment is now refused, and the reply carries
      // 34.90. The old price belongs to the payment made under it and not to later ones.
      const quoted = await gateway(h, 'POST', '/v1/payments', {
        token: newcomer.EST_SESSAO,
        body: pix('D', 29.9),
      });
      assert.deepEqual([quoted.status, quoted.body.transaction_amount], [409, 34.9]);
    } finally {
      await writeSetting(h.server.ctx.db, 'CONFIG_VALOR', '29.90');
    }
  });
});

describe('renewal and live payments', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('keeps a paid, unused payment for the new card, and drops one already used', async () => {
    const s = await student(h);
    const made = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('D') });
    const payId = String(made.body.id);
    await h.post('saveRefPagamento.php', reference(s.id, payId, { tipo: 'PIX' }));
    // Approved at the provider but not yet used to approve a card. The renewal that follows must
    // treat this as money still owed a card and keep it.
    h.provider.payments.get(payId)!.status = 'approved';
    const renewed = await h.post('renovarCarteira.php', { id: s.id });
    assert.equal((renewed.json() as Json).pagamentoMantido, true, renewed.text);
    let r = await record(h, s.id);
    // The payment id and amount survive the renewal. After the second renewal below, when the
    // payment has been spent, both the id and the status are blank.
    assert.deepEqual([r.EST_PAY_ID, r.EST_STATUS, r.EST_VALOR], [payId, 'P', '29.90']);
    // Still the live payment of the purchase: no second charge, and it approves the new card.
    const again = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: card('D') });
    assert.deepEqual([again.status, (again.body.pagamento as Json).id], [409, made.body.id]);
    await approveDocuments(h, s.id, s.EST_CPF);
    assert.deepEqual((await h.post('pagamentoAprovado.php', { userId: s.id })).json(), {
      success: true,
      status: 'A',
    });

    // Spent by that approval: the next renewal drops it, and the purchase is open again.
    const second = await h.post('renovarCarteira.php', { id: s.id });
    assert.equal((second.json() as Json).pagamentoMantido, false);
    r = await record(h, s.id);
    assert.deepEqual([r.EST_PAY_ID, r.EST_STATUS], ['', '']);
    assert.equal(
      (await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('D') })).status,
      201,
    );
  });
});

/**
 * An attempt an older app created at the provider itself and never learnt the
 * id of, sent again by the app through the gateway under its own key: the
 * provider answers the payment it made then, and the gateway keeps it only
 * when it is this student's, for this purchase, and nobody else's.
 */
describe("payment gateway: an older app's attempt sent again", () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  // Shared by the tests of this block, so each payment added gets its own id and none is mistaken
  // for another test's.
  let nextId = 8_700_000;
  /** The payment the older app made under `key`: a pending 29.90 PIX of the student's, before the cut-off. */
  const madeEarlier = (
    cpf: string,
    key: string,
    changes: Partial<Parameters<Harness['provider']['add']>[0]> = {},
  ) => {
    const id = String(nextId++);
    // Places the payment at the provider under the key without any order on the server's side. The
    // gateway can learn of it only by sending that key and receiving this payment as the answer.
    h.provider.madeEarlier(
      {
        id,
        status: 'pending',
        payment_method_id: 'pix',
        transaction_amount: 29.9,
        payer_cpf: cpf,
        ...changes,
      },
      key,
    );
    return id;
  };

  it('answers the payment already made, charges nothing more, and that payment holds the purchase', async () => {
    const s = await student(h);
    const key = randomUUID();
    const earlier = madeEarlier(s.EST_CPF, key);
    const charges = h.provider.created.length;

    const again = await gateway(h, 'POST', '/v1/payments', {
      token: s.EST_SESSAO,
      body: pix('D', 29.9),
      key,
    });
    // The answer is 201, as for a new creation, but with the id of the older payment. The app
    // needs no separate path for a payment that turns out to exist already.
    assert.deepEqual([again.status, String(again.body.id)], [201, earlier], JSON.stringify(again.body));
    assert.equal(h.provider.created.length, charges);
    // Recorded as any payment the gateway made for this student and purchase.
    const saved = await h.post('saveRefPagamento.php', reference(s.id, earlier, { tipo: 'PIX' }));
    assert.equal(saved.status, 200, saved.text);
    assert.equal((await record(h, s.id)).EST_PAY_ID, earlier);
    // A new attempt meets it as the live payment of the purchase.
    const fresh = await gateway(h, 'POST', '/v1/payments', { token: s.EST_SESSAO, body: pix('D', 29.9) });
    assert.equal(fresh.status, 409);
    assert.equal(String((fresh.body.pagamento as Json).id), earlier);
    assert.equal(h.provider.created.length, charges);
  });

  type Change = Partial<Parameters<Harness['provider']['add']>[0]>;
  // What the provider answers under the key, and what the gateway must do with it: make the student's
  // own payment (one that is not theirs to keep cannot block them), or refuse before charging a second
  // time (their own live payment that cannot pay for this purchase).
  const answers: [string, (other: Rec) => Change, 'own payment' | 'refused'][] = [
    ["another student's payment", (other) => ({ payer_cpf: other.EST_CPF }), 'own payment'],
    ['their payment, refused by the provider', () => ({ status: 'rejected' }), 'own payment'],
    ['their payment of another amount', () => ({ transaction_amount: 0.01 }), 'refused'],
    [
      'their payment made after the cut-off',
      () => ({ date_created: '2025-06-01T09:00:00.000-03:00' }),
      'refused',
    ],
  ];
  // One test is registered for each answer. The change is a function because the other student,
  // whose CPF one case needs, is signed up only once the test runs.
  for (const [what, change, outcome] of answers) {
    it(`${what} under the key: ${outcome}, and the payment answered is bound to nobody`, async () => {
      const [s, other] = [await student(h), await student(h)];
      const key = randomUUID();
      const earlier = madeEarlier(s.EST_CPF, key, change(other));
      const charges = h.provider.created.length;
      const again = await gateway(h, 'POST', '/v1/payments', {
        token: s.EST_SESSAO,
        body: pix('D', 29.9),
        key,
      });
      if (outcome === 'refused') {
        assert.equal(again.status, 409, JSON.stringify(again.body));
        // Unlike the refusal for a live payment, this one names no payment, so the app is not led
        // to continue with one that cannot pay for the purchase.
        assert.equal(again.body.pagamento, undefined);
        assert.equal(h.provider.created.length, charges);
      } else {
        assert.equal(again.status, 201, JSON.stringify(again.body));
        assert.notEqual(String(again.body.id), earlier);
        assert.equal(h.provider.created.length, charges + 1);
        // The app's own key leads to a payment that cannot be kept, so the creation is sent again
        // under a key that includes the student. For student 12 and key k that is '12-k', which
        // the provider has not answered before.
        assert.equal(h.provider.creations.at(-1)!.key, `${s.id}-${key}`);
        // Asked again, the attempt is the same payment, not a third one.
        const third = await gateway(h, 'POST', '/v1/payments', {
          token: s.EST_SESSAO,
          body: pix('D', 29.9),
          key,
        });
        // The app still sends its original key, and the gateway must find the payment it made in
        // the end, not the one the provider holds under that key. The unchanged count shows that
        // nothing more was charged.
        assert.deepEqual([third.status, third.body.id], [201, again.body.id]);
        assert.equal(h.provider.created.length, charges + 1);
      }
      // Holds for both outcomes: having come back under this student's key does not make the
      // earlier payment recordable for them.
      assertRefusal(
        await h.post('saveRefPagamento.php', reference(s.id, earlier, { tipo: 'PIX' })),
        'result',
      );
      // The other student is not blocked by any of it.
      const theirs = await gateway(h, 'POST', '/v1/payments', {
        token: other.EST_SESSAO,
        body: pix('D', 29.9),
      });
      assert.equal(theirs.status, 201, JSON.stringify(theirs.body));
    });
  }

  it("a key whose payment another student recorded gets this student's own payment, the other's record untouched", async () => {
    const [s, other] = [await student(h), await student(h)];
    const key = randomUUID();
    const earlier = madeEarlier(other.EST_CPF, key);
    // Recorded before the first student sends the key, so by then the payment belongs to the other
    // student on the server as well as at the provider.
    assert.equal(
      (await h.post('saveRefPagamento.php', reference(other.id, earlier, { tipo: 'PIX' }))).status,
      200,
    );
    const again = await gateway(h, 'POST', '/v1/payments', {
      token: s.EST_SESSAO,
      body: pix('D', 29.9),
      key,
    });
    assert.equal(again.status, 201, JSON.stringify(again.body));
    assert.notEqual(String(again.body.id), earlier);
    assert.equal((await record(h, other.id)).EST_PAY_ID, earlier);
    // Sending the key gave this student no access to the other's payment: reading it answers 404,
    // as for any stranger.
    const read = await gateway(h, 'GET', `/v1/payments/${earlier}`, { token: s.EST_SESSAO });
    assert.equal(read.status, 404);
  });
});
