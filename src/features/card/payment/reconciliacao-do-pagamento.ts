/**
 * The card status from the record and the provider's answer on its payment:
 * the record's payment is queried (once per load), the provider's status is
 * mapped onto the payment flags, and the final status (approved, pending
 * approval, under analysis, documents missing, not paid, cancelled) is
 * derived, starting what follows it (cache, approval call, review prompt)
 * without waiting.
 */
import type { MercadoPagoPayment } from '../../../api/mercado-pago';
import { field, type StudentRecord } from '../../../lib/student-record';
import { errorText } from '../../../lib/error-text';
import type { EstadoDoHolder } from '../carteira-state';
import type { ConsultaDoPagamento } from './consulta-do-pagamento';
import { definirStatus, extrairQrCodePix, temPagamento } from '../carteira-status';

/** EST_STATUS of a card the server cancelled. */
export const STATUS_CANCELADA = 'C';

/** What the reconciliation reads and drives of the holder it serves. */
export interface HolderDaReconciliacao extends EstadoDoHolder {
  registro(): StudentRecord | undefined;
  /** True while the running load is the timer's quiet one. */
  recargaDeFundo(): boolean;
  /** A refused payment: the running reload's guard goes down and the refresh timer pauses. */
  pararRecargas(): void;
  salvarCache(): Promise<void>;
  limparCache(): Promise<void>;
  aprovar(): Promise<void>;
  solicitarAvaliacao(): Promise<void>;
  atualizarQrCode(text: string): void;
}

export class ReconciliacaoDoPagamento {
  /** The provider's last answer on the record's payment (id, status and method), part of the approval's state. */
  private ultimoPagamento: string | undefined;
  /**
   * The provider's answers within the running load, by payment id. A load checks the payment twice
   * (on the saved record, then on the server's), a few hundred milliseconds apart; the second check
   * takes the first's answer instead of asking the provider (and the server for its credential) again.
   */
  private respostasDaCarga: Map<string, MercadoPagoPayment> | undefined;

  constructor(
    private readonly consulta: Pick<ConsultaDoPagamento, 'consultar'>,
    private readonly holder: HolderDaReconciliacao,
  ) {}

  get pagamentoAtual(): string | undefined {
    return this.ultimoPagamento;
  }

  /** Starts a load's memory of the provider's answers; the answer ends it (unless a later load began its own). */
  abrirCarga(): () => void {
    const respostas = new Map<string, MercadoPagoPayment>();
    this.respostasDaCarga = respostas;
    return () => {
      if (this.respostasDaCarga === respostas) this.respostasDaCarga = undefined;
    };
  }

  /** Queries the provider when the record names a payment, else settles the no-payment state. */
  async verificarStatusPagamento(): Promise<void> {
    const registro = this.holder.registro();
    const estPayId = field(registro, 'EST_PAY_ID');
    // A cancelled card keeps its payment on record, but there is nothing left to pay or check.
    if (field(registro, 'EST_STATUS') === STATUS_CANCELADA) {
      this.holder.log('Carteira cancelada pelo servidor');
      this.holder.patch({
        aguardandoPagamento: false,
        processandoPagamento: false,
        pagamentoRecusado: false,
      });
      this.definirStatusFinal();
      return;
    }
    if (temPagamento(estPayId)) {
      this.holder.patch({ payId: true });
      await this.consultarStatusMercadoPago(estPayId);
      return;
    }
    this.holder.log('EST_PAY_ID está vazio/null, definindo estados para seleção de pagamento');
    this.holder.patch({
      payId: false,
      pago: false,
      aguardandoPagamento: false,
      processandoPagamento: false,
      pagamentoRecusado: false,
      isPix: false,
    });
    this.definirStatusFinal();
  }

  /** Derives `aprovado`, `aguardandoDocumentos` and `analiseDoc`; starts what follows without waiting. */
  definirStatusFinal(): void {
    const s = this.holder.estado();
    const documentosCompletos = s.fotoRosto && s.comprovanteMatricula && s.docFrente && s.docVerso;
    const statusRegistro = field(this.holder.registro(), 'EST_STATUS');
    const statusAprovado = statusRegistro === 'A' || s.estStatus === 'A';
    const statusPendente = statusRegistro === 'P' || s.estStatus === 'P';
    const cancelado = statusRegistro === STATUS_CANCELADA || s.estStatus === STATUS_CANCELADA;
    this.holder.log(
      `Debug _definirStatusFinal - EST_STATUS: ${statusRegistro}, statusAprovado: ${statusAprovado}, statusPendente: ${statusPendente}`,
    );
    const status = definirStatus({
      cancelado,
      pago: s.pago,
      documentosCompletos,
      statusAprovado,
      statusPendente,
      offlineComCacheValido: s.isOfflineMode && s.carteiraAprovadaCacheValida,
    });
    this.holder.patch({
      aprovado: status.aprovado,
      cancelada: status.regra === 'cancelada',
      aguardandoDocumentos: status.aguardandoDocumentos,
      analiseDoc: status.analiseDoc,
    });

    switch (status.regra) {
      case 'cancelada':
        // Nothing of a cancelled card may be shown offline later.
        void this.holder.limparCache();
        if (!this.holder.recargaDeFundo()) this.holder.patch({ loading: false });
        break;
      case 'aprovado':
        // The cache's time stamp marks the last confirmation from the network; offline it is not renewed.
        if (!s.isOfflineMode) void this.holder.salvarCache();
        if (s.isOfflineMode && !this.holder.recargaDeFundo()) {
          this.holder.log('Carteira aprovada definida - garantindo loading false para exibição offline');
          this.holder.patch({ loading: false });
        }
        void this.holder.solicitarAvaliacao();
        break;
      case 'aprovadoCacheOffline':
        this.holder.log('Modo offline com cache válido - exibindo carteira aprovada');
        if (!this.holder.recargaDeFundo()) this.holder.patch({ loading: false });
        break;
      case 'pendenteAprovacao':
        this.holder.log('_definirStatusFinal: EST_STATUS = P e pago = true - Chamando aprovaPagamento()');
        void this.holder.aprovar();
        break;
      default:
        break;
    }
  }

  /** Asks the provider (or this load's earlier answer); no answer keeps the last known state. */
  private async consultarStatusMercadoPago(payId: string): Promise<void> {
    if (this.holder.estado().isOfflineMode) {
      this.holder.log('Modo offline - não consultando MercadoPago, usando dados salvos');
      this.definirStatusFinal();
      return;
    }
    const respondido = this.respostasDaCarga?.get(payId);
    if (respondido) {
      this.holder.log(`Pagamento ${payId} já consultado nesta carga`);
      this.processarStatusPagamento(respondido);
      return;
    }
    let payment: MercadoPagoPayment | undefined;
    try {
      payment = await this.consulta.consultar(payId);
    } catch (error) {
      this.holder.log(`Erro ao consultar MercadoPago: ${errorText(error)}`);
      this.definirStatusFinal();
      return;
    }
    if (!payment) {
      this.definirStatusFinal();
      return;
    }
    this.respostasDaCarga?.set(payId, payment);
    try {
      this.processarStatusPagamento(payment);
    } catch (error) {
      this.holder.log(
        `Erro na consulta com credencial: ${errorText(error)} - mantendo último estado conhecido`,
      );
      this.definirStatusFinal();
    }
  }

  /** Maps the provider's status onto the payment flags, then derives the final status. */
  private processarStatusPagamento(payment: MercadoPagoPayment): void {
    const status = texto(payment.status);
    const metodo = texto(payment.payment_method_id);
    this.ultimoPagamento = `${texto(payment.id)}:${status}:${metodo}`;
    this.holder.log(`Processando pagamento - Status: ${status}, Método: ${metodo}`);
    this.holder.patch({ isPix: metodo === 'pix' });
    switch (status) {
      case 'approved':
        this.holder.patch({
          pago: true,
          pagamentoRecusado: false,
          processandoPagamento: false,
          aguardandoPagamento: false,
        });
        if (field(this.holder.registro(), 'EST_STATUS') === 'P' || this.holder.estado().estStatus === 'P') {
          this.holder.log('EST_STATUS = P com pagamento aprovado - Chamando aprovaPagamento()');
          void this.holder.aprovar();
        }
        break;
      case 'pending':
        if (this.holder.estado().isPix) this.atualizarQrCodeDoPagamento(payment);
        this.holder.patch({
          aguardandoPagamento: true,
          pago: false,
          pagamentoRecusado: false,
          processandoPagamento: false,
        });
        break;
      case 'in_process':
        this.holder.patch({
          processandoPagamento: true,
          pago: false,
          pagamentoRecusado: false,
          aguardandoPagamento: false,
        });
        break;
      case 'rejected':
      case 'cancelled':
      case 'refunded':
        this.holder.patch({
          pagamentoRecusado: true,
          pagamentoRecusadoMostrado: false,
          pago: false,
          aguardandoPagamento: false,
          processandoPagamento: false,
          isProcessandoPagamento: false,
          carregandoPagamento: false,
          loading: false,
          erroConexao: false,
        });
        this.holder.pararRecargas();
        break;
      default:
        break;
    }
    this.definirStatusFinal();
  }

  private atualizarQrCodeDoPagamento(payment: MercadoPagoPayment): void {
    const principal = texto(payment.point_of_interaction?.transaction_data?.qr_code);
    this.holder.log(
      `Extraindo QR Code PIX do MercadoPago: ${
        principal !== '' ? `QR Code encontrado (${principal.length} caracteres)` : 'QR Code não encontrado'
      }`,
    );
    const achado = extrairQrCodePix(payment);
    if (!achado) {
      this.holder.log('QR Code não encontrado no MercadoPago, mantendo dados do banco como fallback');
      return;
    }
    const origem = {
      qr_code: 'QR Code principal do MercadoPago verificado',
      qr_code_base64: 'QR Code alternativo (base64) do MercadoPago verificado',
      external_resource_url: 'QR Code alternativo (URL) do MercadoPago verificado',
    } as const;
    this.holder.log(origem[achado.origem]);
    if (achado.origem === 'qr_code') this.holder.atualizarQrCode(achado.codigo);
    else if (achado.origem === 'external_resource_url') this.holder.patch({ qrCodePixLink: achado.codigo });
    // The picture, when sent, is kept apart from the code whichever came first.
    const imagem = texto(payment.point_of_interaction?.transaction_data?.qr_code_base64);
    if (imagem !== '') this.holder.patch({ qrCodePixImagem: imagem });
  }
}

function texto(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}
