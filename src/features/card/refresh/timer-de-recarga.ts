/**
 * The refresh timer: a first quiet reload 2 s after it starts, then one every
 * 5 s, on the app's shared poller (never two at once, nothing after a stop).
 * It does not run after a refused payment or offline, and not in the
 * background: a start asked for there, or a timer the background stopped,
 * comes back with the foreground. The holder decides the foreground return's
 * own reload (at once, or after a pause while a payment is named), so the
 * poller is stopped in the background and started anew on return rather
 * than paused and resumed.
 */
import { Poller } from '../../../lib/poller';
import type { CarteiraDeps, TimerHandle } from '../carteira-deps';
import type { CarteiraState } from '../carteira-state';

/** What the timer reads and drives of the holder it serves. */
export interface HolderDoTimer {
  estado(): CarteiraState;
  emSegundoPlano(): boolean;
  /** The quiet reload of a tick; its own guard also drops it while another reload runs. */
  recarregarDeFundo(): Promise<void>;
  log(line: string): void;
}

export class TimerDeRecarga {
  private periodico: Poller<void> | undefined;
  private inicio: TimerHandle | undefined;
  /** The timer ran, or was asked for, when the app went to the background. */
  private aoVoltar = false;

  constructor(
    private readonly deps: Pick<CarteiraDeps, 'timers'>,
    private readonly holder: HolderDoTimer,
    private readonly duracoes: { atrasoInicial: number; periodo: number },
  ) {}

  /** True while the periodic timer runs. */
  get ativo(): boolean {
    return this.periodico !== undefined;
  }

  inicializar(): void {
    if (this.recusadoOuOffline()) {
      this.holder.log('Não iniciando timer - pagamento recusado ou modo offline');
      return;
    }
    if (this.inicio !== undefined) return; // a start is already pending
    if (this.holder.emSegundoPlano()) {
      this.aoVoltar = true;
      return;
    }
    this.inicio = this.deps.timers.setTimeout(() => {
      this.inicio = undefined;
      if (this.recusadoOuOffline() || this.periodico !== undefined) return;
      this.periodico = this.iniciarPoller(() => this.podeRecarregar());
    }, this.duracoes.atrasoInicial);
  }

  pausar(): void {
    this.holder.log('Pausando timer devido a pagamento recusado ou modo offline');
    this.cancelar();
  }

  reiniciar(): void {
    this.holder.log('Reiniciando timer após alterar forma de pagamento');
    this.pausar();
    this.inicializar();
  }

  /** Stops the timer and a pending start, without a word. */
  cancelar(): void {
    this.periodico?.stop();
    if (this.inicio !== undefined) this.deps.timers.clearTimeout(this.inicio);
    this.periodico = undefined;
    this.inicio = undefined;
  }

  /** The app went to the background: nothing ticks there. */
  suspender(): void {
    this.aoVoltar ||= this.periodico !== undefined || this.inicio !== undefined;
    this.cancelar();
  }

  /** The app is in front again: the timer the background stopped starts again. */
  retomar(): void {
    if (!this.aoVoltar) return;
    this.aoVoltar = false;
    this.inicializar();
  }

  /** After a foreground return that cleared a connection error: a timer at once, whose tick ignores offline mode. */
  retomarAposErro(): void {
    if (this.holder.emSegundoPlano()) {
      this.aoVoltar = true;
      return;
    }
    if (this.periodico === undefined && !this.holder.estado().pagamentoRecusado) {
      this.periodico = this.iniciarPoller(() => this.podeRecarregarAposErro());
    }
  }

  private recusadoOuOffline(): boolean {
    const s = this.holder.estado();
    return s.pagamentoRecusado || s.isOfflineMode;
  }

  private iniciarPoller(podeRecarregar: () => boolean): Poller<void> {
    const poller = new Poller<void>({
      intervalMs: this.duracoes.periodo,
      call: () => this.holder.recarregarDeFundo(),
      onAnswer: () => undefined,
      shouldTick: podeRecarregar,
      timers: this.deps.timers,
    });
    poller.start();
    return poller;
  }

  private podeRecarregar(): boolean {
    const s = this.holder.estado();
    if (s.isProcessandoPagamento || s.erroConexao) return false;
    return !s.pagamentoRecusado && !s.isOfflineMode;
  }

  /** The tick of the timer made on a foreground return after a connection error: offline mode is not looked at. */
  private podeRecarregarAposErro(): boolean {
    const s = this.holder.estado();
    return !s.isProcessandoPagamento && !s.erroConexao && !s.pagamentoRecusado;
  }
}
