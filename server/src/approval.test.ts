/**
 * The one card approval routine, reached through pagamentoAprovado.php and the
 * operator's approve-docs: every condition alone keeps a card from approval
 * while all the others hold, and an approved card gets a year and a
 * certificate that still hold today.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { cardValidityEnd, issueYearAt } from '@lumeto/domain';

import { AsnConvert } from '@peculiar/asn1-schema';
import { AttributeCertificate } from '@peculiar/asn1-x509-attr';

import { runAdmin } from './admin-commands';
import { DOC_KIND_NAMES, DOC_KINDS } from './lib/upload-names';
import { buildServer } from './app';
import { type FakePayment, type Harness, randomCpf, reference, signUp, startHarness } from './test-support';

type Rec = Record<string, string>;

/**
 * One counter serves every suite in the process, so no two students are given the same payment id.
 * A repeated id would already be claimed, and the refusal would then come from that instead of the
 * condition under test.
 */
let nextPayId = 7_000_000;
const newPayId = () => String(nextPayId++);

/**
 * Reads the record through the app's own endpoint, which answers an array, so assertions see what
 * the app would see and not the raw row.
 */
async function record(h: Harness, id: string): Promise<Rec> {
  return ((await h.post('dadosCarteira.php', { userId: id })).json() as Rec[])[0];
}

/** Puts the student's documents on file; `approved` of them accepted by an operator. */
async function setDocuments(h: Harness, id: string, cpf: string, approved: number): Promise<void> {
  // Collects a file name and a review state for each document kind, so that a single update writes
  // them all.
  const changes: Record<string, string> = {};
  DOC_KIND_NAMES.forEach((k, i) => {
    changes[DOC_KINDS[k].column] = `${DOC_KINDS[k].prefix}${cpf}_07-03-2025-14-05-09.jpeg`;
    // Approval is counted from the front of DOC_KIND_NAMES: with `approved` 3, indexes 0, 1 and 2
    // get "aprovado" and the fourth stays unreviewed.
    changes[DOC_KINDS[k].review] = i < approved ? 'aprovado' : '';
  });
  // Written straight to the table: only the names and reviews are set, and no file goes through
  // the upload endpoint.
  await h.server.ctx.db.updateTable('students').set(changes).where('id', '=', Number(id)).execute();
}

/**
 * What a test changes about an otherwise approvable student. With every field left out, the
 * payment is approved, covers the price, and all four documents are accepted.
 */
interface Paid {
  /** The provider's payment; an approved 29.90 card payment unless changed (an `id` of its own: not added). */
  payment?: Partial<FakePayment>;
  /** Fields of the recorded reference over `reference`'s. */
  ref?: Record<string, string>;
  /** Documents approved by the operator, of four. */
  approvedDocs?: number;
}

/**
 * A new student whose recorded reference names a payment at the provider, with the four documents on file.
 * The payment is recorded as the student's own (their CPF, the price), then changed at the provider as
 * `payment` says, so the approval meets whatever the provider says by then.
 */
async function paidStudent(h: Harness, { payment, ref, approvedDocs = 4 }: Paid = {}) {
  const cpf = randomCpf();
  const student = await signUp(h, cpf);
  const payId = newPayId();
  // The payment has to match the recorded product at this point: 74.9 for "FD", 29.9 for anything
  // else. A wrong amount is introduced only after the reference is on record.
  const price = ref?.produto === 'FD' ? 74.9 : 29.9;
  h.provider.add({
    id: payId,
    status: 'approved',
    payment_method_id: 'visa',
    transaction_amount: price,
    payer_cpf: cpf,
  });
  // The answer is handed back unchecked. A caller that depends on the reference being recorded has
  // to assert on `saved` itself.
  const saved = await h.post('saveRefPagamento.php', reference(student.id, payId, ref));
  // The id "unknown" removes the payment, so the provider no longer has what the record names.
  // Otherwise the stored object is changed in place: `{ transaction_amount: 29.89 }` alters the
  // amount alone, and an undefined `payment` alters nothing.
  if (payment?.id === 'unknown') h.provider.payments.delete(payId);
  else Object.assign(h.provider.payments.get(payId)!, payment);
  await setDocuments(h, student.id, cpf, approvedDocs);
  return { cpf, student, payId, saved };
}

/**
 * Runs an operator command in-process on the server's own context, so it shares the database and
 * clock with the endpoints. The exit code is dropped: tests judge a command by the lines it
 * printed.
 */
async function admin(h: Harness, ...args: string[]): Promise<string> {
  const lines: string[] = [];
  await runAdmin(h.server.ctx, args, (l) => lines.push(l));
  return lines.join('\n');
}

/** The validity window (notBefore, notAfter) of a PEM attribute certificate. */
export function certificateWindow(pem: string): [Date, Date] {
  // Drops the BEGIN and END lines and all whitespace, leaving the bare base64 of the DER structure
  // that the ASN.1 parser needs.
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s/g, ''), 'base64');
  const { notBeforeTime, notAfterTime } = AsnConvert.parse(der, AttributeCertificate).acinfo
    .attrCertValidityPeriod;
  return [notBeforeTime, notAfterTime];
}

/**
 * One row of the table below. `refusal` is the HTTP status expected from pagamentoAprovado.php;
 * 200 is the special value for a call that succeeds while the card stays "P", as with three of
 * four documents approved.
 */
interface Case {
  name: string;
  /** The provider's payment; an approved 29.90 PIX in reais unless changed. */
  payment?: Partial<FakePayment>;
  /** Documents approved by the operator, of four. */
  approvedDocs?: number;
  /** Recorded product. */
  produto?: string;
  /** Runs after the reference was recorded and before approval. */
  tamper?: (h: Harness, student: Rec, payId: string) => Promise<void>;
  /** null: the card is approved. */
  refusal: number | null;
}

// All rows share one harness and its database, which works because each signs up a student of its
// own with a random CPF and a fresh payment id.
describe('the card approval routine', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  // Each row changes one condition; the first holds them all, so each refusal below is that condition's.
  const cases: Case[] = [
    { name: 'an approved payment covering the price, with four approved documents', refusal: null },
    {
      name: 'the physical card paid with its freight',
      produto: 'FD',
      payment: { transaction_amount: 74.9 },
      refusal: null,
    },
    { name: 'a pending payment with four approved documents', payment: { status: 'pending' }, refusal: 409 },
    { name: 'a payment in process', payment: { status: 'in_process' }, refusal: 409 },
    { name: 'three of four documents approved', approvedDocs: 3, refusal: 200 },
    { name: 'an amount short of the price', payment: { transaction_amount: 29.89 }, refusal: 409 },
    {
      name: 'the physical card paid without its freight',
      produto: 'FD',
      payment: { transaction_amount: 59.9 },
      refusal: 409,
    },
    { name: 'a payment in another currency', payment: { currency_id: 'USD' }, refusal: 409 },
    {
      name: 'a payment claimed by another student',
      // The record names a payment that another student claimed first (as a row written around the endpoint would).
      tamper: async (h, student) => {
        // The other student claims the payment through the real endpoint, paying with their own
        // CPF, so the claim is a genuine one.
        const other = await signUp(h, randomCpf());
        const stolen = newPayId();
        h.provider.add({
          id: stolen,
          status: 'approved',
          payment_method_id: 'visa',
          transaction_amount: 29.9,
          payer_cpf: other.EST_CPF,
        });
        assert.equal((await h.post('saveRefPagamento.php', reference(other.id, stolen))).status, 200);
        // The other student's record has moved on; the claim stays theirs (a record holds a payment id once).
        await h.server.ctx.db
          .updateTable('students')
          .set({ pay_id: '' })
          .where('id', '=', Number(other.id))
          .execute();
        // Points the student's record at the other's payment, bypassing the endpoint. That payment
        // is approved and covers 29.9, so the existing claim is what stands in the way.
        await h.server.ctx.db
          .updateTable('students')
          .set({ pay_id: stolen })
          .where('id', '=', Number(student.id))
          .execute();
      },
      refusal: 409,
    },
    {
      name: 'a payment that already paid for another card',
      tamper: async (h, _student, payId) => {
        // Marks the payment as spent on a card under another student id while the student's record
        // still names it; its status and amount stay good.
        await h.server.ctx.db
          .insertInto('spent_payments')
          .values({ pay_id: payId, student_id: 999, purpose: 'card', created_at: '' })
          .execute();
      },
      refusal: 409,
    },
    { name: 'a payment the provider does not know', payment: { id: 'unknown' }, refusal: 404 },
  ];

  for (const c of cases) {
    it(`${c.refusal === null ? 'approves' : 'does not approve'}: ${c.name}`, async () => {
      // Every row sends `valor` "74.90", even for product "D", whose payment is 29.9. The first
      // row is approved all the same, which shows that the price comes from the product and not
      // from the amount the app sends.
      const { student, payId, saved } = await paidStudent(h, {
        payment: c.payment,
        ref: { produto: c.produto ?? 'D', valor: '74.90' },
        approvedDocs: c.approvedDocs,
      });
      // Checked before anything is tampered with, so a later refusal comes from the approval and
      // not from a reference that was never recorded.
      assert.equal(saved.status, 200, saved.text);
      await c.tamper?.(h, student, payId);

      const reply = await h.post('pagamentoAprovado.php', { userId: student.id });
      const r = await record(h, student.id);
      if (c.refusal === null) {
        assert.equal(reply.status, 200);
        assert.deepEqual(reply.json(), { success: true, status: 'A' });
        assert.equal(r.EST_STATUS, 'A');
        assert.match(r.CHAVE, /^[A-Z0-9]{8}$/);
        // The code in the verifier link has twelve characters from an alphabet without I, O, 0 and
        // 1, which are easily misread.
        assert.match(
          r.VALIDACAO,
          /^https:\/\/verificar\.lumeto\.test\/v\/[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{12}$/,
        );
        return;
      }
      assert.equal(reply.status, c.refusal, reply.text);
      // Waiting for documents is a success of the call, never an approval of the card.
      assert.equal(reply.text, c.refusal === 200 ? '{"success":true,"status":"P"}' : '');
      // A refusal must leave no trace of a half-finished approval: status still "P", no key and no
      // verifier link.
      assert.deepEqual([r.EST_STATUS, r.CHAVE, r.VALIDACAO], ['P', '', '']);
      // The certificate is read from the row itself, so this also catches one stored without being
      // shown in the student's record.
      const row = await h.server.ctx.db
        .selectFrom('students')
        .select('certificado')
        .where('id', '=', Number(student.id))
        .executeTakeFirstOrThrow();
      assert.equal(row.certificado, '');
    });
  }

  it('does not approve: a card already "A" given a new payment reference (refused, stays "A")', async () => {
    const { student, payId: first } = await paidStudent(h);
    assert.equal((await h.post('pagamentoAprovado.php', { userId: student.id })).status, 200);
    const approved = await record(h, student.id);
    assert.equal(approved.EST_STATUS, 'A');

    // The second payment is pending, so if it replaced the first, the record would name a payment
    // that cannot support the card.
    const second = newPayId();
    h.provider.add({
      id: second,
      status: 'pending',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
      payer_cpf: student.EST_CPF,
    });
    const refused = await h.post('saveRefPagamento.php', reference(student.id, second, { tipo: 'PIX' }));
    assert.equal(refused.status, 409);
    assert.equal((refused.json() as { success: boolean }).success, false);
    // Approving again is harmless: the call answers "A" as before, and the comparison below shows
    // that the payment id, key, link and year are those of the first approval.
    const again = await h.post('pagamentoAprovado.php', { userId: student.id });
    assert.deepEqual(again.json(), { success: true, status: 'A' });
    const after = await record(h, student.id);
    assert.deepEqual(
      [after.EST_STATUS, after.EST_PAY_ID, after.CHAVE, after.VALIDACAO, after.EST_VIGENCIA],
      ['A', first, approved.CHAVE, approved.VALIDACAO, approved.EST_VIGENCIA],
    );
  });
});

// Approval can be triggered from two sides, the app's call and the operator's approve-docs. Each
// test completes the conditions from one side and expects that side's call to approve the card.
describe('whichever comes last approves the card', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('the payment first, then the operator approving the documents', async () => {
    const { cpf, student } = await paidStudent(h, {
      payment: { payment_method_id: 'pix' },
      ref: { tipo: 'PIX' },
      approvedDocs: 0,
    });
    assert.deepEqual((await h.post('pagamentoAprovado.php', { userId: student.id })).json(), {
      success: true,
      status: 'P',
    });
    // No further app call follows: approving the documents runs the approval itself, and its
    // output reports the result.
    assert.match(await admin(h, 'approve-docs', cpf), /carteira aprovada/);
    const r = await record(h, student.id);
    assert.equal(r.EST_STATUS, 'A');
    assert.notEqual(r.CHAVE, '');
    const cert = (await h.post('buscaCertificado.php', { chave: r.CHAVE, userId: r.id })).json() as Rec[];
    assert.match(cert[0].cer_certificado, /^-----BEGIN ATTRIBUTE CERTIFICATE-----/);
  });

  it('the documents first, then the payment the app reports', async () => {
    const { cpf, student, payId } = await paidStudent(h, {
      payment: { status: 'pending', payment_method_id: 'pix' },
      ref: { tipo: 'PIX' },
      approvedDocs: 0,
    });
    // The documents are accepted even though the card is not. That is why the later app call needs
    // nothing more than the payment's new status.
    assert.match(await admin(h, 'approve-docs', cpf), /ainda não aprovada: Pagamento não aprovado/);
    assert.equal((await record(h, student.id)).EST_STATUS, 'P');
    // Changes the provider's stored payment in place; the server learns of it when the next call
    // asks the provider.
    h.provider.payments.get(payId)!.status = 'approved';
    assert.deepEqual((await h.post('pagamentoAprovado.php', { userId: student.id })).json(), {
      success: true,
      status: 'A',
    });
    assert.equal((await record(h, student.id)).EST_STATUS, 'A');
  });
});

// Runs on the real clock, because the assertions compare the card and its certificate with the
// current time.
describe('the validity of a card approved today', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ now: () => new Date() });
  });
  after(() => h.stop());

  async function approveToday(): Promise<{ r: Rec; pem: string; cpf: string }> {
    const { cpf, student } = await paidStudent(h);
    assert.equal((await h.post('pagamentoAprovado.php', { userId: student.id })).status, 200);
    const r = await record(h, student.id);
    const [{ cer_certificado: pem }] = (
      await h.post('buscaCertificado.php', { chave: r.CHAVE, userId: r.id })
    ).json() as {
      cer_certificado: string;
    }[];
    return { r, pem, cpf };
  }

  it('is the year of approval in São Paulo, still valid, and the certificate ends when the card does', async () => {
    // Taken before the sign-up and approval. The five seconds allowed below absorb their running
    // time and the whole-second precision of certificate times.
    const approvedAt = Date.now();
    const { r, pem } = await approveToday();
    const year = Number(r.EST_VIGENCIA);
    assert.equal(year, issueYearAt(new Date()));
    assert.ok(cardValidityEnd(year).getTime() > Date.now(), `${year} has already ended`);
    const [notBefore, notAfter] = certificateWindow(pem);
    assert.equal(notAfter.toISOString(), cardValidityEnd(year).toISOString());
    // Issued at approval, not back-dated to the start of the year.
    assert.ok(Math.abs(notBefore.getTime() - approvedAt) < 5_000, notBefore.toISOString());
  });

  it('a year changed by the operator gets a new certificate; ended or undrawable years are refused', async () => {
    const { r, pem, cpf } = await approveToday();
    const next = String(Number(r.EST_VIGENCIA) + 1);
    assert.match(await admin(h, 'set-vigencia', cpf, next), /certificado reemitido/);
    const [{ cer_certificado: newPem }] = (
      await h.post('buscaCertificado.php', { chave: r.CHAVE, userId: r.id })
    ).json() as {
      cer_certificado: string;
    }[];
    assert.notEqual(newPem, pem);
    assert.equal(certificateWindow(newPem)[1].toISOString(), cardValidityEnd(Number(next)).toISOString());
    // Two years back, because last year's cards may still hold: validity runs to 31 March of the
    // following year. In February 2026, 2025 is still good, while 2024 ended on 31/03/2025.
    const ended = String(issueYearAt(new Date()) - 2);
    for (const year of ['2022', '1999', ended, '20266'])
      assert.match(await admin(h, 'set-vigencia', cpf, year), /recusad|Ano/, year);
    // None of the refused years may have replaced the one set before them.
    assert.equal((await record(h, r.id)).EST_VIGENCIA, next);
  });
});

describe('a fixed validity year (VIGENCIA_PADRAO)', () => {
  it('is used while it holds, refused by set-config once ended, and an ended one stops the start', async () => {
    // On this date 2024 has ended (31/03/2025), while 2027 can be fixed ahead of time.
    const h = await startHarness({ now: () => new Date('2026-12-20T12:00:00Z') });
    try {
      assert.match(await admin(h, 'set-config', 'VIGENCIA_PADRAO', '2024'), /recusada/);
      assert.match(await admin(h, 'set-config', 'VIGENCIA_PADRAO', '2022'), /recusada/);
      assert.match(await admin(h, 'set-config', 'VIGENCIA_PADRAO', '2027'), /= "2027"/);
      const { student } = await paidStudent(h);
      await h.post('pagamentoAprovado.php', { userId: student.id });
      // Approved in December 2026, yet the card gets 2027: the fixed year takes precedence over
      // the year of approval.
      assert.equal((await record(h, student.id)).EST_VIGENCIA, '2027');
    } finally {
      // Closes the server but leaves the provider running until the last `finally`, since the
      // second start below reuses the same configuration.
      await h.server.close();
    }
    try {
      // The same store, two years on: 2027 ended on 31/03/2028.
      const later = { ...h.config, now: () => new Date('2028-04-01T12:00:00Z') };
      // The year was stored in the database by set-config, so the new instance reads it at start
      // and rejects before it serves anything.
      await assert.rejects(buildServer(later), /VIGENCIA_PADRAO "2027": a validade de 2027 já terminou/);
    } finally {
      await h.provider.stop();
    }
  });
});

describe('default year without a fixed one', () => {
  let h: Harness;
  beforeEach(async () => {
    // 02:30 UTC on 1 January 2027 is 23:30 on 31 December 2026 in São Paulo (UTC-3). A year taken
    // from UTC would give 2027 and fail the test.
    h = await startHarness({ now: () => new Date('2027-01-01T02:30:00Z') });
  });
  it('is the São Paulo year: 23:30 on 31 December is still the old year', async () => {
    const { student } = await paidStudent(h);
    await h.post('pagamentoAprovado.php', { userId: student.id });
    assert.equal((await record(h, student.id)).EST_VIGENCIA, '2026');
    await h.stop();
  });
});
