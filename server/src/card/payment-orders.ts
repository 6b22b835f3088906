/**
 * The payments the server made at the provider, bound when they are made to
 * one student, one purchase and one amount. What a student may record,
 * approve with or read is decided from these rows, never from what the app
 * says about a payment.
 */
import type { PaymentOrderRow } from '../db/schema';
import type { SettingName } from '../db/settings';
import type { Db, PaymentPurpose } from '../db/students';
import type { Trx } from './card-transaction';

export type Produto = 'D' | 'FD' | 'PDF';

export const isProduto = (value: unknown): value is Produto =>
  value === 'D' || value === 'FD' || value === 'PDF';

export const purposeOf = (produto: Produto): PaymentPurpose => (produto === 'PDF' ? 'pdf' : 'card');

/** Prices are kept as texts with a point ("29.90"); compared in cents so 29.9 × 100 is not 2989.99…. */
export const cents = (amount: number): number => Math.round(amount * 100);

const priceCents = (settings: Record<SettingName, string>, names: SettingName[]): number =>
  names.reduce((sum, name) => sum + cents(Number(settings[name])), 0);

/** Today's price of a purchase: the digital card, the physical one with its freight, or the PDF. */
export function purchasePriceCents(settings: Record<SettingName, string>, produto: string): number {
  if (produto === 'PDF') return priceCents(settings, ['CONFIG_VALOR_PDF']);
  if (produto === 'FD') return priceCents(settings, ['CONFIG_VALOR_FIS_DIG', 'CONFIG_VALOR_FRETE']);
  return priceCents(settings, ['CONFIG_VALOR']);
}

/** "29.90" for 2990, as the record keeps amounts. */
export const amountText = (amountCents: number): string => (amountCents / 100).toFixed(2);

/** Statuses in which a payment can still be paid. */
export const PAYABLE_STATUSES: readonly string[] = ['pending', 'in_process', 'authorized'];

/**
 * A creation the provider has not answered yet holds its purchase for this
 * long; after it, the attempt is taken as lost (the provider's own time-out
 * is far shorter) and no longer blocks a new one.
 */
export const CREATION_HOLD_MS = 2 * 60_000;

export const orderByPayId = (db: Db | Trx, payId: string): Promise<PaymentOrderRow | undefined> =>
  db.selectFrom('payment_orders').selectAll().where('pay_id', '=', payId).executeTakeFirst();

/** The student's orders of one purchase kind that may still be, or have been, paid and not used. */
export async function liveOrders(
  db: Db | Trx,
  studentId: number,
  purpose: PaymentPurpose,
  now: Date,
): Promise<PaymentOrderRow[]> {
  const rows = await db
    .selectFrom('payment_orders')
    .selectAll()
    .where('student_id', '=', studentId)
    .where('purpose', '=', purpose)
    .where('status', 'in', ['creating', 'approved', ...PAYABLE_STATUSES])
    .where((eb) =>
      eb.or([
        eb('pay_id', 'is', null),
        eb.not(
          eb.exists(
            eb
              .selectFrom('spent_payments')
              .select('pay_id')
              .whereRef('spent_payments.pay_id', '=', 'payment_orders.pay_id'),
          ),
        ),
      ]),
    )
    .orderBy('id')
    .execute();
  return rows.filter(
    (o) => o.status !== 'creating' || now.getTime() - Date.parse(o.updated_at) < CREATION_HOLD_MS,
  );
}

/** Keeps the provider's last word on an order, so the live check needs no call for settled ones. */
export async function noteOrderStatus(db: Db | Trx, payId: string, status: string, now: Date): Promise<void> {
  if (!status) return;
  await db
    .updateTable('payment_orders')
    .set({ status, updated_at: now.toISOString() })
    .where('pay_id', '=', payId)
    .where('status', '<>', status)
    .execute();
}
