/**
 * The logic of `PagamentoCarteiraStatus`: follows one card payment at the
 * provider every 3 seconds (at most 60 automatic checks) until it reaches a
 * final status, confirms an approval to the product's server, and gives the
 * payment up on a change of method. The dialog draws from `estado` and
 * answers the requests it makes through `ui`; `ativo` is false once the
 * dialog has closed, and nothing is shown or closed after that.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Timeouts } from '@/api/backend';
import type { PaymentQueryResult } from '@/api/mercado-pago';
import { Poller } from '@/lib/poller';
import { field, type StudentRecord } from '@/lib/student-record';
import { guardarRegistros, lerRegistros } from '@/platform/stored-record';
import { errorText } from '@/lib/error-text';

import type { StatusPagamentoDeps } from './pagamento-carteira-status-deps';
import {
  dialogoFinal,
  type DialogoFinal,
  LIMITE_TENTATIVAS,
  PERIODO_VERIFICACAO_MS,
} from './status-pagamento';

export interface EstadoPagamentoCarteira {
  status: string;
  /** A check or a change of method runs: the spinner shows and the buttons are locked. */
  verificando: boolean;
}

export interface EntradaPagamentoCarteira {
  payId: string;
  /** Run (and awaited) before the dialog closes after a confirmed approval. */
  onConfirmado: () => Promise<void>;
}

export interface UiPagamentoCarteira {
  /** Closes the status dialog: true approved and confirmed, false method changed. */
  fechar(resultado: boolean): void;
  mostrarDialogoFinal(dialogo: DialogoFinal): void;
}

export class VerificadorPagamentoCarteira {
  readonly estado: StoreApi<EstadoPagamentoCarteira> = createStore<EstadoPagamentoCarteira>(() => ({
    status: 'pending',
    verificando: false,
  }));

  ativo = true;
  private lista: StudentRecord[] = [];
  private tentativas = 0;
  private final = false;
  private consultando = false;
  private alterando = false;
  private avisouFimDoTimer = false;
  /** An undefined answer: the stored list was still unread, and nothing was asked. */
  private readonly poller: Poller<PaymentQueryResult | undefined>;

  constructor(
    private readonly entrada: EntradaPagamentoCarteira,
    private readonly deps: StatusPagamentoDeps,
    private readonly ui: UiPagamentoCarteira,
  ) {
    this.poller = new Poller({
      intervalMs: PERIODO_VERIFICACAO_MS,
      call: () => this.consultar(),
      onAnswer: (resposta) => this.aplicar(resposta),
      onError: (erro) => {
        this.deps.log(`Erro ao verificar status: ${errorText(erro)}`);
        this.marcarConsultando(false);
      },
      shouldTick: () => this.verificarAutomaticamente(),
      foreground: deps.foreground,
      immediate: true,
    });
  }

  private get userId(): string {
    return field(this.lista[0], 'id');
  }

  private marcarConsultando(v: boolean): void {
    this.consultando = v;
    this.mostrarVerificando();
  }

  private marcarAlterando(v: boolean): void {
    this.alterando = v;
    this.mostrarVerificando();
  }

  private mostrarVerificando(): void {
    if (this.ativo) this.estado.setState({ verificando: this.consultando || this.alterando });
  }

  /** On showing: the stored student list, and the checks (the first, at once, finds the list still unread). */
  iniciar(): void {
    void this.lerLista();
    this._startStatusCheck();
  }

  /** On closing: no more checks, and no answer is applied. */
  encerrar(): void {
    this.ativo = false;
    this.poller.stop();
  }

  private async lerLista(): Promise<void> {
    try {
      const guardados = await lerRegistros(this.deps.store);
      if (guardados !== undefined && this.ativo) this.lista = guardados;
    } catch (erro) {
      this.deps.log(`Erro ao ler dados do usuário: ${errorText(erro)}`);
    }
  }

  _startStatusCheck(): void {
    if (this.final) {
      this.deps.log(
        `_startStatusCheck: Status já é final (${this.estado.getState().status}), não iniciando verificação`,
      );
      return;
    }
    this.poller.start();
  }

  private verificarAutomaticamente(): boolean {
    if (this.final && !this.avisouFimDoTimer) {
      this.avisouFimDoTimer = true;
      this.deps.log('Timer cancelado automaticamente: status final atingido');
    }
    return !this.alterando && this.tentativas < LIMITE_TENTATIVAS && !this.final;
  }

  /** One check now; also the "Verificar status" button. */
  _checkPaymentStatus(): void {
    if (this.consultando || this.alterando) return;
    this.poller.refresh();
  }

  /** The query of one check, with the payment token when the alternate one does not know the payment. */
  private async consultar(): Promise<PaymentQueryResult | undefined> {
    if (this.lista.length === 0) return undefined;
    this.marcarConsultando(true);
    this.tentativas += 1;
    const opcoes = { timeout: Timeouts.requisicao, withContentType: true };
    const { payments, tokens } = this.deps;
    const resposta = await payments.consultarPagamento(
      this.entrada.payId,
      tokens.paymentAltAccessToken,
      opcoes,
    );
    if (resposta.ok || resposta.failure.kind !== 'notFound') return resposta;
    return payments.consultarPagamento(this.entrada.payId, tokens.paymentAccessToken, opcoes);
  }

  private async aplicar(resposta: PaymentQueryResult | undefined): Promise<void> {
    if (resposta === undefined) return;
    try {
      if (!resposta.ok) {
        const f = resposta.failure;
        // An answer with another status changes nothing; no answer at all is logged.
        if (f.kind === 'network' || f.kind === 'timeout' || f.kind === 'decode') {
          this.deps.log(`Erro ao verificar status: ${f.message}`);
        }
        return;
      }
      const novo = typeof resposta.value.status === 'string' ? resposta.value.status : 'pending';
      if (this.ativo) this.estado.setState({ status: novo });
      this.deps.log(`PagamentoCarteiraStatus - Status: ${novo}`);
      if (novo === 'approved') {
        this.final = true;
        this.deps.log('Status final atingido: approved');
        await this._confirmarPagamento();
        return;
      }
      const dialogo = dialogoFinal(novo);
      if (dialogo) {
        this.final = true;
        this.deps.log(`Status final atingido: ${novo} - Timer cancelado definitivamente`);
        if (this.ativo) this.ui.mostrarDialogoFinal(dialogo);
      }
    } finally {
      this.marcarConsultando(false);
    }
  }

  async _confirmarPagamento(): Promise<void> {
    if (this.lista.length === 0) return;
    try {
      const r = await this.deps.backend.pagamentoAprovado(this.userId);
      if (!r.ok) throw new Error(r.failure.message);
      if (r.value.status !== 200) return;
      await this._atualizarDadosUsuario();
      if (!this.ativo) return;
      await this.entrada.onConfirmado();
      this.ui.fechar(true);
      this.deps.toastLongo('Pagamento aprovado!', 'sucesso');
    } catch (erro) {
      this.deps.log(`Erro ao confirmar pagamento: ${errorText(erro)}`);
    }
  }

  /** Handles its own failures: the confirmation or change that came before it has already happened. */
  async _atualizarDadosUsuario(): Promise<void> {
    try {
      const r = await this.deps.backend.dadosCarteira(this.userId);
      if (!r.ok) throw new Error(r.failure.message);
      if (r.value.status === 200 && r.value.body.trim() !== '' && r.value.records.length > 0) {
        if (!(await guardarRegistros(r.value.body, this.deps.store))) return;
        if (this.ativo) this.lista = r.value.records;
      }
    } catch (erro) {
      this.deps.log(`Erro ao atualizar dados do usuário: ${errorText(erro)}`);
    }
  }

  /** Gives the payment up on the server (the dialog has already asked). */
  async _executarAlteracaoPagamento(): Promise<void> {
    if (this.lista.length === 0) return;
    this.marcarAlterando(true);
    try {
      const r = await this.deps.backend.alteraPagamento(this.userId);
      if (!r.ok) throw new Error(r.failure.message);
      if (r.value.status === 200 && r.value.result?.success === true) {
        await this._atualizarDadosUsuario();
        if (!this.ativo) return;
        this.ui.fechar(false);
        this.deps.toastLongo('Forma de pagamento alterada. Escolha uma nova opção.', 'informacao');
      }
    } catch (erro) {
      this.deps.log(`Erro ao alterar forma de pagamento: ${errorText(erro)}`);
      this.deps.toastLongo('Erro ao alterar forma de pagamento', 'erro');
    } finally {
      this.marcarAlterando(false);
    }
  }
}
