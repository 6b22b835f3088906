/*
 * Checks the fields of a card form and turns them into a token record plus the answer to send
 * back. The order is fixed: number, month, year, security code, cardholder name, document. The
 * first bad field ends the call with its own error code and no token. Nothing is stored here, so
 * the caller has to keep the token; the answer shows just the first six and last four digits of
 * the number.
 */
import { randomBytes } from 'node:crypto';

import { badRequest, type ProviderAnswer } from './provider-answer.ts';

/** What a card token remembers of the card; the provider keeps the number, the app only sees the token id. */
export interface CardToken {
  id: string;
  /**
   * 13 to 19 digits, with the spaces of the typed form already removed.
   */
  cardNumber: string;
  expirationMonth: number;
  expirationYear: number;
  cardholderName: string;
  identification: { type: string | null; number: string | null };
  used: boolean;
}

type Json = Record<string, unknown>;

/** Accepts the provider's documented snake_case names and the camelCase names the app sends. */
function pick(body: Json, ...names: string[]): unknown {
  // The first name with a value wins, so snake_case goes before camelCase when both are sent. Null
  // counts as absent and lets the next name be tried.
  for (const name of names) if (body[name] !== undefined && body[name] !== null) return body[name];
  return undefined;
}

/**
 * JSON numbers are accepted as well: 12 becomes '12'. Other types give undefined and are then
 * reported as missing.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * Counts from the right, doubles every second digit and takes off 9 when the double exceeds 9. For
 * '18' the 8 stays and the 1 becomes 2, so the sum is 10 and the number is valid. The result is
 * only reported in the answer; a failing number still gets a token.
 */
function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * Only the success form has a token, so testing for that property tells the two apart.
 */
export type CardTokenResult = { token: CardToken; answer: ProviderAnswer } | { answer: ProviderAnswer };

export function createCardToken(body: Json, now: Date): CardTokenResult {
  const cardNumber = text(pick(body, 'card_number', 'cardNumber'))?.replace(/\s+/g, '');
  if (!cardNumber) return { answer: badRequest('parameter cardNumber can not be null/empty', 205) };
  if (!/^\d{13,19}$/.test(cardNumber)) return { answer: badRequest('invalid parameter cardNumber', 'E301') };

  const monthText = text(pick(body, 'expiration_month', 'expirationMonth'));
  if (!monthText) return { answer: badRequest('parameter expirationMonth can not be null/empty', 208) };
  const month = Number(monthText);
  // Number() alone would read '1e1' as 10, hence the pattern. '7' and '07' both give month 7.
  if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12)
    return { answer: badRequest('invalid parameter expirationMonth', 325) };

  const yearText = text(pick(body, 'expiration_year', 'expirationYear'));
  if (!yearText) return { answer: badRequest('parameter expirationYear can not be null/empty', 209) };
  // The year needs all four digits, so '30' is refused; it is not compared with the current date.
  if (!/^\d{4}$/.test(yearText)) return { answer: badRequest('invalid parameter expirationYear', 326) };

  // Checked here but left out of the token; only its length goes into the answer.
  const securityCode = text(pick(body, 'security_code', 'securityCode'));
  if (!securityCode) return { answer: badRequest('parameter securityCode can not be null/empty', 224) };
  if (!/^\d{3,4}$/.test(securityCode))
    return { answer: badRequest('invalid parameter securityCode', 'E302') };

  // Anything but an object becomes an empty one, so the name check below answers instead of a
  // property read failing on null.
  const cardholder = (
    typeof body.cardholder === 'object' && body.cardholder !== null ? body.cardholder : {}
  ) as Json;
  const name = text(cardholder.name);
  if (!name) return { answer: badRequest('parameter cardholderName can not be null/empty', 221) };
  const identification = (
    typeof cardholder.identification === 'object' && cardholder.identification !== null
      ? cardholder.identification
      : {}
  ) as Json;
  const docType = text(identification.type) ?? null;
  const docNumber = text(identification.number) ?? null;
  // Only a CPF has its shape checked, as 11 bare digits without dots or hyphen. Other document
  // types, or none, pass as they are.
  if (docType === 'CPF' && docNumber !== null && !/^\d{11}$/.test(docNumber)) {
    return { answer: badRequest('invalid parameter docNumber', 324) };
  }

  // One stamp serves both dates in the answer, so created and updated agree exactly.
  const stamp = now.toISOString();
  const token: CardToken = {
    id: randomBytes(16).toString('hex'),
    cardNumber,
    expirationMonth: month,
    expirationYear: Number(yearText),
    cardholderName: name,
    identification: { type: docType, number: docNumber },
    used: false,
  };
  return {
    token,
    answer: {
      status: 201,
      body: {
        id: token.id,
        public_key: null,
        first_six_digits: cardNumber.slice(0, 6),
        last_four_digits: cardNumber.slice(-4),
        expiration_month: token.expirationMonth,
        expiration_year: token.expirationYear,
        card_number_length: cardNumber.length,
        security_code_length: securityCode.length,
        luhn_validation: luhnValid(cardNumber),
        live_mode: false,
        require_esc: false,
        status: 'active',
        date_created: stamp,
        date_last_updated: stamp,
        date_due: new Date(now.getTime() + 7 * 24 * 3600_000).toISOString(),
        cardholder: { name, identification: token.identification },
      },
    },
  };
}
