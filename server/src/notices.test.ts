/**
 * The provider's signed notices and the sweep: a forged notice is refused
 * and changes nothing, a good one makes the server read the payment again
 * and approve or cancel the card, a replayed or late one changes nothing
 * more, and a lost one is found by the sweep.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from './admin-commands';
import { settlePayment, signNotice, sweepPayments } from './card/payment-notices';
import { DOC_KIND_NAMES, DOC_KINDS } from './lib/upload-names';
import { type Harness, NOTICE_SECRET, randomCpf, reference, signUp, startHarness } from './test-support';

type Rec = Record<string, string>;

/**
 * The endpoint answers with a list; the student's record is its first entry.
 */
const record = async (h: Harness, id: string): Promise<Rec> =>
  ((await h.post('dadosCarteira.php', { userId: id })).json() as Rec[])[0];

/** Polls until `check` holds (the notice is settled after its answer), failing after `ms`. */
async function until(check: () => Promise<boolean>, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without waiting.
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * What is left out takes the genuine value, while null leaves the header out altogether, so
 * undefined and null must be kept apart. `{}` therefore sends a correctly signed notice, and `{
 * signature: null }` an unsigned one.
 */
interface NoticeOptions {
  secret?: string;
  /** The id the signature covers, when it differs from the one in the address. */
  signedId?: string;
  requestId?: string | null;
  signature?: string | null;
}

async function notice(h: Harness, payId: string, options: NoticeOptions = {}): Promise<number> {
  const requestId = options.requestId === undefined ? randomUUID() : options.requestId;
  const ts = String(Math.floor(Date.now() / 1000));
  // The signature covers the payment id, the request id and the time. With `signedId: '1'` the
  // address still carries `payId`, so the signature is well formed but belongs to another payment.
  // Without a request id, the empty string is signed in its place.
  const signature =
    options.signature === undefined
      ? signNotice(options.secret ?? NOTICE_SECRET, options.signedId ?? payId, requestId ?? '', ts)
      : options.signature;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (requestId !== null) headers['x-request-id'] = requestId;
  if (signature !== null) headers['x-signature'] = signature;
  const response = await fetch(`${h.server.origin}/pagamentos/avisos?data.id=${payId}&type=payment`, {
    method: 'POST',
    headers,
    // The body is never believed: it claims "approved" for every notice here.
    body: JSON.stringify({
      action: 'payment.updated',
      type: 'payment',
      data: { id: payId },
      status: 'approved',
    }),
  });
  // Reads the answer to its end, so the connection is released before the next step.
  await response.text();
  return response.status;
}

/**
 * Writes to the table directly, skipping upload and review. For `matricula` it sets `matrimg` to
 * comp_mat_, the CPF and _07-03-2025-14-05-09.jpeg, a name that `parseUploadName` accepts, and
 * `matrimg_review` to aprovado. Going through `DOC_KIND_NAMES` covers a newly added kind too.
 */
async function approveDocuments(h: Harness, id: string, cpf: string): Promise<void> {
  const changes: Record<string, string> = {};
  for (const k of DOC_KIND_NAMES) {
    changes[DOC_KINDS[k].column] = `${DOC_KINDS[k].prefix}${cpf}_07-03-2025-14-05-09.jpeg`;
    changes[DOC_KINDS[k].review] = 'aprovado';
  }
  await h.server.ctx.db.updateTable('students').set(changes).where('id', '=', Number(id)).execute();
}

/** A student whose PIX was made by the server's gateway and recorded, documents approved, not paid yet. */
async function waitingForPix(h: Harness): Promise<{ s: Rec; payId: string }> {
  // The tests share one harness and its database, so each student needs a CPF of its own.
  const s = await signUp(h, randomCpf());
  const created = await fetch(`${h.server.origin}/pagamentos/v1/payments`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${s.EST_SESSAO}`,
      'X-Idempotency-Key': randomUUID(),
    },
    body: JSON.stringify({ payment_method_id: 'pix', metadata: { produto: 'D' } }),
  });
  // The provider answers with a number, while the payments map and the notice address are keyed by
  // text.
  const payId = String(((await created.json()) as { id: number }).id);
  assert.equal((await h.post('saveRefPagamento.php', reference(s.id, payId, { tipo: 'PIX' }))).status, 200);
  // After this step the provider's payment status is the one thing still missing, so the tests
  // drive the approval by changing that status alone.
  await approveDocuments(h, s.id, s.EST_CPF);
  return { s, payId };
}

/**
 * Titles in the order the pushes were queued, so comparing the list checks their number and their
 * order at once.
 */
const pushesOf = async (h: Harness, id: string) =>
  (
    await h.server.ctx.db
      .selectFrom('pending_pushes')
      .select('title')
      .where('student_id', '=', Number(id))
      .orderBy('id')
      .execute()
  ).map((p) => p.title);

const codesOf = (h: Harness, id: string) =>
  h.server.ctx.db
    .selectFrom('validation_codes')
    .select(['status', 'motivo'])
    .where('student_id', '=', Number(id))
    .execute();

describe('payment notices', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('refuses a notice whose signature does not hold, and changes nothing', async () => {
    const { s, payId } = await waitingForPix(h);
    // The payment really is approved at the provider. If a forged notice were let through, the
    // card would be approved and the test would fail; with an unpaid PIX it would prove nothing.
    h.provider.payments.get(payId)!.status = 'approved';
    // Taken after the payment was created, so any later rise means that a notice made the server
    // ask the provider.
    const reads = h.provider.requests;
    const forged: [string, NoticeOptions][] = [
      ['another secret', { secret: 'not-the-secret' }],
      ['signed for another payment', { signedId: '1' }],
      ['no request id', { requestId: null }],
      ['no signature', { signature: null }],
      ['a made-up signature', { signature: `ts=1,v1=${'0'.repeat(64)}` }],
      ['a malformed signature', { signature: 'v1=abc' }],
    ];
    // Each case changes one thing in an otherwise genuine notice, so a 200 among the statuses
    // points to the check that let it pass.
    const statuses = await Promise.all(forged.map(([, options]) => notice(h, payId, options)));
    assert.deepEqual(
      statuses,
      forged.map(() => 401),
      forged.map(([name]) => name).join(', '),
    );
    assert.equal(h.provider.requests, reads, 'a forged notice makes the server read nothing');
    assert.equal((await record(h, s.id)).EST_STATUS, 'P');
    assert.deepEqual(await pushesOf(h, s.id), []);
  });

  it('a paid PIX approves the card of a student who never opens the app, with one push, replays or not', async () => {
    const { s, payId } = await waitingForPix(h);
    // Before the payment: the notice is answered, and nothing changes.
    assert.equal(await notice(h, payId), 200);
    h.provider.payments.get(payId)!.status = 'approved';
    // Three notices with different request ids arrive together, so recognising a repeated request
    // id would not be enough to keep the approval single.
    const replies = await Promise.all([1, 2, 3].map(() => notice(h, payId)));
    assert.deepEqual(replies, [200, 200, 200]);
    await until(async () => (await record(h, s.id)).EST_STATUS === 'A', 'the approval');
    // Seeing status A does not show that the push is stored yet, so it is waited for separately.
    await until(async () => (await pushesOf(h, s.id)).length > 0, 'the push');
    // A replay much later changes nothing more.
    assert.equal(await notice(h, payId), 200);
    // A notice is settled after its answer, so its 200 says nothing about the result. The direct
    // call returns it: a payment already acted on gives `unchanged`.
    assert.equal(await settlePayment(h.server.ctx, payId), 'unchanged');
    assert.deepEqual(await pushesOf(h, s.id), ['Carteira aprovada']);
    assert.deepEqual(await codesOf(h, s.id), [{ status: 'ativa', motivo: '' }]);
  });

  it('a refund or a charge-back after approval cancels the card back to the unpaid state, with a push', async () => {
    // Each round takes a new student and payment, because a returned payment cannot be recorded
    // again.
    for (const returned of ['refunded', 'charged_back']) {
      const { s, payId } = await waitingForPix(h);
      h.provider.payments.get(payId)!.status = 'approved';
      assert.equal(await settlePayment(h.server.ctx, payId), 'approved');
      // Kept from before the cancellation, which empties VALIDACAO; the old link is still needed
      // to open the verification page.
      const approved = await record(h, s.id);
      assert.equal(approved.EST_STATUS, 'A');

      h.provider.payments.get(payId)!.status = returned;
      assert.equal(await notice(h, payId), 200);
      await until(async () => (await record(h, s.id)).EST_STATUS === '', `the cancellation (${returned})`);
      const r = await record(h, s.id);
      assert.deepEqual([r.EST_PAY_ID, r.VALIDACAO, r.CHAVE, r.EST_VIGENCIA], ['', '', '', ''], returned);
      assert.deepEqual(await codesOf(h, s.id), [{ status: 'cancelada', motivo: 'estorno' }]);
      // The link on the card names the public host, so it is pointed at the test server. A card
      // cancelled afterwards must show as such to whoever scans the old link.
      const verifier = await fetch(
        approved.VALIDACAO.replace('https://verificar.lumeto.test', h.server.origin),
      );
      assert.match(await verifier.text(), /CANCELADA/);
      // Repeated, and out of order (an "approved" notice arriving late): nothing more.
      assert.equal(await settlePayment(h.server.ctx, payId), 'unchanged');
      assert.deepEqual(await pushesOf(h, s.id), ['Carteira aprovada', 'Carteira cancelada']);
      // The refunded payment can neither be recorded again nor approve anything.
      assert.equal(
        (await h.post('saveRefPagamento.php', reference(s.id, payId, { tipo: 'PIX' }))).status,
        409,
      );
    }
  });

  it('the sweep finds a payment whose notice was lost', async () => {
    const { s, payId } = await waitingForPix(h);
    h.provider.payments.get(payId)!.status = 'approved';
    // At least one, not exactly one: the database also holds payments of the earlier tests, such
    // as the one whose forged notices were refused while the provider had it approved.
    assert.ok((await sweepPayments(h.server.ctx)) >= 1);
    assert.equal((await record(h, s.id)).EST_STATUS, 'A');
  });

  it("the operator lists a student's purchases and refunds the card through the provider, which cancels it", async () => {
    const { s, payId } = await waitingForPix(h);
    h.provider.payments.get(payId)!.status = 'approved';
    assert.equal(await settlePayment(h.server.ctx, payId), 'approved');
    const lines: string[] = [];
    assert.equal(await runAdmin(h.server.ctx, ['pagamentos', s.EST_CPF], (l) => lines.push(l)), 0);
    assert.equal(lines.length, 1);
    assert.match(
      lines[0],
      new RegExp(`^${payId}  D   PIX R\\$ 29,90  criado .*  provedor: approved  ← registrado na carteira$`),
    );
    // Emptied so that a failing refund reports its own lines only.
    lines.length = 0;
    assert.equal(
      await runAdmin(h.server.ctx, ['refund', s.EST_CPF], (l) => lines.push(l)),
      0,
      lines.join('\n'),
    );
    // The earlier refunds were made by setting the provider's status by hand, so this list holds
    // just the one the command asked for.
    assert.deepEqual(h.provider.refunded, [payId]);
    // No polling is needed: the command has cancelled the card by the time it returns.
    assert.equal((await record(h, s.id)).EST_STATUS, '');
    assert.deepEqual(await codesOf(h, s.id), [{ status: 'cancelada', motivo: 'estorno' }]);
    // Nothing left to refund.
    assert.equal(await runAdmin(h.server.ctx, ['refund', s.EST_CPF], () => undefined), 1);
  });
});
