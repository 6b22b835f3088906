/**
 * The logic of `PagamentoPdfStatus`: follows one PDF payment through the
 * product's server every 3 seconds (on the shared poller) until the server reports a final status,
 * confirms an approval (which releases the PDF), gives the payment up on a
 * change of method, pauses in the background and restarts on return. The
 * dialog draws from `estado` and answers the three requests it makes
 * through `ui`; `ativo` is false once the dialog has closed, and nothing is
 * shown or closed after that.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { BackendApi } from '@/api/backend';
import { Timeouts } from '@/api/backend';
import type { BackendFailure } from '@/api/backend-client';
import { Poller } from '@/lib/poller';
import { field, type StudentRecord } from '@/lib/student-record';
import type { AppLifecycleState } from '@/platform/app-state';
import { guardarRegistros, lerRegistros } from '@/platform/stored-record';
import { errorText } from '@/lib/error-text';

/**
 * Narrowed to the four calls the checker makes, so a test can pass a small object instead of the
 * whole backend.
 */
export type BackendPdf = Pick<
  BackendApi,
  'verificarPagamentoPDFPendente' | 'confirmarPagamentoPDF' | 'alteraPagamentoPDF' | 'dadosCarteira'
>;

/**
 * What the dialog draws from. The checker alone writes it, through partial updates.
 */
export interface EstadoPagamentoPdf {
  /**
   * The provider's status as received, unknown values included. It starts as "pending", which also
   * stands in for an answer that names no status.
   */
  status: string;
  /**
   * True while a query or a change of method runs, and also through the confirmation of an
   * approval.
   */
  verificando: boolean;
  /**
   * Goes from false to true once and is not reset. A time-out sets it too, so `status` may still
   * read "pending" when this is true.
   */
  final: boolean;
  /**
   * While true, automatic checks are held back. Returning to the app clears it.
   */
  erroConexao: boolean;
  /**
   * Counts queries sent, not ticks: a check without a student list adds nothing.
   */
  tentativas: number;
}

/**
 * The checker reads `paymentId` and `onConfirmado`; the code, amount and method are there for the
 * dialog to draw.
 */
export interface EntradaPagamentoPdf {
  paymentId: string;
  qrCodePix: string;
  amount: string;
  metodo: 'pix' | 'cartao';
  /** Run (and awaited) before the dialog closes after a confirmed approval. */
  onConfirmado: () => void | Promise<void>;
}

export interface UiPagamentoPdf {
  /** Closes the status dialog: true approved, false change of method or time-out. */
  fechar(resultado: boolean): void;
  mostrarDialogoFinal(status: 'rejected' | 'cancelled'): void;
  mostrarTempoLimite(): void;
}

export interface DependenciasPagamentoPdf {
  backend: BackendPdf;
  store: {
    getText(key: string): Promise<string | undefined>;
    setText(key: string, v: string): Promise<void>;
    getInt(key: string): Promise<number | undefined>;
  };
  assinarCicloDeVida(ouvinte: (estado: AppLifecycleState) => void): () => void;
  toast(texto: string, tipo: 'erro' | 'sucesso' | 'aviso' | 'info'): void;
  log(linha: string): void;
}

/** From this attempt on, a failed check ends the wait with the time-out dialog. */
export const LIMITE_TENTATIVAS = 30;
/**
 * When the opening check finds no list yet, query n goes out about n × 3 s after opening, so the
 * limit of 30 attempts is reached after roughly 90 s.
 */
const INTERVALO_MS = 3000;

type RespostaVerificacao = Awaited<ReturnType<BackendPdf['verificarPagamentoPDFPendente']>>;

const textoDaFalha = (falha: BackendFailure) => falha.message;

/**
 * Each round goes from the poller to `consultar`, then `aplicarResposta` and, for a successful
 * answer, `aplicarStatus`, which confirms or opens the final dialog. Call `iniciar` once and
 * `encerrar` at the end; an instance is not meant to be restarted, since `ativo` does not come
 * back. Methods that wait for the server look at `ativo` again before they touch the dialog.
 */
export class VerificadorPagamentoPdf {
  readonly estado: StoreApi<EstadoPagamentoPdf> = createStore<EstadoPagamentoPdf>(() => ({
    status: 'pending',
    verificando: false,
    final: false,
    erroConexao: false,
    tentativas: 0,
  }));

  ativo = true;
  /**
   * The stored records; the first one supplies the user id. While this is empty, queries,
   * confirmation and change of method all return early.
   */
  private lista: StudentRecord[] = [];
  /**
   * True for 2 seconds after a return to the app. A check failing in that window is logged without
   * showing the connection error, though it still counts towards the time-out.
   */
  private voltandoDoFundo = false;
  /**
   * Holds back automatic checks while the payment is being given up, so a status answer does not
   * compete with the change.
   */
  private alterando = false;
  private avisouFimDoTimer = false;
  private desassinar: (() => void) | undefined;
  private timerVolta: ReturnType<typeof setTimeout> | undefined;
  /** Driven by the lifecycle handler below, which also clears the connection error on return. */
  private readonly poller: Poller<RespostaVerificacao | undefined>;

  constructor(
    private readonly entrada: EntradaPagamentoPdf,
    private readonly deps: DependenciasPagamentoPdf,
    private readonly ui: UiPagamentoPdf,
  ) {
    this.poller = new Poller({
      intervalMs: INTERVALO_MS,
      call: () => this.consultar(),
      onAnswer: (resposta) => this.aplicarResposta(resposta),
      // For a call that throws. A reply with `ok: false` arrives through `onAnswer` instead and is
      // turned into the same failure there. Both routes must end in `finalizarVerificacao`, or the
      // buttons would stay locked.
      onError: (erro) => {
        this.falhaNaVerificacao(erro);
        this.finalizarVerificacao();
      },
      shouldTick: () => this.verificarAutomaticamente(),
      immediate: true,
    });
  }

  private get s(): EstadoPagamentoPdf {
    return this.estado.getState();
  }

  private set(parcial: Partial<EstadoPagamentoPdf>): void {
    this.estado.setState(parcial);
  }

  /**
   * Callers make sure that the list is not empty first; `_atualizarDadosUsuario` relies on the
   * check made by the method that called it.
   */
  private get userId(): string {
    return field(this.lista[0], 'id');
  }

  /** On showing: lifecycle, the stored student list, and the first check without waiting for the list. */
  iniciar(): void {
    this.desassinar = this.deps.assinarCicloDeVida((estado) => this._aoMudarCicloDeVida(estado));
    // Not awaited, so the check started next usually finds no list and sends nothing. The first
    // real query then comes with the tick at 3 s.
    void this.lerLista();
    this._startStatusCheck();
  }

  /** On closing: no more timers, lifecycle changes or results. */
  encerrar(): void {
    // Goes first, so that work still waiting for an answer finds the dialog closed when it
    // continues.
    this.ativo = false;
    this.desassinar?.();
    this.desassinar = undefined;
    this.poller.stop();
    if (this.timerVolta !== undefined) clearTimeout(this.timerVolta);
  }

  private async lerLista(): Promise<void> {
    try {
      this.lista = (await lerRegistros(this.deps.store)) ?? this.lista;
    } catch (erro) {
      this.deps.log(`Erro ao ler os dados do usuário: ${errorText(erro)}`);
    }
  }

  /** The first check at once, then one every 3 seconds; on a return, the checks again at once. */
  _startStatusCheck(): void {
    if (this.s.final) {
      this.deps.log(`_startStatusCheck: Status já é final (${this.s.status}), não iniciando verificação`);
      return;
    }
    // A query left open when the app went to the background can leave this flag set, which would
    // lock the buttons and make `_checkPaymentStatus` ignore every press.
    if (this.s.verificando) {
      this.deps.log('_startStatusCheck: Resetando _isChecking que estava travado');
      this.set({ verificando: false });
    }
    if (this.poller.state === 'idle') this.poller.start();
    else if (this.poller.state === 'paused') this.poller.resume();
    // Back without having been away: a check left hanging is superseded.
    else this.poller.refresh();
  }

  /**
   * Decides whether an automatic tick may query. The log flag keeps the final-status line from
   * being written again on later ticks.
   */
  private verificarAutomaticamente(): boolean {
    if (this.s.final && !this.avisouFimDoTimer) {
      this.avisouFimDoTimer = true;
      this.deps.log('Timer cancelado automaticamente: status final atingido');
    }
    return !this.s.erroConexao && this.ativo && !this.s.final && !this.alterando;
  }

  /** One check now; also the "Verificar status" button. */
  _checkPaymentStatus(): void {
    if (this.s.verificando) {
      this.deps.log('_checkPaymentStatus: Já está verificando, ignorando...');
      return;
    }
    this.poller.refresh();
  }

  private async consultar(): Promise<RespostaVerificacao | undefined> {
    if (this.lista.length === 0) {
      this.deps.log('_checkPaymentStatus: userData vazio, ignorando...');
      return undefined;
    }
    // Counted before sending, so a failure is logged and compared with the limit under its own
    // number.
    const tentativas = this.s.tentativas + 1;
    this.set({ tentativas, verificando: true });
    this.deps.log(`_checkPaymentStatus: Iniciando verificação (tentativa ${tentativas})`);
    const resposta = await this.deps.backend.verificarPagamentoPDFPendente(
      this.userId,
      Timeouts.verificarPagamento,
    );
    if (!resposta.ok && resposta.failure.kind === 'timeout') {
      this.deps.log('_checkPaymentStatus: Timeout na requisição');
    }
    return resposta;
  }

  private async aplicarResposta(resposta: RespostaVerificacao | undefined): Promise<void> {
    // This check never started, so there is no flag to clear and nothing to log as finished.
    if (resposta === undefined) return;
    try {
      // Throwing sends an unanswered query to the catch below, so it ends as a connection error.
      // An HTTP status other than 200 is merely logged: the shown status stays and the next tick
      // tries again.
      if (!resposta.ok) throw new Error(textoDaFalha(resposta.failure));
      const r = resposta.value;
      this.deps.log(`_checkPaymentStatus: Resposta recebida - Status: ${r.status}`);
      if (r.status !== 200) {
        this.deps.log(`_checkPaymentStatus: Erro HTTP - Status: ${r.status}`);
      } else {
        this.deps.log(
          `_checkPaymentStatus: JSON Response: ${JSON.stringify({ success: r.success, paymentStatus: r.paymentStatus, message: r.message })}`,
        );
        // Awaited, so `verificando` stays true until an approval has been confirmed.
        if (r.success) await this.aplicarStatus(r.paymentStatus || 'pending');
        else this.deps.log(`_checkPaymentStatus: Resposta sem sucesso - ${r.message ?? 'Erro desconhecido'}`);
      }
    } catch (erro) {
      this.falhaNaVerificacao(erro);
    } finally {
      this.finalizarVerificacao();
    }
  }

  private finalizarVerificacao(): void {
    if (this.ativo) this.set({ verificando: false });
    this.deps.log('_checkPaymentStatus: Finalizado - isChecking: false');
  }

  private async aplicarStatus(status: string): Promise<void> {
    this.set({ status });
    this.deps.log(`PagamentoPdfStatus - Status: ${status} (tentativa: ${this.s.tentativas})`);
    if (status === 'approved') {
      // Set before the confirmation is sent, so that no tick during the wait can query again and
      // confirm the same payment twice.
      this.set({ final: true });
      this.deps.log('Status final atingido: approved');
      this.deps.log('Pagamento PDF aprovado! Confirmando...');
      await this._confirmarPagamento();
    } else if (status === 'rejected' || status === 'cancelled') {
      this.set({ final: true });
      this.deps.log(`Status final atingido: ${status} - Timer cancelado definitivamente`);
      if (this.ativo) this.ui.mostrarDialogoFinal(status);
    }
  }

  private falhaNaVerificacao(erro: unknown): void {
    if (!this.voltandoDoFundo) this.set({ erroConexao: true });
    const sufixo = this.voltandoDoFundo ? ' (retornando do background)' : '';
    this.deps.log(
      `Erro ao verificar status PDF (tentativa ${this.s.tentativas}): ${errorText(erro)}${sufixo}`,
    );
    // A failed attempt 29 leaves just the connection error; a failed attempt 30 also opens the
    // time-out dialog. Setting `final` first keeps it from opening twice.
    if (this.s.tentativas >= LIMITE_TENTATIVAS && this.ativo && !this.s.final) {
      this.set({ final: true });
      this.ui.mostrarTempoLimite();
    }
  }

  async _confirmarPagamento(): Promise<void> {
    if (this.lista.length === 0) return;
    this.set({ erroConexao: false, tentativas: 0 });
    const resposta = await this.deps.backend.confirmarPagamentoPDF(this.userId, this.entrada.paymentId);
    if (!resposta.ok) {
      this.deps.log(`Erro ao confirmar pagamento: ${textoDaFalha(resposta.failure)}`);
      return;
    }
    if (resposta.value.status !== 200 || !resposta.value.success) return;
    // The record is refreshed before `onConfirmado`, so the parent's action runs with the newly
    // saved data. A failed refresh is logged and does not hold up the release.
    await this._atualizarDadosUsuario();
    if (!this.ativo) return;
    try {
      // An error in the parent's action is logged and the dialog still closes with true, since the
      // server has already confirmed the payment.
      await this.entrada.onConfirmado();
    } catch (erro) {
      this.deps.log(`Erro ao atualizar após a confirmação: ${errorText(erro)}`);
    }
    // The student may have left during the wait. In that case neither the close nor the toast
    // follows.
    if (!this.ativo) return;
    this.ui.fechar(true);
    this.deps.toast('Pagamento aprovado! PDF liberado.', 'sucesso');
  }

  async _atualizarDadosUsuario(): Promise<void> {
    const resposta = await this.deps.backend.dadosCarteira(this.userId);
    if (!resposta.ok) {
      this.deps.log(`Erro ao atualizar dados do usuário: ${textoDaFalha(resposta.failure)}`);
      return;
    }
    const { status, body, records } = resposta.value;
    if (status !== 200 || records.length === 0) return;
    try {
      // False means that the answer was not stored, so the list in memory is left alone too and
      // both keep describing the same student.
      if (!(await guardarRegistros(body, this.deps.store))) {
        this.deps.log('Resposta do servidor descartada - o registro não é do estudante salvo');
        return;
      }
    } catch (erro) {
      this.deps.log(`Erro ao atualizar dados do usuário: ${errorText(erro)}`);
      return;
    }
    if (this.ativo) this.lista = records;
  }

  /** Gives the pending PDF payment up on the server (the dialog has already asked). */
  async _executarAlteracaoPagamentoPDF(): Promise<void> {
    if (this.lista.length === 0) return;
    // Both flags go up before the request: one holds back the ticks, the other locks the buttons.
    this.alterando = true;
    this.set({ verificando: true });
    try {
      const resposta = await this.deps.backend.alteraPagamentoPDF(this.userId);
      if (!resposta.ok) {
        this.deps.log(`Erro ao alterar forma de pagamento: ${textoDaFalha(resposta.failure)}`);
        this.deps.toast('Erro de conexão. Tente novamente.', 'erro');
        return;
      }
      if (resposta.value.status !== 200) return;
      if (!resposta.value.success) {
        this.deps.toast('Erro ao alterar forma de pagamento', 'erro');
        return;
      }
      await this._atualizarDadosUsuario();
      if (!this.ativo) return;
      this.ui.fechar(false);
      this.deps.toast('Forma de pagamento alterada. Escolha uma nova opção.', 'info');
    } finally {
      // Runs on every way out, so after a refusal polling goes on at the next tick, unless the
      // status is already final.
      this.alterando = false;
      if (this.ativo) this.set({ verificando: false });
    }
  }

  _aoMudarCicloDeVida(estado: AppLifecycleState): void {
    this.deps.log(`PagamentoPdfStatus - AppLifecycleState: ${estado}`);
    if (estado === 'resumed') {
      // Set before the restart below, because the check it triggers may fail while the network is
      // still coming back.
      this.voltandoDoFundo = true;
      const s = this.s;
      this.deps.log(
        `App resumido - Status atual: ${s.status}, isChecking: ${s.verificando}, erroConexao: ${s.erroConexao}`,
      );
      // Starts the count again as well: after an error at attempt 25, the next 29 queries may fail
      // without a time-out. Without an error the count carries on.
      if (s.erroConexao && this.ativo) this.set({ erroConexao: false, tentativas: 0, verificando: false });
      if (this.s.final)
        this.deps.log(`App resumido: Status já é final (${this.s.status}), não reiniciando timer`);
      else this._startStatusCheck();
      // With two returns in quick succession, the 2 seconds run from the later one.
      if (this.timerVolta !== undefined) clearTimeout(this.timerVolta);
      this.timerVolta = setTimeout(() => {
        this.voltandoDoFundo = false;
      }, 2000);
    } else if (estado === 'paused') {
      this.deps.log('App pausado - cancelando timer temporariamente');
      this.poller.pause();
    }
  }
}
