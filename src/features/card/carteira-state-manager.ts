/**
 * `CarteiraStateManager`: the one card state holder of the app. It turns the
 * stored student record and the payment provider's answer into the card's
 * status flags, refreshes them on a timer while the app is in the
 * foreground, keeps an approved card showable offline through the
 * approved-card cache, and reconciles the card payment.
 *
 * It holds the observable state and the names the rest of the app calls, and
 * hands each concern to a collaborator built from its own dependencies: the
 * load, its reloads, the refresh timer on the shared poller and the app's
 * lifecycle in `refresh/`; the payment's reconciliation, the provider query,
 * the approval call and the change of method in `payment/`; the approved-card
 * cache in `cache/`; the record's copy, the prices and the review prompt here.
 *
 * Framework-free: every dependency comes through the constructor; views read
 * the zustand store (`store`, `atividade`) through selectors.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AppLifecycleState } from '../../platform/app-state';
import type { StudentRecord } from '../../lib/student-record';
import { AprovacaoDoPagamento } from './payment/aprovacao-do-pagamento';
import { CacheDaCarteira } from './cache/cache-da-carteira';
import { CargaDaCarteira } from './refresh/carga-da-carteira';
import { CicloDaCarteira } from './refresh/ciclo-da-carteira';
import { ConsultaDoPagamento } from './payment/consulta-do-pagamento';
import { CopiaDoRegistro } from './copia-do-registro';
import { PausasDaCarteira } from './refresh/pausas-da-carteira';
import { PrecosDaCarteira } from './precos-da-carteira';
import { ReconciliacaoDoPagamento } from './payment/reconciliacao-do-pagamento';
import { TimerDeRecarga } from './refresh/timer-de-recarga';
import { TrocaDeForma } from './payment/troca-de-forma';
import { PedidoDeAvaliacao, type RespostaAvaliacao, TEXTOS_AVALIACAO } from './pedido-de-avaliacao';
import type { CarteiraDeps } from './carteira-deps';
import {
  type Acessores,
  alterados,
  ATIVIDADE_INICIAL,
  type CarteiraAtividade,
  type CarteiraState,
  ESTADO_INICIAL,
  nomeSetter,
} from './carteira-state';
import { deveExibirErroConfig, obterEscolaridade, possuiDadosEssenciaisCarteira } from './carteira-status';

export const DURACOES = {
  atrasoInicialTimer: 2_000,
  periodoTimer: 5_000,
  retomadaAposErro: 500,
  retomadaComPagamento: 1_000,
  esperaAposAlterarPagamento: 1_000,
  atrasoAvaliacao: 2_000,
  /** After a failed approval call: 5 s, doubled after each further failure, at most 5 minutes. */
  aprovacaoPausaInicial: 5_000,
  aprovacaoPausaMaxima: 300_000,
} as const;

export { type RespostaAvaliacao, TEXTOS_AVALIACAO };
export { STATUS_CANCELADA } from './payment/reconciliacao-do-pagamento';

/** Declaration merging gives the class its generated read and `set…` operations. */
export interface CarteiraStateManager extends Acessores<CarteiraState>, Acessores<CarteiraAtividade> {}

export class CarteiraStateManager {
  /** The card state; views subscribe through selectors. */
  readonly store: StoreApi<CarteiraState>;
  /** The reload guards, kept apart so that a quiet background refresh notifies no card view. */
  readonly atividade: StoreApi<CarteiraAtividade>;

  private readonly pausas: PausasDaCarteira;
  private readonly timer: TimerDeRecarga;
  private readonly ciclo: CicloDaCarteira;
  private readonly carga: CargaDaCarteira;
  private readonly copia: CopiaDoRegistro;
  private readonly reconciliacao: ReconciliacaoDoPagamento;
  private readonly avaliacao: PedidoDeAvaliacao;
  private readonly cache: CacheDaCarteira;
  private readonly precos: PrecosDaCarteira;
  private readonly aprovacao: AprovacaoDoPagamento;
  private readonly troca: TrocaDeForma;

  constructor(private readonly deps: CarteiraDeps) {
    this.store = createStore<CarteiraState>(() => ({ ...ESTADO_INICIAL }));
    this.atividade = createStore<CarteiraAtividade>(() => ({ ...ATIVIDADE_INICIAL }));
    // Every collaborator reads and writes the one state through these, and reaches the others
    // through closures, so the order below is only that of construction.
    const estado = {
      estado: () => this.s,
      patch: (p: Partial<CarteiraState>) => this.patch(p),
      log: (line: string) => deps.log(line),
    };
    const deFundo = () => this.atividade.getState().isBackgroundRefresh;
    const registro = () => this.registro;
    this.pausas = new PausasDaCarteira(deps.timers);
    this.cache = new CacheDaCarteira(deps, estado);
    this.precos = new PrecosDaCarteira(deps, estado);
    this.copia = new CopiaDoRegistro(deps, estado);
    this.timer = new TimerDeRecarga(
      deps,
      {
        ...estado,
        emSegundoPlano: () => this.ciclo.emSegundoPlano,
        recarregarDeFundo: () => this.carga.recarregar(true),
      },
      { atrasoInicial: DURACOES.atrasoInicialTimer, periodo: DURACOES.periodoTimer },
    );
    this.ciclo = new CicloDaCarteira(
      deps,
      {
        ...estado,
        buscando: () => this.isBuscandoDados,
        recarregar: () => void this.recarregarDadosCarteira(),
        recarregarDeFundoQuandoLivre: () => this.carga.recarregarDeFundoQuandoLivre(),
      },
      this.timer,
      this.pausas,
      { retomadaAposErro: DURACOES.retomadaAposErro, retomadaComPagamento: DURACOES.retomadaComPagamento },
    );
    this.reconciliacao = new ReconciliacaoDoPagamento(
      new ConsultaDoPagamento(deps, { offline: () => this.s.isOfflineMode, log: estado.log }),
      {
        ...estado,
        registro,
        recargaDeFundo: deFundo,
        pararRecargas: () => {
          this.setIsBuscandoDados(false);
          this.timer.pausar();
        },
        salvarCache: () => this.cache.salvar(),
        limparCache: () => this.cache.limpar(),
        aprovar: () => this.aprovaPagamento(),
        solicitarAvaliacao: () => this.solicitarAvaliacao(),
        atualizarQrCode: (texto) => this.copia.atualizarQrCode(texto),
      },
    );
    this.carga = new CargaDaCarteira(deps, {
      ...estado,
      atividade: () => this.atividade.getState(),
      patchAtividade: (p) => this.patchAtividade(p),
      registro,
      copiarRegistro: () => this.copia.copiar(this.registro ?? {}),
      abrirCarga: () => this.reconciliacao.abrirCarga(),
      verificarStatusPagamento: () => this.reconciliacao.verificarStatusPagamento(),
      buscarPrecos: () => this.getConfig(),
      carregarCache: () => this.cache.carregar(),
      pausarTimer: () => this.timer.pausar(),
      inicializarTimer: () => this.timer.inicializar(),
    });
    this.aprovacao = new AprovacaoDoPagamento(
      deps,
      {
        ...estado,
        registro,
        pagamentoAtual: () => this.reconciliacao.pagamentoAtual,
        recargaDeFundo: deFundo,
        mostrarCarregando: (visivel) => this.setLoading(visivel),
        recarregar: () => this.carga.recarregar(true),
      },
      { inicial: DURACOES.aprovacaoPausaInicial, maxima: DURACOES.aprovacaoPausaMaxima },
    );
    this.troca = new TrocaDeForma(
      deps,
      {
        ...estado,
        alterando: (ativo) => this.setIsAlterandoPagamento(ativo),
        esperar: (ms) => this.pausas.esperar(ms),
        recarregar: () => this.recarregarDadosCarteira(),
        reiniciarTimer: () => this._reiniciarTimer(),
      },
      DURACOES.esperaAposAlterarPagamento,
    );
    this.avaliacao = new PedidoDeAvaliacao(
      deps,
      {
        aprovado: () => this.s.aprovado,
        dialogoVisivel: () => this.s.dialogoAvaliacaoVisivel,
        mostrarDialogo: (visivel) => this.setDialogoAvaliacaoVisivel(visivel),
        esperar: (ms) => this.pausas.esperar(ms),
        log: estado.log,
      },
      DURACOES.atrasoAvaliacao,
    );
  }

  // ----- observable values -------------------------------------------------

  /** Writes only the members that change, in one notification. */
  private patch(patch: Partial<CarteiraState>): void {
    const changed = alterados(this.store.getState(), patch);
    if (changed) this.store.setState(changed);
  }

  private patchAtividade(patch: Partial<CarteiraAtividade>): void {
    const changed = alterados(this.atividade.getState(), patch);
    if (changed) this.atividade.setState(changed);
  }

  /** Subscribes to the card state; the answer releases the subscription. */
  subscribe(listener: (state: CarteiraState, previous: CarteiraState) => void): () => void {
    return this.store.subscribe(listener);
  }

  get possuiDadosEssenciaisCarteira(): boolean {
    return possuiDadosEssenciaisCarteira(this.store.getState());
  }

  get deveExibirErroConfig(): boolean {
    return deveExibirErroConfig(this.store.getState());
  }

  private get s(): CarteiraState {
    return this.store.getState();
  }

  private get registro(): StudentRecord | undefined {
    return this.s.userData[0];
  }

  obterEscolaridade(code: number): string {
    return obterEscolaridade(code);
  }

  // ----- lifecycle -----------------------------------------------------------

  /** Start hook: lifecycle notifications, the refresh timer and the first load. */
  iniciar(): void {
    this.ciclo.iniciar();
    void this.loadSavedData();
  }

  /** Close hook: timers and pauses cancelled, notifications released. */
  encerrar(): void {
    this.ciclo.encerrar();
  }

  /** The network came back (or went away): the mode follows at once, with a full load. */
  aoMudarConexao(online: boolean): void {
    this.ciclo.aoMudarConexao(online);
  }

  /** The app went to the background ("paused") or came back ("resumed"). */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.ciclo.didChangeAppLifecycleState(state);
  }

  /**
   * Forgets the student held in memory (values back to their initial state,
   * network state kept). Logout, account deletion and card renewal call it,
   * so that the next student never sees the previous one's card.
   */
  limparDadosCarteira(): void {
    this.deps.log('Limpando dados da carteira em memória');
    const { isOfflineMode } = this.s;
    this.patch({ ...ESTADO_INICIAL, isOfflineMode });
    this.timer.cancelar();
    this.timer.inicializar();
  }

  // ----- loading ---------------------------------------------------------------

  /** The full load: connectivity, saved data, then the server. */
  loadSavedData(): Promise<void> {
    return this.carga.loadSavedData();
  }

  /** A foreground reload, guarded against overlap and refused after a refused payment. */
  recarregarDadosCarteira(): Promise<void> {
    return this.carga.recarregar(false);
  }

  /** "Tentar novamente": with the network back a full reload, else only the approved-card cache. */
  forcarRecargaDados(): Promise<void> {
    return this.carga.forcarRecargaDados();
  }

  // ----- refresh timer ---------------------------------------------------------

  /** Restarts the refresh timer (after a change of payment method). */
  _reiniciarTimer(): void {
    this.timer.reiniciar();
  }

  /** True while a periodic refresh timer runs. */
  get timerAtivo(): boolean {
    return this.timer.ativo;
  }

  // ----- payment ---------------------------------------------------------------

  /**
   * Asks the server to approve a paid card, then reloads. Once per state of
   * the record and the payment: an answer (approved or not yet) is not asked
   * again until one of them changes; a failure is retried with a growing
   * pause. Started by a background refresh it stays quiet (no loading view).
   */
  aprovaPagamento(): Promise<void> {
    return this.aprovacao.aprovar();
  }

  /** Abandons the pending PIX payment (the student confirmed on the PIX waiting screen). */
  alteraFormaPagamento(): Promise<void> {
    return this.troca.alterar(false);
  }

  /** The same from the refused-payment screen, without a confirmation. */
  alteraFormaPagamentoSemConfirmacao(): Promise<void> {
    return this.troca.alterar(true);
  }

  // ----- prices ------------------------------------------------------------------

  getConfig(): Promise<void> {
    return this.precos.buscar();
  }

  inicializarConfiguracoes(): Promise<void> {
    return this.precos.inicializar();
  }

  // ----- review prompt -------------------------------------------------------------

  /**
   * Offers the review dialog (`dialogoAvaliacaoVisivel`) at most once per app
   * start, never while one is pending or open, and never after the student
   * chose either button.
   */
  solicitarAvaliacao(): Promise<void> {
    return this.avaliacao.solicitar();
  }

  /** The student's answer to the review dialog ("dispensar": closed without a choice). */
  responderAvaliacao(resposta: RespostaAvaliacao): Promise<void> {
    return this.avaliacao.responder(resposta);
  }
}

// Generated read and `set…` operations; a write equal to the current value notifies nobody.
function instalarAcessores<S extends object>(
  inicial: Readonly<S>,
  loja: (holder: CarteiraStateManager) => StoreApi<S>,
  escrever: (holder: CarteiraStateManager, patch: Partial<S>) => void,
): void {
  for (const key of Object.keys(inicial) as (keyof S & string)[]) {
    Object.defineProperty(CarteiraStateManager.prototype, key, {
      get(this: CarteiraStateManager) {
        return loja(this).getState()[key];
      },
      configurable: true,
    });
    Object.defineProperty(CarteiraStateManager.prototype, nomeSetter(key), {
      value(this: CarteiraStateManager, value: S[typeof key]) {
        escrever(this, { [key]: value } as unknown as Partial<S>);
      },
      configurable: true,
      writable: true,
    });
  }
}

type Escritor = {
  patch(p: Partial<CarteiraState>): void;
  patchAtividade(p: Partial<CarteiraAtividade>): void;
};

instalarAcessores<CarteiraState>(
  ESTADO_INICIAL,
  (h) => h.store,
  (h, p) => (h as unknown as Escritor).patch(p),
);
instalarAcessores<CarteiraAtividade>(
  ATIVIDADE_INICIAL,
  (h) => h.atividade,
  (h, p) => (h as unknown as Escritor).patchAtividade(p),
);
