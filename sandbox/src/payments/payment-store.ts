/*
 * Holds the payments and card tokens in memory and decides how a payment may change. Creation
 * validates the body, builds a payment object, stores it under its id and then reports it through
 * changed; cancelling, refunding and setting a status alter that same stored object in place and
 * report it too. Methods that take an owner answer a payment of the other owner as not found,
 * while the dev methods find, list and setStatus see everything. Seeding fills the same map but
 * reports nothing.
 */
import { randomInt } from 'node:crypto';

import type { PixMerchant } from '../config.ts';
import { cardOutcome, detailForStatus } from './card-outcomes.ts';
import { createCardToken, type CardToken } from './card-tokens.ts';
import { applyStatus, buildPaymentObject, type Payer, type PaymentObject } from './payment-object.ts';
import { makePixCode } from './pix.ts';
import { badRequest, providerError, type ProviderAnswer } from './provider-answer.ts';
import type { SeedPayment } from './seed.ts';

/** Which of the two accepted access tokens a request came with; each sees only its own payments. */
export type Owner = 'main' | 'alt';

/**
 * Matched exactly, case included: visa passes and Visa is refused. pix is tested apart from this
 * set.
 */
const CARD_METHODS = new Set([
  'visa',
  'master',
  'amex',
  'elo',
  'hipercard',
  'discover',
  'cabal',
  'debvisa',
  'debmaster',
  'debelo',
]);

interface StoredPayment {
  owner: Owner;
  /**
   * Kept beside the object because detailForStatus words some statuses differently for PIX and for
   * cards.
   */
  kind: 'pix' | 'card';
  object: PaymentObject;
}

/**
 * A flat view for the dev list. id is the map key and so always text, even where the payment
 * object carries a number.
 */
export interface PaymentSummary {
  id: string;
  owner: Owner;
  payment_method_id: string;
  transaction_amount: number;
  status: string;
  description: string | null;
  date_created: string;
}

type Json = Record<string, unknown>;

/** The payer first name whose PIX payments carry `qr_code_base64` without `qr_code`. */
export const PIX_SO_IMAGEM = 'IMAGEM';
/** The payer first name whose PIX payments carry neither the code nor the picture. */
export const PIX_SEM_QR = 'SEMQR';

/**
 * Used both for an unknown id and for a payment of the other owner, so the answer does not tell
 * the two apart.
 */
const notFound = (): ProviderAnswer => providerError(404, 'Payment not found', 2000);

/**
 * Only the email can make this fail: it must be text containing an @. The remaining members are
 * optional and become null when absent or of another type.
 */
function readPayer(value: unknown): Payer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const payer = value as Json;
  if (typeof payer.email !== 'string' || !payer.email.includes('@')) return undefined;
  const identification = (
    typeof payer.identification === 'object' && payer.identification !== null ? payer.identification : {}
  ) as Json;
  // Numbers are accepted and turned into text, so a document number sent as 12345 is kept as
  // "12345". Booleans and objects become null.
  const textOrNull = (item: unknown) =>
    typeof item === 'string' || typeof item === 'number' ? String(item) : null;
  return {
    email: payer.email,
    first_name: textOrNull(payer.first_name),
    last_name: textOrNull(payer.last_name),
    identification: { type: textOrNull(identification.type), number: textOrNull(identification.number) },
  };
}

/** The members a seller may send to be kept on the payment: its reference, metadata and notice address. */
function sellerExtras(body: Json) {
  const url = typeof body.notification_url === 'string' ? body.notification_url : '';
  return {
    externalReference:
      typeof body.external_reference === 'string' ? body.external_reference.slice(0, 256) : null,
    metadata:
      typeof body.metadata === 'object' && body.metadata !== null && !Array.isArray(body.metadata)
        ? (body.metadata as Record<string, unknown>)
        : {},
    notificationUrl: /^https?:\/\//.test(url) ? url : null,
  };
}

export class PaymentStore {
  /**
   * Keyed by the id as text and kept in insertion order, which list passes on.
   */
  private readonly payments = new Map<string, StoredPayment>();
  /** Told of every change of a payment (created, paid, cancelled, refunded…), for the notices. */
  onChange?: (id: string, notificationUrl: string | null) => void;
  /**
   * Holds copies that carry the owner. The used flag on these copies is what stops a second
   * payment.
   */
  private readonly cardTokens = new Map<string, CardToken & { owner: Owner }>();
  /**
   * Starts between 1,300,000,000 and 1,389,999,999 and rises by one for each id taken, so separate
   * runs seldom begin at the same number.
   */
  private nextId = 1_300_000_000 + randomInt(0, 90_000_000);

  constructor(
    private readonly pix: PixMerchant,
    /** Where the payer can see the PIX code, given a payment id; the provider calls it the ticket. */
    private readonly ticketUrl: (id: string) => string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  createCardToken(owner: Owner, body: Json): ProviderAnswer {
    const result = createCardToken(body, this.now());
    // Stored only when creation yielded a token; a refused request has an answer alone, and that
    // answer is returned in both cases.
    if ('token' in result) this.cardTokens.set(result.token.id, { ...result.token, owner });
    return result.answer;
  }

  /**
   * The checks run in a fixed order and the first failure decides the error code. Amount, method
   * and payer are checked for both kinds, then PIX and card part ways. Nothing is stored until the
   * checks of the chosen path have passed.
   */
  async createPayment(owner: Owner, body: Json): Promise<ProviderAnswer> {
    const amount = body.transaction_amount;
    // typeof NaN is also number, hence the finite test. The smallest amount accepted is 0.01.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 0.01) {
      return badRequest('Invalid transaction_amount', 4037);
    }
    const methodId = body.payment_method_id;
    if (typeof methodId !== 'string' || !methodId)
      return badRequest("payment_method_id attribute can't be null", 4020);
    if (methodId !== 'pix' && !CARD_METHODS.has(methodId))
      return badRequest('Invalid payment_method_id', 4028);
    const payer = readPayer(body.payer);
    if (!payer) return badRequest('payer.email must be a valid email', 4050);
    const description = typeof body.description === 'string' ? body.description : null;
    // Taken before the card checks, so a card payment refused for its token or installments leaves
    // a gap in the numbering.
    const id = String(this.nextId++);
    const extras = sellerExtras(body);

    if (methodId === 'pix') {
      const object = await this.storePix(owner, id, amount, 'pending', description, payer, extras);
      // Some PIX answers carry the QR picture alone; a payer named IMAGEM gets one, to try the app on it.
      const nome = payer.first_name?.toUpperCase();
      // storePix returns the very object it stored, so the edits below also show in later reads of
      // the payment. They come before changed, so a listener that looks the payment up finds the
      // final form. IMAGEM loses only qr_code; SEMQR loses the picture as well.
      if (nome === PIX_SO_IMAGEM || nome === PIX_SEM_QR) {
        const dados = (object.point_of_interaction as { transaction_data: Record<string, unknown> })
          .transaction_data;
        dados.qr_code = null;
        if (nome === PIX_SEM_QR) dados.qr_code_base64 = null;
      }
      this.changed(id);
      // The body is the live stored object, not a copy, so a caller that must keep this answer as
      // it was has to clone it, as IdempotencyCache does.
      return { status: 201, body: object };
    }

    const tokenId = body.token;
    const token = typeof tokenId === 'string' ? this.cardTokens.get(tokenId) : undefined;
    // Unknown, foreign and spent tokens share one answer.
    if (!token || token.owner !== owner || token.used) return badRequest('Card Token not found', 2006);
    const installments = body.installments;
    if (typeof installments !== 'number' || !Number.isInteger(installments) || installments < 1) {
      return badRequest('Invalid installments', 4022);
    }
    // Set after the last check, so a request refused for its installments leaves the token usable.
    // It is set before the outcome is known, so a rejected payment spends the token as well.
    token.used = true; // a card token pays once
    const outcome = cardOutcome(token.cardholderName);
    const object = buildPaymentObject({
      id: Number(id),
      kind: 'card',
      paymentMethodId: methodId,
      amount,
      description,
      installments,
      status: outcome.status,
      statusDetail: outcome.statusDetail,
      payer,
      card: {
        first_six_digits: token.cardNumber.slice(0, 6),
        last_four_digits: token.cardNumber.slice(-4),
        expiration_month: token.expirationMonth,
        expiration_year: token.expirationYear,
        cardholder: { name: token.cardholderName, identification: token.identification },
      },
      created: this.now(),
      ...extras,
    });
    // Stored before changed runs, because changed looks the payment up in this map to find its
    // notice address.
    this.payments.set(id, { owner, kind: 'card', object });
    this.changed(id);
    return { status: 201, body: object };
  }

  getPayment(owner: Owner, id: string): ProviderAnswer {
    const stored = this.payments.get(id);
    return stored && stored.owner === owner ? { status: 200, body: stored.object } : notFound();
  }

  /**
   * PUT /v1/payments/{id}: the seller cancels a payment that can still be paid
   * (pending or in process). Any other change, or a payment past that, is 400
   * as the provider answers it; an approved payment is refunded, not cancelled.
   */
  updatePayment(owner: Owner, id: string, body: Json): ProviderAnswer {
    const stored = this.payments.get(id);
    if (!stored || stored.owner !== owner) return notFound();
    if (body.status !== 'cancelled')
      return badRequest('Invalid status update: only "cancelled" is accepted', 4040);
    // Reached only for a valid request; cancelling twice ends here, as the first call already
    // moved the payment on.
    if (stored.object.status !== 'pending' && stored.object.status !== 'in_process')
      return badRequest(`Payment cannot be cancelled: it is ${stored.object.status}`, 4041);
    applyStatus(stored.object, 'cancelled', detailForStatus('cancelled', stored.kind), this.now());
    this.changed(id);
    return { status: 200, body: stored.object };
  }

  /** POST /v1/payments/{id}/refunds: the whole amount of an approved payment back to the payer. */
  refund(owner: Owner, id: string): ProviderAnswer {
    const stored = this.payments.get(id);
    if (!stored || stored.owner !== owner) return notFound();
    if (stored.object.status !== 'approved')
      return badRequest(`Payment cannot be refunded: it is ${stored.object.status}`, 4042);
    // setStatus both applies the status and reports the change, so refund must not call changed
    // itself.
    this.setStatus(id, 'refunded');
    // Still the full amount: a refund alters the net and refunded figures and leaves
    // transaction_amount as it was.
    const amount = stored.object.transaction_amount as number;
    return {
      status: 201,
      body: {
        id: randomInt(1, 2 ** 31),
        payment_id: Number(id),
        amount,
        status: 'approved',
        date_created: this.now().toISOString(),
      },
    };
  }

  /** Dev control: any lower-case status word, so the app's handling of unknown statuses can be tried too. */
  setStatus(id: string, status: string): PaymentObject | undefined {
    // Accepts any move and reports it even when the status stays the same, so callers check the
    // current status first where it matters.
    const stored = this.payments.get(id);
    if (!stored) return undefined;
    applyStatus(stored.object, status, detailForStatus(status, stored.kind), this.now());
    this.changed(id);
    return stored.object;
  }

  private changed(id: string): void {
    // An id not in the map, or a payment without an address, is reported with null. Without a
    // listener nothing happens.
    const url = this.payments.get(id)?.object.notification_url;
    this.onChange?.(id, typeof url === 'string' ? url : null);
  }

  find(id: string): PaymentObject | undefined {
    return this.payments.get(id)?.object;
  }

  /**
   * Builds new summaries on each call, oldest first, so changing one does not touch the stored
   * payment.
   */
  list(): PaymentSummary[] {
    return [...this.payments.entries()].map(([id, stored]) => ({
      id,
      owner: stored.owner,
      payment_method_id: stored.object.payment_method_id as string,
      transaction_amount: stored.object.transaction_amount as number,
      status: stored.object.status,
      description: (stored.object.description as string | null) ?? null,
      date_created: stored.object.date_created as string,
    }));
  }

  /**
   * Works through the seeds one at a time, so the list keeps their order. A duplicate id throws
   * and leaves the seeds before it in place.
   */
  async seed(seeds: readonly SeedPayment[]): Promise<void> {
    for (const seed of seeds) {
      if (this.payments.has(seed.id)) throw new Error(`seed payment ${seed.id} already exists`);
      // Every token name other than PAYMENT_ACCESS_TOKEN falls to alt.
      const owner: Owner = seed.token === 'PAYMENT_ACCESS_TOKEN' ? 'main' : 'alt';
      const description = seed.description ?? null;
      const payer: Payer = {
        email: null,
        first_name: null,
        last_name: null,
        identification: { type: null, number: null },
      };
      if (seed.payment_method_id === 'pix') {
        await this.storePix(owner, seed.id, seed.transaction_amount, seed.status, description, payer);
        continue;
      }
      // The object gets a numeric id when the seed id is all digits, while the map key stays text.
      // No card summary is given, so its card member is an empty object.
      const object = buildPaymentObject({
        id: /^\d+$/.test(seed.id) ? Number(seed.id) : seed.id,
        kind: 'card',
        paymentMethodId: seed.payment_method_id,
        amount: seed.transaction_amount,
        description,
        installments: 1,
        status: seed.status,
        statusDetail: detailForStatus(seed.status, 'card'),
        payer,
        created: this.now(),
      });
      this.payments.set(seed.id, { owner, kind: 'card', object });
    }
  }

  /**
   * Shared by createPayment and seed. It does not call changed: createPayment does so after its
   * own edits, and seeded payments stay silent. The default extras serve the seeds, which pass
   * none.
   */
  private async storePix(
    owner: Owner,
    id: string,
    amount: number,
    status: string,
    description: string | null,
    payer: Payer,
    extras: ReturnType<typeof sellerExtras> = {
      externalReference: null,
      metadata: {},
      notificationUrl: null,
    },
  ): Promise<PaymentObject> {
    // Awaited before anything is stored, so a failure here leaves no half-made payment behind.
    const code = await makePixCode(this.pix, id, amount);
    const object = buildPaymentObject({
      id: /^\d+$/.test(id) ? Number(id) : id,
      kind: 'pix',
      paymentMethodId: 'pix',
      amount,
      description,
      installments: 1,
      status,
      statusDetail: detailForStatus(status, 'pix'),
      payer,
      pix: { ...code, ticketUrl: this.ticketUrl(id) },
      created: this.now(),
      ...extras,
    });
    this.payments.set(id, { owner, kind: 'pix', object });
    return object;
  }
}
