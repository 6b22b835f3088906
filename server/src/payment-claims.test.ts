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

type Rec = Record<string, string>;

let nextPayId = 8_000_000;
const newPayId = () => String(nextPayId++);

const record = async (h: Harness, id: string) =>
  ((await h.post('dadosCarteira.php', { userId: id })).json() as Rec[])[0];

async function approveDocuments(h: Harness, id: string, cpf: string): Promise<void> {
  const changes: Record<string, string> = {};
  for (const k of DOC_KIND_NAMES) {
    changes[DOC_KINDS[k].column] = `${DOC_KINDS[k].prefix}${cpf}_07-03-2025-14-05-09.jpeg`;
    changes[DOC_KINDS[k].review] = 'aprovado';
  }
  await h.server.ctx.db.updateTable('students').set(changes).where('id', '=', Number(id)).execute();
}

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
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('three students sending one approved payment at once get one card', async () => {
    const students = await studentsWithDocuments(h, 3);
    const payId = newPayId();
    h.provider.add({
      payer_cpf: students[0].EST_CPF,
      id: payId,
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
    });
    const saved = await Promise.all(
      students.map((s) => h.post('saveRefPagamento.php', reference(s.id, payId, { tipo: 'PIX' }))),
    );
    assert.deepEqual(saved.map((r) => r.status).sort(), [200, 409, 409], saved.map((r) => r.text).join(' '));
    const approvals = await Promise.all(
      students.map((s) => h.post('pagamentoAprovado.php', { userId: s.id })),
    );
    const records = await Promise.all(students.map((s) => record(h, s.id)));
    assert.equal(records.filter((r) => r.EST_STATUS === 'A').length, 1);
    assert.equal(records.filter((r) => r.EST_PAY_ID === payId).length, 1);
    assert.equal(approvals.filter((r) => r.text === '{"success":true,"status":"A"}').length, 1);

    // The winner's payment cannot buy anything else, for anyone, afterwards either.
    for (const s of students) {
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
    await Promise.all(
      students.map((s) => h.post('confirmarPagamentoPDF.php', { userId: s.id, paymentId: payId })),
    );
    const records = await Promise.all(students.map((s) => record(h, s.id)));
    assert.equal(records.filter((r) => r.EST_PERM_VEM === '1').length, 1);
  });

  it('a 0.01 payment approves nothing, whatever amount the reference claims', async () => {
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
    const atLimit = Object.fromEntries(
      Object.entries(PAYMENT_FIELD_LIMITS).map(([name, max]) => [
        name,
        (name === 'cep' ? '1' : 'A').repeat(max),
      ]),
    );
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
      h.provider.payments.get(payId)!.status = 'rejected';
    }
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
      assert.ok(h.provider.cancelled.includes(payId), `${status} ${method} not cancelled`);
      assert.equal(h.provider.payments.get(payId)!.status, 'cancelled');
      const r = await record(h, s.id);
      assert.deepEqual([r.EST_PAY_ID, r.EST_STATUS], ['', '']);
    }
  });

  it('keeps the payment and refuses the change when the provider does not cancel it', async () => {
    const { s, payId } = await started('pending');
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
    assert.deepEqual((await h.post('alteraPagamentoPDF.php', { userId: s.id })).json(), { success: true });
    assert.equal(h.provider.payments.get(payId)!.status, 'cancelled');
  });
});

describe('an armed refusal for browser tests', () => {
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
