/** The provider's payment object, with the members the app and the server read and the usual companions. */

export type PaymentMethodKind = 'pix' | 'card';

/**
 * Each member is present even when unknown, with null in its place; a seeded payment has null
 * throughout.
 */
export interface Payer {
  email: string | null;
  first_name: string | null;
  last_name: string | null;
  identification: { type: string | null; number: string | null };
}

export interface CardSummary {
  first_six_digits: string;
  last_four_digits: string;
  expiration_month: number;
  expiration_year: number;
  cardholder: { name: string; identification: { type: string | null; number: string | null } };
}

/**
 * The same three values appear under transaction_data in snake case once buildPaymentObject has
 * run.
 */
export interface PixData {
  qrCode: string;
  qrCodeBase64: string;
  ticketUrl: string;
}

/**
 * Input of buildPaymentObject, which derives the dates, the amounts and the type fields from it.
 * status may be any word, as a payment can be created already approved or rejected.
 */
export interface PaymentFacts {
  /**
   * A number when the id is all digits, otherwise the text itself, as a seeded payment may have.
   */
  id: number | string;
  kind: PaymentMethodKind;
  paymentMethodId: string;
  amount: number;
  description: string | null;
  installments: number;
  status: string;
  statusDetail: string;
  payer: Payer;
  card?: CardSummary;
  pix?: PixData;
  created: Date;
  /** Kept as the seller sent them at creation. */
  externalReference?: string | null;
  metadata?: Record<string, unknown>;
  notificationUrl?: string | null;
}

/**
 * Only id and status are typed; code that reads another member has to cast it.
 */
export type PaymentObject = Record<string, unknown> & { id: number | string; status: string };

function isoWithZone(date: Date): string {
  // The provider writes local Brazilian time with its offset, e.g. 2025-03-01T10:00:00.000-03:00.
  const shifted = new Date(date.getTime() - 3 * 3600_000);
  // toISOString prints UTC, so moving the instant back three hours first makes it print the local
  // clock, and the zone mark is then swapped. 2025-03-01T01:30Z comes out as
  // 2025-02-28T22:30:00.000-03:00. The offset is fixed all year.
  return shifted.toISOString().replace('Z', '-03:00');
}

/**
 * Builds the object in the state it has at creation: the creation time serves as the update time
 * and, for a payment born approved, as the approval time too. Later changes go through
 * applyStatus, which relies on the nested transaction_details made here.
 */
export function buildPaymentObject(facts: PaymentFacts): PaymentObject {
  const created = isoWithZone(facts.created);
  const approved = facts.status === 'approved';
  const object: PaymentObject = {
    id: facts.id,
    date_created: created,
    date_approved: approved ? created : null,
    date_last_updated: created,
    date_of_expiration:
      facts.kind === 'pix' ? isoWithZone(new Date(facts.created.getTime() + 24 * 3600_000)) : null,
    money_release_date: approved ? created : null,
    operation_type: 'regular_payment',
    issuer_id: facts.kind === 'card' ? '25' : null,
    payment_method_id: facts.paymentMethodId,
    payment_type_id: facts.kind === 'pix' ? 'bank_transfer' : 'credit_card',
    status: facts.status,
    status_detail: facts.statusDetail,
    currency_id: 'BRL',
    description: facts.description,
    live_mode: false,
    collector_id: 1_000_000_001,
    payer: { id: null, type: null, ...facts.payer },
    metadata: facts.metadata ?? {},
    additional_info: {},
    external_reference: facts.externalReference ?? null,
    notification_url: facts.notificationUrl ?? null,
    transaction_amount: facts.amount,
    transaction_amount_refunded: 0,
    coupon_amount: 0,
    installments: facts.installments,
    transaction_details: {
      net_received_amount: approved ? facts.amount : 0,
      total_paid_amount: facts.amount,
      overpaid_amount: 0,
      installment_amount: facts.kind === 'card' ? facts.amount : 0,
      external_resource_url: null,
      financial_institution: null,
    },
    captured: true,
    binary_mode: false,
    card: facts.card ?? {},
  };
  // Follows the presence of pix, not kind. Without it the member is an empty object, so reading
  // transaction_data gives undefined instead of throwing.
  if (facts.pix) {
    object.point_of_interaction = {
      type: 'OPENPLATFORM',
      sub_type: null,
      transaction_data: {
        qr_code: facts.pix.qrCode,
        qr_code_base64: facts.pix.qrCodeBase64,
        ticket_url: facts.pix.ticketUrl,
        transaction_id: null,
        bank_transfer_id: null,
        financial_institution: null,
      },
    };
  } else {
    object.point_of_interaction = {};
  }
  return object;
}

/** Changes the status in place, keeping the dates and amounts consistent with it. */
export function applyStatus(object: PaymentObject, status: string, statusDetail: string, now: Date): void {
  // Mutates the object it is given, so every holder of the reference, the store included, sees the
  // new status.
  const stamp = isoWithZone(now);
  object.status = status;
  object.status_detail = statusDetail;
  object.date_last_updated = stamp;
  if (status === 'approved') {
    // ??= keeps the first approval: approved at 10:00, refunded at 11:00 and approved again at
    // 12:00 still shows 10:00.
    object.date_approved ??= stamp;
    object.money_release_date ??= stamp;
  }
  const details = object.transaction_details as Record<string, unknown>;
  const amount = object.transaction_amount as number;
  // Both amounts are recomputed on each change, so no earlier status lingers. For 50.00: approved
  // gives net 50 and refunded 0, refunded gives net 0 and refunded 50, charged_back gives 0 for
  // both.
  details.net_received_amount = status === 'approved' ? amount : 0;
  object.transaction_amount_refunded = status === 'refunded' ? amount : 0;
}
