/**
 * Payment references as an attacker and a flaky network send them: one
 * approved payment claimed by several students at once, a payment worth a
 * cent, the same reference sent twice, a second payment over a live one, and
 * a change of method that must stop the old payment from being paid.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PAYMENT_FIELD_LIMITS } from '@lumeto/domain';

import { runAdmin } from './admin-commands';
import { DOC_KIND_NAMES, DOC_KINDS } from './lib/upload-names';
import { assertRefusal, type Harness, randomCpf, reference, signUp, startHarness } from './test-support';

/**
 * Counts and flags arrive as text too, so the assertions compare with '1' and '' and never with 1
 * or null.
 */
type Rec = Record<string, string>;

/**
 * One counter serves the whole file, so two tests on the same harness never meet over a payment
 * id. The first call returns '8000000' and leaves 8000001 here, hence the last id handed out is
 * `nextPayId - 1`; the field-limit test relies on that.
 */
let nextPayId = 8_000_000;
const newPayId = () => String(nextPayId++);

/**
 * Reads the student through the route and not from the table. The reply is a list, of which the
 * first element is the student; values are fetched anew on every call, so a test must call it
 * again after a request that may have changed them.
 */
const record = async (h: Harness, id: string) =>
  ((await h.post('dadosCarteira.php', { userId: id })).json() as Rec[])[0];

/**
 * Writes the file names and the 'aprovado' reviews straight into the student's row, without going
 * through an upload or a review. Only the names exist: nothing here stores a file behind them. The
 * id comes from a reply as text, hence the `Number`.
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
 * Signs the students up one after another, each with a CPF of its own. Their documents are
 * approved beforehand so that a missing review cannot be the reason why a student ends up without
 * a card or a PDF.
 */
async function studentsWithDocuments(h: Harness, count: number): Promise<Rec[]> {
  const list: Rec[] = [];
  for (let i = 0; i < count; i++) {
    const cpf = randomCpf();
    const s = await signUp(h, cpf);
    await approveDocuments(h, s.id, cpf);
    list.push(s);
  }
  return list;
}

describe('attacks on payment references', () => {
  // One server and one provider are shared by the tests of this block, which stay apart by signing
  // up new students and taking new payment ids, not by clearing anything in between.
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('three students sending one approved payment at once get one card', async () => {
    const students = await studentsWithDocuments(h, 3);
    const payId = newPayId();
    // The payment carries the first student's CPF, but the test does not say who must win: it
    // counts outcomes, which hold whichever request comes first.
    h.provider.add({
      payer_cpf: students[0].EST_CPF,
      id: payId,
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
    });
    // The three requests are started before any is awaited, so they really compete for the
    // payment. Which one wins is open, so the statuses are sorted before comparing: one 200 and
    // two 409, in whatever order they came.
    const saved = await Promise.all(
      students.map((s) => h.post('saveRefPagamento.php', reference(s.id, payId, { tipo: 'PIX' }))),
    );
    assert.deepEqual(saved.map((r) => r.status).sort(), [200, 409, 409], saved.map((r) => r.text).join(' '));
    // The two students whose reference was refused ask for approval as well. A refusal at
    // recording is worth little if this route then approves them on the strength of the same
    // payment.
    const approvals = await Promise.all(
      students.map((s) => h.post('pagamentoAprovado.php', { userId: s.id })),
    );
    const records = await Promise.all(students.map((s) => record(h, s.id)));
    // Three counts have to agree: one record approved, one record naming the payment, one reply
    // announcing it. Two approved records, or an approval told to a student whose record lacks it,
    // would break one of them.
    assert.equal(records.filter((r) => r.EST_STATUS === 'A').length, 1);
    assert.equal(records.filter((r) => r.EST_PAY_ID === payId).length, 1);
    assert.equal(approvals.filter((r) => r.text === '{"success":true,"status":"A"}').length, 1);

    // The winner's payment cannot buy anything else, for anyone, afterwards either.
    for (const s of students) {
      // The winner is in this loop too. Repeating one's own reference is accepted while the card
      // is not approved yet, as a later test shows, but here the card has been issued and the same
      // payment is refused.
      assertRefusal(await h.post('saveRefPagamento.php', reference(s.id, payId)), 'result');
      assertRefusal(
        await h.post('saveRefPagamentoPDF.php', { userId: s.id, payId, valor: '10.00', tipo: 'PIX' }),
        'result',
      );
    }
  });

  it('one approved PDF payment sent by three students at once releases one PDF', async () => {
    const students = await studentsWithDocuments(h, 3);
    const payId = newPayId();
    h.provider.add({
      payer_cpf: students[0].EST_CPF,
      id: payId,
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 10,
    });
    const form = (id: string) => ({ userId: id, payId, valor: '10.00', tipo: 'PIX' });
    const saved = await Promise.all(students.map((s) => h.post('saveRefPagamentoPDF.php', form(s.id))));
    assert.deepEqual(saved.map((r) => r.status).sort(), [200, 409, 409]);
    // Unlike the card's approval, which is sent only the student's id, this request names the
    // payment itself. The two refused students therefore name a payment that is truly approved,
    // and must still be given nothing.
    await Promise.all(
      students.map((s) => h.post('confirmarPagamentoPDF.php', { userId: s.id, paymentId: payId })),
    );
    const records = await Promise.all(students.map((s) => record(h, s.id)));
    assert.equal(records.filter((r) => r.EST_PERM_VEM === '1').length, 1);
  });

  it('a 0.01 payment approves nothing, whatever amount the reference claims', async () => {
    // The amount typed in the form says 29.90 and the provider says 0.01; the provider's figure
    // has to decide, since the form is whatever the sender writes.
    const [s] = await studentsWithDocuments(h, 1);
    const payId = newPayId();
    h.provider.add({
      payer_cpf: s.EST_CPF,
      id: payId,
      status: 'approved',
      payment_method_id: 'visa',
      transaction_amount: 0.01,
    });
    // Not even recorded: it is not the purchase's amount.
    assertRefusal(await h.post('saveRefPagamento.php', reference(s.id, payId, { valor: '29.90' })), 'result');
    // Asking three times at once must not help either: the reference was refused, so the student
    // has no payment on record to approve, and both the status and CHAVE stay empty.
    const replies = await Promise.all([1, 2, 3].map(() => h.post('pagamentoAprovado.php', { userId: s.id })));
    for (const r of replies) assertRefusal(r, 'empty');
    assert.deepEqual([(await record(h, s.id)).EST_STATUS, (await record(h, s.id)).CHAVE], ['', '']);

    const pdfPay = newPayId();
    h.provider.add({
      payer_cpf: s.EST_CPF,
      id: pdfPay,
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 0.01,
    });
    assertRefusal(
      await h.post('saveRefPagamentoPDF.php', { userId: s.id, payId: pdfPay, valor: '10.00', tipo: 'PIX' }),
      'result',
    );
    // The confirmation carries the payment's id, so it can be sent although the reference was
    // refused a moment ago. It has to be refused by itself, without counting on the earlier step.
    assertRefusal(await h.post('confirmarPagamentoPDF.php', { userId: s.id, paymentId: pdfPay }), 'result');
    assert.equal((await record(h, s.id)).EST_PERM_VEM, '');
  });
});

describe('recording a payment reference', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('accepts the same payment again for the same student, also when sent twice at once', async () => {
    const s = await signUp(h, randomCpf());
    const payId = newPayId();
    h.provider.add({
      payer_cpf: s.EST_CPF,
      id: payId,
      status: 'pending',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
    });
    const form = reference(s.id, payId, { tipo: 'PIX' });
    // A phone that loses the reply sends the form again, possibly while the first is still being
    // handled. Both must hear success: for the same student and the same payment, a conflict would
    // report a failure that did not happen.
    const replies = await Promise.all([
      h.post('saveRefPagamento.php', form),
      h.post('saveRefPagamento.php', form),
    ]);
    assert.deepEqual(
      replies.map((r) => r.json()),
      [{ success: true }, { success: true }],
    );
    assert.deepEqual((await h.post('saveRefPagamento.php', form)).json(), { success: true });
    assert.equal((await record(h, s.id)).EST_PAY_ID, payId);
  });

  it('refuses to replace a payment the provider may still charge, and replaces one it cannot', async () => {
    // The provider's status of the recorded payment when the second one is sent, and the HTTP
    // status expected. With 'rejected' the second payment takes its place; with 'pending' the
    // answer is 409 and the first stays.
    const rows: [string, number][] = [
      ['pending', 409],
      ['in_process', 409],
      ['approved', 409],
      ['rejected', 200],
      ['cancelled', 200],
      ['refunded', 200],
    ];
    for (const [status, expected] of rows) {
      const s = await signUp(h, randomCpf());
      const first = newPayId();
      const second = newPayId();
      h.provider.add({
        payer_cpf: s.EST_CPF,
        id: first,
        status: 'pending',
        payment_method_id: 'master',
        transaction_amount: 29.9,
      });
      h.provider.add({
        payer_cpf: s.EST_CPF,
        id: second,
        status: 'approved',
        payment_method_id: 'visa',
        transaction_amount: 29.9,
      });
      assert.equal((await h.post('saveRefPagamento.php', reference(s.id, first))).status, 200);
      // The status changes at the provider only, after recording. The student's record knows
      // nothing of it, so the route can tell a replaceable payment from a live one just by asking.
      h.provider.payments.get(first)!.status = status;
      const reply = await h.post('saveRefPagamento.php', reference(s.id, second));
      assert.equal(reply.status, expected, `${status}: ${reply.text}`);
      assert.equal((await record(h, s.id)).EST_PAY_ID, expected === 200 ? second : first, status);
    }
  });

  it('refuses to replace the recorded payment while the provider cannot be asked', async () => {
    const s = await signUp(h, randomCpf());
    const first = newPayId();
    h.provider.add({
      payer_cpf: s.EST_CPF,
      id: first,
      status: 'pending',
      payment_method_id: 'master',
      transaction_amount: 29.9,
    });
    assert.equal((await h.post('saveRefPagamento.php', reference(s.id, first))).status, 200);
    h.provider.payments.get(first)!.status = 'rejected';
    // The provider is shared with the tests that follow, so the `finally` below has to clear this
    // even when the assertion throws; otherwise they would fail for a reason of their own.
    h.provider.failing = true;
    try {
      assertRefusal(await h.post('saveRefPagamento.php', reference(s.id, newPayId())), 'result');
    } finally {
      h.provider.failing = false;
    }
    assert.equal((await record(h, s.id)).EST_PAY_ID, first);
  });

  it('accepts every field at the form limits and any Brazilian state; refuses beyond them', async () => {
    const s = await signUp(h, randomCpf());
    // Fills each field to exactly its limit, with digits for the CEP and letters for the others; a
    // limit of 3 gives 'AAA', and the refusals further down use one character more.
    const atLimit = Object.fromEntries(
      Object.entries(PAYMENT_FIELD_LIMITS).map(([name, max]) => [
        name,
        (name === 'cep' ? '1' : 'A').repeat(max),
      ]),
    );
    // Lower case and an empty state count as valid too. `uf` is written after the spread below, so
    // the value of this loop is the one sent.
    for (const uf of ['SP', 'rj', 'DF', 'TO', '']) {
      const payId = newPayId();
      h.provider.add({
        payer_cpf: s.EST_CPF,
        id: payId,
        status: 'pending',
        payment_method_id: 'visa',
        transaction_amount: 29.9,
      });
      const reply = await h.post('saveRefPagamento.php', reference(s.id, payId, { ...atLimit, uf }));
      assert.equal(reply.status, 200, `${uf}: ${reply.text}`);
      // Makes room for the next round: this payment is now on record, and while it stayed pending
      // the next state's reference would get a 409 that has nothing to do with the state.
      h.provider.payments.get(payId)!.status = 'rejected';
    }
    // The last id handed out belongs to the round with the empty state, so this shows that the
    // final round replaced the one before it. Taking another id before this line would break the
    // comparison.
    assert.equal((await record(h, s.id)).EST_PAY_ID, String(nextPayId - 1));
    for (const [name, max] of Object.entries(PAYMENT_FIELD_LIMITS)) {
      const tooLong = (name === 'cep' ? '1' : 'A').repeat(max + 1);
      assertRefusal(
        await h.post('saveRefPagamento.php', reference(s.id, newPayId(), { [name]: tooLong })),
        'result',
      );
    }
    for (const uf of ['XX', 'S', 'S1'])
      assertRefusal(await h.post('saveRefPagamento.php', reference(s.id, newPayId(), { uf })), 'result');
  });
});

describe('changing the payment method', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  // Records the payment while pending and only then gives it the status under test, so that a
  // payment already refused or cancelled can be on record as it would be in real use. The 200 is
  // checked here so that a failed preparation is not mistaken for a failed change.
  const started = async (status: string, method = 'pix') => {
    const s = await signUp(h, randomCpf());
    const payId = newPayId();
    h.provider.add({
      payer_cpf: s.EST_CPF,
      id: payId,
      status: 'pending',
      payment_method_id: method,
      transaction_amount: 29.9,
    });
    const saved = await h.post(
      'saveRefPagamento.php',
      reference(s.id, payId, { tipo: method === 'pix' ? 'PIX' : 'CC' }),
    );
    assert.equal(saved.status, 200, saved.text);
    h.provider.payments.get(payId)!.status = status;
    return { s, payId };
  };

  it('cancels a pending PIX or an in-process card payment at the provider before dropping it', async () => {
    for (const [status, method] of [
      ['pending', 'pix'],
      ['pending', 'master'],
      ['in_process', 'visa'],
    ]) {
      const { s, payId } = await started(status, method);
      assert.deepEqual((await h.post('alteraPagamento.php', { userId: s.id })).json(), { success: true });
      // Both sides are checked: the payment can no longer be paid at the provider, and the
      // student's record is empty again, ready for another method.
      assert.ok(h.provider.cancelled.includes(payId), `${status} ${method} not cancelled`);
      assert.equal(h.provider.payments.get(payId)!.status, 'cancelled');
      const r = await record(h, s.id);
      assert.deepEqual([r.EST_PAY_ID, r.EST_STATUS], ['', '']);
    }
  });

  it('keeps the payment and refuses the change when the provider does not cancel it', async () => {
    const { s, payId } = await started('pending');
    // This is what fixes the order of the two steps. Were the record cleared first, a failed
    // cancellation would leave a PIX that can still be paid and that no record names.
    h.provider.cancelFailing = true;
    try {
      assertRefusal(await h.post('alteraPagamento.php', { userId: s.id }), 'result');
    } finally {
      h.provider.cancelFailing = false;
    }
    assert.equal((await record(h, s.id)).EST_PAY_ID, payId);
    assert.equal(h.provider.payments.get(payId)!.status, 'pending');
  });

  it('drops a payment already final without asking the provider to cancel it', async () => {
    const { s, payId } = await started('rejected', 'master');
    assert.deepEqual((await h.post('alteraPagamento.php', { userId: s.id })).json(), { success: true });
    assert.ok(!h.provider.cancelled.includes(payId));
  });

  it('the PDF purchase cancels its pending payment too', async () => {
    const s = await signUp(h, randomCpf());
    const payId = newPayId();
    h.provider.add({
      payer_cpf: s.EST_CPF,
      id: payId,
      status: 'pending',
      payment_method_id: 'pix',
      transaction_amount: 10,
    });
    await h.post('saveRefPagamentoPDF.php', { userId: s.id, payId, valor: '10.00', tipo: 'PIX' });
    h.provider.cancelFailing = true;
    assertRefusal(await h.post('alteraPagamentoPDF.php', { userId: s.id }), 'result');
    h.provider.cancelFailing = false;
    // The same request succeeds once the provider cancels again. That it finds the payment to
    // cancel shows that the refusal before it left the record as it was.
    assert.deepEqual((await h.post('alteraPagamentoPDF.php', { userId: s.id })).json(), { success: true });
    assert.equal(h.provider.payments.get(payId)!.status, 'cancelled');
  });
});

/**
 * Every payment route asks the provider first and writes afterwards, re-checking
 * inside its transaction that the student's row still names what it asked about.
 * Each case holds the provider's answer to one request, runs the others to the
 * end meanwhile, then lets the held one finish: only the re-check can stop it.
 */
describe('requests that change the record while another waits for the provider', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  /** A payment of this student's made by an older app, at the card's price. */
  const payment = (s: Rec, status: string, method = 'pix') => {
    const id = newPayId();
    h.provider.add({ payer_cpf: s.EST_CPF, id, status, payment_method_id: method, transaction_amount: 29.9 });
    return id;
  };
  // Returns the promise unawaited and unchecked: some callers need the request under way while
  // they do other things, and others expect it to be refused.
  const save = (s: Rec, payId: string) => h.post('saveRefPagamento.php', reference(s.id, payId));
  /** A card payment recorded while in process, then refused by the provider: on record and replaceable. */
  const refusedOnRecord = async (s: Rec) => {
    const id = payment(s, 'in_process', 'master');
    await ok(save(s, id));
    h.provider.payments.get(id)!.status = 'rejected';
    return id;
  };
  const ok = async (reply: Promise<{ status: number; text: string }>) => {
    // Looks for the success mark inside the text instead of comparing the whole reply, because an
    // approval also carries the status: `{"success":true,"status":"A"}`.
    const r = await reply;
    assert.equal(r.status, 200, r.text);
    assert.equal(r.text.includes('"success":true'), true, r.text);
  };

  it('recording Y, held while the method changes and Z is recorded, does not replace Z', async () => {
    const [s] = await studentsWithDocuments(h, 1);
    const x = await refusedOnRecord(s);
    const y = payment(s, 'pending');
    const z = payment(s, 'pending');
    // Y's request reads the recorded X (refused card: replaceable) and waits for the answer.
    const held = h.provider.holdNextRead(x);
    // Must not be awaited here: its answer comes only after `held.open()`, so the test would wait
    // for itself. Awaiting `held.arrived` makes sure Y has read the old record before the others
    // change it.
    const recordY = save(s, y);
    await held.arrived;
    await ok(h.post('alteraPagamento.php', { userId: s.id }));
    await ok(save(s, z));
    held.open();
    assertRefusal(await recordY, 'result');

    const r = await record(h, s.id);
    assert.deepEqual([r.EST_PAY_ID, r.EST_STATUS], [z, 'P']);
    // Z, the payment the student is paying, is the one approved once paid; Y buys nothing.
    h.provider.payments.get(z)!.status = 'approved';
    // Y is made payable as well, so that if it had slipped into the record, the approval would go
    // through with the wrong payment and the last comparison would show it.
    h.provider.payments.get(y)!.status = 'approved';
    await ok(h.post('pagamentoAprovado.php', { userId: s.id }));
    assert.deepEqual([(await record(h, s.id)).EST_PAY_ID, (await record(h, s.id)).EST_STATUS], [z, 'A']);
  });

  it('a change of method held at the provider does not drop the payment recorded meanwhile', async () => {
    const [s] = await studentsWithDocuments(h, 1);
    const x = await refusedOnRecord(s);
    const y = payment(s, 'pending');
    const held = h.provider.holdNextRead(x);
    const change = h.post('alteraPagamento.php', { userId: s.id });
    await held.arrived;
    // This request asks the provider about X too, since X is the payment it replaces. It is not
    // stopped, because only the first read of X after `holdNextRead` is held.
    await ok(save(s, y));
    held.open();
    assertRefusal(await change, 'result');

    const r = await record(h, s.id);
    assert.deepEqual([r.EST_PAY_ID, r.EST_STATUS], [y, 'P']);
    // Refusing the change is not enough: Y must not have been cancelled at the provider either, as
    // the student may be about to pay it.
    assert.equal(h.provider.payments.get(y)!.status, 'pending');
  });

  it('an approval held at the provider approves nothing once its payment was released and another recorded', async () => {
    const [s] = await studentsWithDocuments(h, 1);
    const x = payment(s, 'approved', 'visa');
    // Recorded while still in process, then paid: the approval reads it approved and waits.
    h.provider.payments.get(x)!.status = 'in_process';
    await ok(save(s, x));
    h.provider.payments.get(x)!.status = 'approved';
    const held = h.provider.holdNextRead(x);
    const approval = h.post('pagamentoAprovado.php', { userId: s.id });
    await held.arrived;
    // Meanwhile the payment is charged back, the method changed and a PIX recorded, not yet paid.
    h.provider.payments.get(x)!.status = 'charged_back';
    await ok(h.post('alteraPagamento.php', { userId: s.id }));
    const y = payment(s, 'pending');
    await ok(save(s, y));
    held.open();
    assertRefusal(await approval, 'empty');

    const r = await record(h, s.id);
    // An approval that went by the student alone would have marked the new, unpaid PIX as 'A' with
    // the old payment's answer.
    assert.deepEqual([r.EST_PAY_ID, r.EST_STATUS, r.CHAVE], [y, 'P', '']);
  });

  // Recording X, a change of method and recording Y, with the provider's answer to one held while the
  // other two run in that order: the held one is refused, and the record names the payment the others left.
  const orders = [
    { held: 'recordX', recorded: 'y', why: 'X was decided on the old record, Y replaced it since' },
    { held: 'change', recorded: 'x', why: 'the change was decided on the old record, X replaced it since' },
    { held: 'recordY', recorded: '', why: 'Y was decided on the old record, the change dropped X since' },
  ] as const;
  for (const { held: heldOne, recorded, why } of orders) {
    it(`holding ${heldOne}: ${why}`, async () => {
      const [s] = await studentsWithDocuments(h, 1);
      const old = await refusedOnRecord(s);
      // `recorded` is a key of this object; the empty key stands for no payment, so the comparison
      // at the end works for the case where the record ends up empty.
      const ids = { x: payment(s, 'pending'), y: payment(s, 'pending'), '': '' };
      const run = {
        recordX: () => save(s, ids.x),
        change: () => h.post('alteraPagamento.php', { userId: s.id }),
        recordY: () => save(s, ids.y),
      };
      // Recording reads its own (older app's) payment first, then the replaced one; the change reads the replaced one.
      const held = h.provider.holdNextRead(heldOne === 'recordY' ? ids.y : old);
      const slow = run[heldOne]();
      await held.arrived;
      // The replies are left unchecked because one may rightly be a refusal. With the change held,
      // X replaces the old payment and Y then meets a pending X and is refused, leaving X. With Y
      // held, X is recorded and the change drops it, leaving nothing.
      for (const k of (['recordX', 'change', 'recordY'] as const).filter((k) => k !== heldOne))
        await run[k]();
      held.open();
      const late = await slow;
      assert.equal(late.status, 409, late.text);
      // A 409 is also the answer for a payment that is still live or taken by another student; the
      // message tells that this one came from the record having changed.
      assert.match(late.text, /O pagamento registrado mudou/);

      const r = await record(h, s.id);
      assert.equal(r.EST_PAY_ID, ids[recorded]);
      assert.equal(r.EST_STATUS, recorded === '' ? '' : 'P');
    });
  }
});

describe('an armed refusal for browser tests', () => {
  // Runs the command inside the test's process, on the harness's own context. The exit code is 0
  // also for a server without the hooks, as the last test shows: arming works there, and it is the
  // route that takes no notice.
  const arm = async (h: Harness) => {
    const lines: string[] = [];
    assert.equal(await runAdmin(h.server.ctx, ['fail-next', 'saveRefPagamento'], (l) => lines.push(l)), 0);
  };

  it('refuses exactly the next reference when the server runs with TEST_HOOKS=1', async () => {
    const h = await startHarness({ testHooks: true });
    try {
      const s = await signUp(h, randomCpf());
      const payId = newPayId();
      h.provider.add({
        payer_cpf: s.EST_CPF,
        id: payId,
        status: 'approved',
        payment_method_id: 'visa',
        transaction_amount: 29.9,
      });
      await arm(h);
      // Two requests at once against one armed refusal: exactly one may use it up. Had both seen
      // it, the result would be two 500s; the third request below shows that it does not come
      // back.
      const replies = await Promise.all(
        [1, 2].map(() => h.post('saveRefPagamento.php', reference(s.id, payId))),
      );
      assert.deepEqual(replies.map((r) => r.status).sort(), [200, 500]);
      assert.equal((await record(h, s.id)).EST_PAY_ID, payId);
      assert.equal((await h.post('saveRefPagamento.php', reference(s.id, payId))).status, 200);
    } finally {
      await h.stop();
    }
  });

  it('armed for one student, refuses only that student’s next reference', async () => {
    const h = await startHarness({ testHooks: true });
    try {
      const [alvo, outro] = [await signUp(h, randomCpf()), await signUp(h, randomCpf())];
      const pagamentos = [alvo, outro].map((s) => {
        const id = newPayId();
        h.provider.add({
          payer_cpf: s.EST_CPF,
          id,
          status: 'approved',
          payment_method_id: 'visa',
          transaction_amount: 29.9,
        });
        return id;
      });
      const lines: string[] = [];
      assert.equal(
        await runAdmin(h.server.ctx, ['fail-next', 'saveRefPagamento', '--cpf', alvo.EST_CPF], (l) =>
          lines.push(l),
        ),
        0,
      );
      // The other student goes first, while the refusal is still armed. In the opposite order it
      // would already be spent, and this 200 would prove nothing. It must also leave the refusal
      // in place for the student it was meant for, who gets the 500 next.
      const outroAntes = await h.post('saveRefPagamento.php', reference(outro.id, pagamentos[1]));
      assert.equal(outroAntes.status, 200, outroAntes.text);
      assert.equal((await h.post('saveRefPagamento.php', reference(alvo.id, pagamentos[0]))).status, 500);
      assert.equal((await h.post('saveRefPagamento.php', reference(alvo.id, pagamentos[0]))).status, 200);
    } finally {
      await h.stop();
    }
  });

  it('is ignored by a server without TEST_HOOKS', async () => {
    const h = await startHarness();
    try {
      const s = await signUp(h, randomCpf());
      const payId = newPayId();
      h.provider.add({
        payer_cpf: s.EST_CPF,
        id: payId,
        status: 'approved',
        payment_method_id: 'visa',
        transaction_amount: 29.9,
      });
      await arm(h);
      assert.equal((await h.post('saveRefPagamento.php', reference(s.id, payId))).status, 200);
    } finally {
      await h.stop();
    }
  });
});
