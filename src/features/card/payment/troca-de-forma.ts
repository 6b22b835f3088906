/**
 * The change of payment method: the server abandons the record's pending
 * payment, the holder forgets it and reloads, and the selection is offered.
 */
import { Timeouts } from '../../../api/backend-client';
import { lerRegistrosOuFalha } from '../../../platform/stored-record';
import { field } from '../../../lib/student-record';
import { errorText } from '../../../lib/error-text';
import type { EstadoDoHolder } from '../carteira-state';
import type { CarteiraDeps } from '../carteira-deps';

/** What the change reads and drives of the holder it serves. */
export interface HolderDaTroca extends EstadoDoHolder {
  alterando(ativo: boolean): void;
  /** A pause the holder cancels when it closes. */
  esperar(ms: number): Promise<void>;
  recarregar(): Promise<void>;
  reiniciarTimer(): void;
}

export class TrocaDeForma {
  constructor(
    private readonly deps: Pick<CarteiraDeps, 'store' | 'backend' | 'notices'>,
    private readonly holder: HolderDaTroca,
    /** The pause the server's change takes before the record shows it. */
    private readonly espera: number,
  ) {}

  /** `semConfirmacao`: from the refused-payment screen, whose loading flags go down with it. */
  async alterar(semConfirmacao: boolean): Promise<void> {
    this.holder.alterando(true);
    try {
      const lista = (await lerRegistrosOuFalha(this.deps.store)) ?? [];
      if (lista.length > 0) {
        const resposta = await this.deps.backend.alteraPagamento(
          field(lista[0], 'id'),
          Timeouts.alterarPagamento,
        );
        if (!resposta.ok) throw new Error(resposta.failure.message);
        if (resposta.value.status !== 200) throw new Error('Erro na resposta do servidor');
        await this.holder.esperar(this.espera);
        this.holder.patch({
          payId: false,
          pagamentoRecusado: false,
          pagamentoRecusadoMostrado: false,
          processandoPagamento: false,
          aguardandoPagamento: false,
          isPix: false,
          ...(semConfirmacao
            ? { loading: false, isProcessandoPagamento: false, carregandoPagamento: false }
            : {}),
          qrCodePix: '',
          qrCodePixImagem: '',
          qrCodePixLink: '',
        });
        await this.holder.recarregar();
        this.holder.reiniciarTimer();
      }
    } catch (error) {
      this.holder.log(`Erro ao alterar forma de pagamento: ${errorText(error)}`);
      this.deps.notices.showRedNotice('Erro', 'Erro ao alterar forma de pagamento. Tente novamente.');
    } finally {
      this.holder.alterando(false);
    }
  }
}
