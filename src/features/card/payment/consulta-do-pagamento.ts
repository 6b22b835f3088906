/**
 * The card holder's query of the record's payment at the provider, with its
 * credential chain: the server's credential (or the alternative one when the
 * server gives none), then, for a payment the first does not know, the main
 * one. An error status or no answer yields nothing: neither says "no payment",
 * so the holder keeps the last known state rather than offer a second payment.
 */
import { Timeouts } from '../../../api/backend-client';
import {
  describePaymentFailure,
  type MercadoPagoPayment,
  type PaymentQueryFailure,
} from '../../../api/mercado-pago';
import { errorText } from '../../../lib/error-text';
import type { CarteiraDeps } from '../carteira-deps';

type Resposta = Awaited<ReturnType<CarteiraDeps['payments']['consultarPagamento']>>;

export class ConsultaDoPagamento {
  constructor(
    private readonly deps: Pick<CarteiraDeps, 'backend' | 'payments' | 'settings'>,
    private readonly holder: { offline(): boolean; log(line: string): void },
  ) {}

  /** The payment as the provider has it; undefined to keep the last known state. Throws only when the credential cannot be asked for. */
  async consultar(payId: string): Promise<MercadoPagoPayment | undefined> {
    const credencial = await this.credencial();
    if (credencial === '') {
      this.holder.log('Credencial MercadoPago vazia, usando fallback');
      return this.comCredencial(payId, this.deps.settings.paymentAltAccessToken);
    }
    return this.comCredencial(payId, credencial);
  }

  private async credencial(): Promise<string> {
    if (this.holder.offline()) {
      this.holder.log('Modo offline - não buscando credencial MercadoPago');
      return '';
    }
    // Bounded: the provider query has no time-out of its own on every platform, and an
    // unanswered call would hold the holder's reload guard for good.
    const resposta = await this.deps.backend.getConfiguracao(Timeouts.requisicao);
    if (resposta.ok) return resposta.value;
    this.holder.log(`Erro ao buscar credencial: ${resposta.failure.message}`);
    return '';
  }

  private async comCredencial(payId: string, token: string): Promise<MercadoPagoPayment | undefined> {
    const consultar = (t: string) =>
      this.deps.payments.consultarPagamento(payId, t, { timeout: Timeouts.requisicao });
    try {
      const primeira = await consultar(token);
      const status = statusDe(primeira);
      if (status !== undefined) this.holder.log(`Resposta MercadoPago - Status: ${status}`);
      if (primeira.ok) {
        this.holder.log(`Dados do pagamento: ${resumoPagamento(primeira.value)}`);
        return primeira.value;
      }
      const falha = primeira.failure;
      if (falha.kind === 'notFound') {
        this.holder.log('Tentando com credencial alternativa...');
        const segunda = await consultar(this.deps.settings.paymentAccessToken);
        if (segunda.ok) {
          this.holder.log(`Dados do pagamento (credencial alt): ${resumoPagamento(segunda.value)}`);
          return segunda.value;
        }
        if (!temStatusHttp(segunda.failure)) return this.manter(describePaymentFailure(segunda.failure));
        this.holder.log(
          `Erro HTTP ${segunda.failure.status} com credencial alternativa - mantendo último estado conhecido`,
        );
        return undefined;
      }
      if (!temStatusHttp(falha)) return this.manter(describePaymentFailure(falha));
      this.holder.log(
        `Erro HTTP ${falha.status} ao consultar MercadoPago - mantendo último estado conhecido`,
      );
      return undefined;
    } catch (error) {
      return this.manter(errorText(error));
    }
  }

  private manter(motivo: string): undefined {
    this.holder.log(`Erro na consulta com credencial: ${motivo} - mantendo último estado conhecido`);
    return undefined;
  }
}

function temStatusHttp(f: PaymentQueryFailure): f is Extract<PaymentQueryFailure, { body: string }> {
  return f.kind === 'notFound' || f.kind === 'unauthorized' || f.kind === 'status';
}

/** The HTTP status of an answer; undefined when none arrived (no network, time-out). */
function statusDe(r: Resposta): number | undefined {
  // Only a 200 is a payment.
  if (r.ok) return 200;
  return 'status' in r.failure ? r.failure.status : undefined;
}

/** The payment for the log, without payer data. */
function resumoPagamento(p: MercadoPagoPayment): string {
  return `id=${texto(p.id)}, status=${texto(p.status)}, status_detail=${texto(p.status_detail)}, payment_method_id=${texto(p.payment_method_id)}`;
}

function texto(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
