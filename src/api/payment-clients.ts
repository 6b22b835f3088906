/**
 * The payment client the app's settings call for. Through the server's
 * gateway (every release of this app): payment calls go to the gateway with
 * the student's session token, card tokens straight to the provider with its
 * public key, and no private token exists in the app. Directly at the
 * provider (only for a server without the gateway): the private tokens of
 * that build.
 */
import type { Settings } from '../config/settings';
import { lerTokenDeSessao } from '../platform/stored-record';
import { MercadoPagoClient } from './mercado-pago';

export function criarClientePagamentos(settings: Settings): MercadoPagoClient {
  const { payment } = settings;
  if (payment.mode === 'direct') return new MercadoPagoClient({ baseUrl: settings.paymentBaseUrl });
  return new MercadoPagoClient({
    baseUrl: payment.gatewayUrl,
    bearer: lerTokenDeSessao,
    cardTokens: { baseUrl: settings.paymentBaseUrl, publicKey: payment.publicKey },
  });
}

/**
 * The two credentials the payment calls name. Through the gateway they are
 * empty: the client sends the session token instead, so the query's
 * credential chain keeps its shape and asks the gateway twice at most.
 */
export function credenciaisDePagamento(settings: Settings): { principal: string; alternativa: string } {
  const { payment } = settings;
  return payment.mode === 'direct'
    ? { principal: payment.accessToken, alternativa: payment.altAccessToken }
    : { principal: '', alternativa: '' };
}
