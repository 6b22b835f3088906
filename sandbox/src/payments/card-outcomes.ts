/**
 * Card payments end as the provider's test environment makes them end: by the
 * first word of the cardholder name. Any other name is approved, so that a
 * developer typing a real-looking name gets through.
 */

export interface CardOutcome {
  status: string;
  statusDetail: string;
}

const OUTCOMES: Record<string, CardOutcome> = {
  APRO: { status: 'approved', statusDetail: 'accredited' },
  OTHE: { status: 'rejected', statusDetail: 'cc_rejected_other_reason' },
  CONT: { status: 'in_process', statusDetail: 'pending_contingency' },
  CALL: { status: 'rejected', statusDetail: 'cc_rejected_call_for_authorize' },
  FUND: { status: 'rejected', statusDetail: 'cc_rejected_insufficient_amount' },
  SECU: { status: 'rejected', statusDetail: 'cc_rejected_bad_filled_security_code' },
  EXPI: { status: 'rejected', statusDetail: 'cc_rejected_bad_filled_date' },
  FORM: { status: 'rejected', statusDetail: 'cc_rejected_bad_filled_other' },
  CARD: { status: 'rejected', statusDetail: 'cc_rejected_bad_filled_card_number' },
  DUPL: { status: 'rejected', statusDetail: 'cc_rejected_duplicated_payment' },
  LOCK: { status: 'rejected', statusDetail: 'cc_rejected_card_disabled' },
  CTNA: { status: 'rejected', statusDetail: 'cc_rejected_card_type_not_allowed' },
  ATTE: { status: 'rejected', statusDetail: 'cc_rejected_max_attempts' },
  BLAC: { status: 'rejected', statusDetail: 'cc_rejected_blacklist' },
};

export const CARD_OUTCOME_NAMES = Object.keys(OUTCOMES);

export function cardOutcome(cardholderName: string): CardOutcome {
  const firstWord = cardholderName.trim().split(/\s+/)[0]?.toUpperCase() ?? '';
  return OUTCOMES[firstWord] ?? OUTCOMES.APRO!;
}

/** status_detail that goes with a status set by hand through the dev controls. */
export function detailForStatus(status: string, method: 'pix' | 'card'): string {
  switch (status) {
    case 'approved':
      return 'accredited';
    case 'pending':
      return method === 'pix' ? 'pending_waiting_transfer' : 'pending_waiting_payment';
    case 'in_process':
      return 'pending_review_manual';
    case 'rejected':
      return method === 'pix' ? 'rejected_by_bank' : 'cc_rejected_other_reason';
    case 'cancelled':
      return 'by_collector';
    case 'refunded':
      return 'refunded';
    case 'charged_back':
      return 'settled';
    default:
      return status;
  }
}
