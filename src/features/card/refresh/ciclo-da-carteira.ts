/**
 * The holder's life in the app: it follows the app going to the background
 * (nothing is polled there; a hidden page counts) and coming back (a reload,
 * at once or after a pause while a payment is named), and the network coming
 * or going (the mode follows at once, with a load).
 */
import type { AppLifecycleState } from '../../../platform/app-state';
import type { EstadoDoHolder } from '../carteira-state';
import type { CarteiraDeps } from '../carteira-deps';
import type { PausasDaCarteira } from './pausas-da-carteira';
import type { TimerDeRecarga } from './timer-de-recarga';

/** What the lifecycle reads and drives of the holder it serves. */
export interface HolderDoCiclo extends EstadoDoHolder {
  /** True while a reload runs (`isBuscandoDados`). */
  buscando(): boolean;
  /** The foreground reload, not waited for. */
  recarregar(): void;
  /** A quiet reload now, or right after the one that runs. */
  recarregarDeFundoQuandoLivre(): void;
}

export class CicloDaCarteira {
  private cancelarAppState: (() => void) | undefined;
  private cancelarConexao: (() => void) | undefined;
  private segundoPlano = false;

  constructor(
    private readonly deps: Pick<CarteiraDeps, 'appState' | 'connectivity'>,
    private readonly holder: HolderDoCiclo,
    private readonly timer: Pick<
      TimerDeRecarga,
      'inicializar' | 'cancelar' | 'suspender' | 'retomar' | 'retomarAposErro'
    >,
    private readonly pausas: Pick<PausasDaCarteira, 'depois' | 'cancelarTodas'>,
    private readonly duracoes: { retomadaAposErro: number; retomadaComPagamento: number },
  ) {}

  /** In the background (or a hidden page) nothing is polled. */
  get emSegundoPlano(): boolean {
    return this.segundoPlano;
  }

  /** Lifecycle and network notifications, and the refresh timer. */
  iniciar(): void {
    this.cancelarAppState ??= this.deps.appState.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.cancelarConexao ??= this.deps.connectivity.subscribe((online) => this.aoMudarConexao(online));
    this.timer.inicializar();
  }

  /** Timers and pauses cancelled, notifications released. */
  encerrar(): void {
    this.timer.cancelar();
    this.pausas.cancelarTodas();
    this.cancelarAppState?.();
    this.cancelarAppState = undefined;
    this.cancelarConexao?.();
    this.cancelarConexao = undefined;
  }

  /**
   * The network came back (or went away): the mode follows at once, with a
   * full load, instead of waiting for a tick that offline mode has stopped.
   */
  aoMudarConexao(online: boolean): void {
    if (online === !this.holder.estado().isOfflineMode) return;
    if (this.segundoPlano) return; // the foreground return reloads anyway
    this.holder.log(
      online ? 'Conexão restabelecida - recarregando dados' : 'Conexão perdida - entrando em modo offline',
    );
    this.holder.recarregarDeFundoQuandoLivre();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.irParaSegundoPlano();
      return;
    }
    if (state !== 'resumed') return;
    this.segundoPlano = false;
    this.timer.retomar();
    const s = this.holder.estado();
    if (s.pagamentoRecusado) {
      this.holder.log('App resumed mas pagamento recusado - não reiniciando timer nem recarregando dados');
      return;
    }
    if (s.erroConexao) {
      this.holder.patch({ erroConexao: false });
      this.pausas.depois(this.duracoes.retomadaAposErro, () => this.timer.retomarAposErro());
    }
    const agora = this.holder.estado();
    if (!agora.isProcessandoPagamento && !this.holder.buscando()) {
      if (!agora.processandoPagamento && !agora.payId) this.holder.recarregar();
      else
        this.pausas.depois(this.duracoes.retomadaComPagamento, () => {
          if (!this.segundoPlano) this.holder.recarregar();
        });
    }
  }

  private irParaSegundoPlano(): void {
    if (this.segundoPlano) return;
    this.segundoPlano = true;
    this.timer.suspender();
    this.holder.log('App em segundo plano - atualização periódica pausada');
  }
}
