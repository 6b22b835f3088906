/**
 * The card-BIN lookup (binlist): the card scheme of a card number, and the
 * provider's payment method id for that scheme. Never throws.
 */
import { getSettings } from '../config/settings';
import { getComLimite } from './com-limite';

export const FALHA_EMISSOR = 'Failed to load card issuer';

export type CardIssuerResult = { ok: true; scheme: string } | { ok: false; failure: string };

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
  const fetchFn = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  try {
    const response = await getComLimite(
      fetchFn,
      `${baseUrl}/${encodeURIComponent(cardNumber.slice(0, 6))}`,
      options.timeoutMs,
    );
    if (response.status !== 200) return { ok: false, failure: FALHA_EMISSOR };
    const decoded: unknown = JSON.parse(response.text);
    const scheme =
      decoded && typeof decoded === 'object' ? (decoded as { scheme?: unknown }).scheme : undefined;
    if (typeof scheme !== 'string') return { ok: false, failure: FALHA_EMISSOR };
    return { ok: true, scheme };
  } catch {
    return { ok: false, failure: FALHA_EMISSOR };
  }
}

/** The provider names two schemes differently; every other scheme is its own id. */
export function paymentMethodIdFromScheme(scheme: string): string {
  if (scheme === 'mastercard') return 'master';
  if (scheme === 'discover') return 'elo';
  return scheme;
}
