/** Card payment references, approval at the provider, abandoning, and the PDF purchase. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DOC_KIND_NAMES, DOC_KINDS } from './lib/upload-names';
import { assertRefusal, CPFS, type Harness, reference, signUp, startHarness } from './test-support';

/**
 * Record fields arrive as text throughout, amounts included, which is why the assertions below
 * compare with strings such as '29.90' and '1'.
 */
type Rec = Record<string, string>;

/**
 * Passed to reference() as its extra fields when the payment is a PIX one. The visa and master
 * payments are sent without it.
 */
const PIX = { tipo: 'PIX' };

// These tests share one harness and the student in rec, so they depend on running in written
// order. Payment 1001 is recorded as pending, then approved, then tried again for other purchases.
// Payment 2001, recorded for the CPFS[1] student, is the id another student later tries to claim.
// Tests that need a fresh student sign one up under a CPFS entry of their own.
describe('card payment', () => {
  let h: Harness;
  let rec: Rec;
  // The default id is evaluated at each call, so it sees the rec that before() filled. The
  // endpoint answers a list; if it were empty this would give undefined, and the first field read
  // in a test would throw.
  const record = async (id = rec.id) =>
    ((await h.post('dadosCarteira.php', { userId: id })).json() as Rec[])[0];
  // Writes the document columns straight to the table instead of going through the upload
  // endpoints. Each kind sets two columns, its file name and its review result, and the same
  // review goes to all kinds at once.
  const setDocs = async (review: string) => {
    const changes: Record<string, string> = {};
    for (const k of DOC_KIND_NAMES) {
      changes[DOC_KINDS[k].column] = `${DOC_KINDS[k].prefix}${CPFS[0]}_07-03-2025-14-05-09.jpeg`;
      changes[DOC_KINDS[k].review] = review;
    }
    await h.server.ctx.db.updateTable('students').set(changes).where('id', '=', Number(rec.id)).execute();
  };

  before(async () => {
    h = await startHarness();
    rec = await signUp(h, CPFS[0]);
  });
  after(() => h.stop());

  it('records the reference with the PIX code read from the provider', async () => {
    h.provider.add({
      payer_cpf: CPFS[0],
      id: '1001',
      status: 'pending',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
      qr_code: '00020126PIXCODE',
    });
    const saved = await h.post('saveRefPagamento.php', reference(rec.id, '1001', PIX));
    assert.deepEqual(saved.json(), { success: true });
    const r = await record();
    // Status "P" is what the card holds from recording the payment until it is approved.
    assert.deepEqual(
      [r.EST_PAY_ID, r.EST_QRCODEPIX, r.EST_VALOR, r.EST_PRODUTO, r.EST_STATUS],
      ['1001', '00020126PIXCODE', '29.90', 'D', 'P'],
    );
  });

  it('pagamentoAprovado approves only an approved payment with approved documents, and is safe to repeat', async () => {
    assertRefusal(await h.post('pagamentoAprovado.php', { userId: rec.id }), 'empty'); // still pending
    // Adding id 1001 again changes what the provider answers for the payment the previous test
    // recorded; the reference itself is not saved a second time.
    h.provider.add({
      payer_cpf: CPFS[0],
      id: '1001',
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
    });
    // Paid and on record: success, and the card waits for its documents with "P".
    for (const docs of [undefined, '']) {
      if (docs !== undefined) await setDocs(docs); // none sent, then all under review
      const waiting = await h.post('pagamentoAprovado.php', { userId: rec.id });
      assert.equal(waiting.status, 200);
      assert.deepEqual(waiting.json(), { success: true, status: 'P' });
      assert.equal((await record()).EST_STATUS, 'P');
    }
    await setDocs('aprovado');
    // Two approvals are sent at once to exercise the race between them. Both must answer "A", so
    // the request that comes second has to report success and not a refusal.
    const replies = await Promise.all([1, 2].map(() => h.post('pagamentoAprovado.php', { userId: rec.id })));
    for (const r of replies) {
      assert.equal(r.status, 200);
      assert.deepEqual(r.json(), { success: true, status: 'A' });
    }
    const first = await record();
    assert.equal(first.EST_STATUS, 'A');
    assert.equal(first.EST_VIGENCIA, '2025');
    assert.match(first.CHAVE, /^[A-Z0-9]{8}$/);
    assert.notEqual(first.VALIDACAO, '');
    // A third call, now well after the approval, must still succeed and must leave CHAVE as it
    // was. Generating the key again on a repeat would invalidate the one already on the card.
    assert.equal((await h.post('pagamentoAprovado.php', { userId: rec.id })).status, 200);
    assert.equal((await record()).CHAVE, first.CHAVE);
  });

  it('alteraPagamento keeps an approved card and a payment the provider approved', async () => {
    // Refused because the previous test left this card approved.
    assertRefusal(await h.post('alteraPagamento.php', { userId: rec.id }), 'result');
    const other = await signUp(h, CPFS[1]);
    h.provider.add({
      payer_cpf: CPFS[1],
      id: '2001',
      status: 'approved',
      payment_method_id: 'visa',
      transaction_amount: 29.9,
    });
    // Only the reference is saved here, and pagamentoAprovado is not called, so this card is not
    // yet approved. The refusal that follows rests on the provider's answer for 2001.
    await h.post('saveRefPagamento.php', reference(other.id, '2001'));
    assertRefusal(await h.post('alteraPagamento.php', { userId: other.id }), 'result');
    assert.equal((await record(other.id)).EST_PAY_ID, '2001');
  });

  it('alteraPagamento abandons a pending or refused payment; a provider failure keeps it', async () => {
    const s = await signUp(h, CPFS[2]);
    h.provider.add({
      payer_cpf: CPFS[2],
      id: '3001',
      status: 'pending',
      payment_method_id: 'master',
      transaction_amount: 29.9,
    });
    assert.equal((await h.post('saveRefPagamento.php', reference(s.id, '3001'))).status, 200);
    // Changes the provider's entry in place, so the payment already on record becomes refused
    // without another save.
    h.provider.payments.get('3001')!.status = 'rejected';
    // While the provider fails, the server cannot learn that 3001 was rejected. It must keep the
    // reference, since dropping it could lose a payment that had in fact been approved.
    h.provider.failing = true;
    assertRefusal(await h.post('alteraPagamento.php', { userId: s.id }), 'result');
    assert.equal((await record(s.id)).EST_PAY_ID, '3001');
    // The harness is shared, so the flag has to be cleared for the retry below and for the later
    // tests that ask the provider.
    h.provider.failing = false;
    const done = await h.post('alteraPagamento.php', { userId: s.id });
    assert.equal(done.status, 200);
    assert.deepEqual(done.json(), { success: true });
    const r = await record(s.id);
    // Abandoning empties the id, the PIX code and the status together, so no trace of the old
    // payment is left on the card.
    assert.deepEqual([r.EST_PAY_ID, r.EST_QRCODEPIX, r.EST_STATUS], ['', '', '']);
  });

  it('refuses a payment id already recorded for another student, and bad references', async () => {
    const s = await signUp(h, CPFS[3]);
    // 2001 is on the record of the CPFS[1] student, put there by an earlier test.
    assertRefusal(await h.post('saveRefPagamento.php', reference(s.id, '2001', PIX)), 'result');
    // Each case replaces one field of an otherwise complete reference. The change is spread last
    // so that it overrides the value from reference().
    for (const change of [
      { payId: '../x' },
      { produto: 'X' },
      { tipo: 'BOLETO' },
      { valor: 'abc' },
      { userId: '4242' },
    ]) {
      assertRefusal(
        await h.post('saveRefPagamento.php', { ...reference(s.id, '4001', PIX), ...change }),
        'result',
      );
    }
    assert.equal((await record(s.id)).EST_PAY_ID, '');
  });

  it("a payment pays once: not for the student's other purchase, nor again after a renewal", async () => {
    const pdf = (userId: string, payId: string) => ({ userId, payId, valor: '10.00', tipo: 'PIX' });
    // The approved card's payment cannot buy the PDF, before or after a renewal clears it.
    assertRefusal(await h.post('saveRefPagamentoPDF.php', pdf(rec.id, '1001')), 'result');
    // Renewal clears EST_PAY_ID, so the refusals after it cannot rest on the id currently on the
    // card: a spent payment has to stay known after its reference is gone.
    await h.post('renovarCarteira.php', { id: rec.id });
    assert.equal((await record()).EST_PAY_ID, '');
    assertRefusal(await h.post('saveRefPagamento.php', reference(rec.id, '1001', PIX)), 'result');
    assertRefusal(await h.post('saveRefPagamentoPDF.php', pdf(rec.id, '1001')), 'result');
    assert.equal((await record()).EST_PAY_ID, '');

    // This student has two approved payments, 8001 for the card at 29.9 and 8002 for the PDF at
    // 10. Each is recorded for its own purchase and then tried for the other one.
    const s = await signUp(h, CPFS[4]);
    h.provider.add({
      payer_cpf: CPFS[4],
      id: '8001',
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
    });
    h.provider.add({
      payer_cpf: CPFS[4],
      id: '8002',
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 10,
    });
    assert.deepEqual((await h.post('saveRefPagamento.php', reference(s.id, '8001', PIX))).json(), {
      success: true,
    });
    assertRefusal(await h.post('saveRefPagamentoPDF.php', pdf(s.id, '8001')), 'result');
    // Confirming must not be a way round the refused save: 8001 belongs to the card and was not
    // recorded for the PDF.
    assertRefusal(await h.post('confirmarPagamentoPDF.php', { userId: s.id, paymentId: '8001' }), 'result');
    assert.deepEqual((await h.post('saveRefPagamentoPDF.php', pdf(s.id, '8002'))).json(), { success: true });
    await h.post('alteraPagamento.php', { userId: s.id }); // refused: 8001 is approved
    // The opposite direction: 8002 is taken by the PDF purchase, so it cannot become the card's
    // payment, and 8001 stays on record.
    assertRefusal(await h.post('saveRefPagamento.php', reference(s.id, '8002', PIX)), 'result');
    assert.equal((await record(s.id)).EST_PAY_ID, '8001');
    // Recording 8002 grants nothing by itself. The permission stays empty because
    // confirmarPagamentoPDF was not called for that payment.
    assert.equal((await record(s.id)).EST_PERM_VEM, '');
  });
});

// A separate harness, so nothing from the card tests exists here. The first two tests form a
// sequence on payment 5001, recorded while pending and then approved and confirmed; the others
// sign up their own students.
describe('PDF purchase', () => {
  let h: Harness;
  let rec: Rec;
  // Returns the whole answer, so the deepEqual checks also catch a field that should not be there.
  const pending = async () =>
    (await h.post('verificarPagamentoPDFPendente.php', { userId: rec.id })).json() as Record<string, unknown>;

  before(async () => {
    h = await startHarness();
    rec = await signUp(h, CPFS[0]);
  });
  after(() => h.stop());

  it('reports no pending payment, then the recorded one as the provider sees it', async () => {
    assert.deepEqual(await pending(), { success: true, hasPendingPayment: false });
    h.provider.add({
      payer_cpf: CPFS[0],
      id: '5001',
      status: 'pending',
      payment_method_id: 'pix',
      transaction_amount: 10,
      qr_code: 'PIXPDF',
    });
    assert.deepEqual(
      (
        await h.post('saveRefPagamentoPDF.php', {
          userId: rec.id,
          payId: '5001',
          valor: '10.00',
          tipo: 'PIX',
        })
      ).json(),
      { success: true },
    );
    // The client sent neither the status nor 'PIXPDF' when it saved the reference; both come from
    // the provider's entry.
    assert.deepEqual(await pending(), {
      success: true,
      hasPendingPayment: true,
      paymentStatus: 'pending',
      paymentId: '5001',
      qrCodePix: 'PIXPDF',
      amount: '10.00',
    });
  });

  it('confirms only the recorded payment once the provider approves it, and repeats safely', async () => {
    // 5001 is on record but still pending at the provider, so confirming it is refused.
    assertRefusal(await h.post('confirmarPagamentoPDF.php', { userId: rec.id, paymentId: '5001' }), 'result');
    // 5999 is approved, with this student's CPF and the same amount, but it was not recorded with
    // saveRefPagamentoPDF. Approval alone must not grant the PDF.
    h.provider.add({
      payer_cpf: CPFS[0],
      id: '5999',
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 10,
    });
    assertRefusal(await h.post('confirmarPagamentoPDF.php', { userId: rec.id, paymentId: '5999' }), 'result');
    let r = ((await h.post('dadosCarteira.php', { userId: rec.id })).json() as Rec[])[0];
    assert.equal(r.EST_PERM_VEM, '');
    h.provider.add({
      payer_cpf: CPFS[0],
      id: '5001',
      status: 'approved',
      payment_method_id: 'pix',
      transaction_amount: 10,
    });
    // The second round confirms a payment that is already confirmed and must succeed too, so a
    // client that lost the first answer can simply retry.
    for (let i = 0; i < 2; i++) {
      const ok = await h.post('confirmarPagamentoPDF.php', { userId: rec.id, paymentId: '5001' });
      assert.equal(ok.status, 200);
      assert.equal((ok.json() as { success: boolean }).success, true);
    }
    r = ((await h.post('dadosCarteira.php', { userId: rec.id })).json() as Rec[])[0];
    assert.equal(r.EST_PERM_VEM, '1');
    assert.deepEqual(await pending(), { success: true, hasPendingPayment: false });
  });

  it('abandons a pending PDF payment but not an approved one', async () => {
    const s = await signUp(h, CPFS[1]);
    h.provider.add({
      payer_cpf: CPFS[1],
      id: '6001',
      status: 'approved',
      payment_method_id: 'visa',
      transaction_amount: 10,
    });
    await h.post('saveRefPagamentoPDF.php', { userId: s.id, payId: '6001', valor: '10.00', tipo: 'CC' });
    assertRefusal(await h.post('alteraPagamentoPDF.php', { userId: s.id }), 'result');
    // The same id now comes back as cancelled, so the call refused above goes through and the
    // purchase is no longer pending.
    h.provider.add({
      payer_cpf: CPFS[1],
      id: '6001',
      status: 'cancelled',
      payment_method_id: 'visa',
      transaction_amount: 10,
    });
    assert.deepEqual((await h.post('alteraPagamentoPDF.php', { userId: s.id })).json(), { success: true });
    const left = (await h.post('verificarPagamentoPDFPendente.php', { userId: s.id })).json();
    assert.deepEqual(left, { success: true, hasPendingPayment: false });
  });

  it('a payment unknown to the provider is not recorded, and one the provider lost is reported as a failure', async () => {
    const s = await signUp(h, CPFS[2]);
    assertRefusal(
      await h.post('saveRefPagamentoPDF.php', { userId: s.id, payId: '7404', valor: '10.00', tipo: 'PIX' }),
      'result',
    );
    assert.deepEqual((await h.post('verificarPagamentoPDFPendente.php', { userId: s.id })).json(), {
      success: true,
      hasPendingPayment: false,
    });
    // The id goes straight into the table because the endpoint has just refused it. This
    // reproduces a payment that was recorded and that the provider no longer knows.
    await h.server.ctx.db
      .updateTable('students')
      .set({ pdf_pay_id: '7404' })
      .where('id', '=', Number(s.id))
      .execute();
    // Answering hasPendingPayment false here would look the same as having no payment on record,
    // so the failure is reported.
    assertRefusal(await h.post('verificarPagamentoPDFPendente.php', { userId: s.id }), 'result');
  });
});

describe('prices and tokens', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('getConfig answers the prices with or without userId', async () => {
    for (const fields of [{}, { userId: '' }, { userId: '1' }] as Record<string, string>[]) {
      const list = (await h.post('getConfig.php', fields)).json() as Rec[];
      // Sorting makes the check independent of field order, while an extra or missing setting
      // still fails it.
      assert.deepEqual(Object.keys(list[0]).sort(), [
        'CONFIG_CHAT_SUPPORT',
        'CONFIG_VALOR',
        'CONFIG_VALOR_FIS_DIG',
        'CONFIG_VALOR_FRETE',
        'CONFIG_VALOR_PDF',
        'CONFIG_WHATSAPP',
      ]);
      assert.equal(list[0].CONFIG_VALOR, '29.90');
    }
  });

  it('saveTokenFirebase keeps each device token once', async () => {
    const rec = await signUp(h, CPFS[0]);
    // The same token is saved twice and both calls report success, yet the query below finds a
    // single row for it.
    for (let i = 0; i < 2; i++)
      assert.deepEqual(
        (await h.post('saveTokenFirebase.php', { userId: rec.id, tokenFirebase: 'device-1' })).json(),
        { success: true },
      );
    await h.post('saveTokenFirebase.php', { userId: rec.id, tokenFirebase: 'device-2' });
    const tokens = await h.server.ctx.db
      .selectFrom('device_tokens')
      .select('token')
      .orderBy('token')
      .execute();
    assert.deepEqual(
      tokens.map((t) => t.token),
      ['device-1', 'device-2'],
    );
    assertRefusal(
      await h.post('saveTokenFirebase.php', { userId: '999', tokenFirebase: 'device-3' }),
      'result',
    );
  });
});
