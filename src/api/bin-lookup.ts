/**
 * The card-BIN lookup (binlist): the card scheme of a card number, and the
 * provider's payment method id for that scheme. Never throws.
 */
import { getSettings } from '../config/settings';
import { isJsonObject, LOOKUP_TIMEOUT_MS, only, parseJson, request, type Result } from './http';

export const FALHA_EMISSOR = 'Failed to load card issuer';

/** The card scheme; a failure is told to the student as `FALHA_EMISSOR`. */
export type CardIssuerResult = Result<string>;

export interface BinLookupOptions {
  /** Scheme and host; the settings' BIN lookup base URL when absent. */
  baseUrl?: string;
  fetch?: typeof fetch;
  /** 10 s by default: a lookup that never answers must not leave the button spinning. */
  timeoutMs?: number;
}

/** GET `<base>/<first six digits>` without headers; only a 200 with a `scheme` text counts. */
export async function getCardIssuer(
  cardNumber: string,
  options: BinLookupOptions = {},
): Promise<CardIssuerResult> {
  const baseUrl = (options.baseUrl ?? getSettings().binLookupBaseUrl).replace(/\/+$/, '');
  const ms = options.timeoutMs ?? LOOKUP_TIMEOUT_MS;
  const response = await request({
    url: `${baseUrl}/${encodeURIComponent(cardNumber.slice(0, 6))}`,
    timeout: { ms, message: `Sem resposta em ${ms} ms` },
    accept: only(200),
    fetch: options.fetch,
  });
  if (!response.ok) return response;
  const decoded = parseJson(response.value.body);
  const scheme = isJsonObject(decoded) ? decoded.scheme : undefined;
  if (typeof scheme !== 'string')
    return { ok: false, failure: { kind: 'decode', message: 'Resposta sem scheme' } };
  return { ok: true, value: scheme };
}

/** The provider names two schemes differently; every other scheme is its own id. */
export function paymentMethodIdFromScheme(scheme: string): string {
  if (scheme === 'mastercard') return 'master';
  if (scheme === 'discover') return 'elo';
  return scheme;
}
