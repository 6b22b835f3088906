/**
 * `CarteiraStateManager`: the one card state holder of the app. It turns the
 * stored student record and the payment provider's answer into the card's
 * status flags, refreshes them on a timer while the app is in the
 * foreground, keeps an approved card showable offline through the
 * approved-card cache, and reconciles the card payment.
 *
 * Framework-free: every dependency comes through the constructor; views read
 * the zustand store (`store`, `atividade`) through selectors.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { Timeouts } from '../../api/backend-client';
import type { MercadoPagoPayment } from '../../api/mercado-pago';
import type { AppLifecycleState } from '../../platform/app-state';
import { guardarRegistros, lerRegistros, lerRegistrosOuFalha } from '../../platform/stored-record';
import { mensagemNaoRegistrado } from '../../api/errors';
import { field, semSessao, type StudentRecord } from '../../lib/student-record';
import { AprovacaoDoPagamento } from './aprovacao-do-pagamento';
import { CacheDaCarteira } from './cache-da-carteira';
import { ConsultaDoPagamento } from './consulta-do-pagamento';
import { PrecosDaCarteira } from './precos-da-carteira';
import { TrocaDeForma } from './troca-de-forma';
import { PedidoDeAvaliacao, type RespostaAvaliacao, TEXTOS_AVALIACAO } from './pedido-de-avaliacao';
import type { CarteiraDeps, CarteiraStore, TimerHandle } from './carteira-deps';
import {
  type Acessores,
  alterados,
  ATIVIDADE_INICIAL,
  type CarteiraAtividade,
  type CarteiraState,
  ESTADO_INICIAL,
  nomeSetter,
} from './carteira-state';
import {
  anoDaVigencia,
  codigoEscolaridade,
  definirStatus,
  deveExibirErroConfig,
  extrairQrCodePix,
  obterEscolaridade,
  possuiDadosEssenciaisCarteira,
  temPagamento,
} from './carteira-status';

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

function mensagem(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Declaration merging gives the class its generated read and `set…` operations. */
export interface CarteiraStateManager extends Acessores<CarteiraState>, Acessores<CarteiraAtividade> {}

/** EST_STATUS of a card the server cancelled. */
export const STATUS_CANCELADA = 'C';

export class CarteiraStateManager {
  /** The card state; views subscribe through selectors. */
  readonly store: StoreApi<CarteiraState>;
  /** The reload guards, kept apart so that a quiet background refresh notifies no card view. */
  readonly atividade: StoreApi<CarteiraAtividade>;

  private refreshTimer: TimerHandle | undefined;
  private inicioTimer: TimerHandle | undefined;
  private readonly pendentes = new Set<TimerHandle>();
  private cancelarAppState: (() => void) | undefined;
  /** In the background (or a hidden page) nothing is polled; the timer comes back with the foreground. */
  private emSegundoPlano = false;
  private timerAoVoltar = false;
  private cancelarConexao: (() => void) | undefined;
  /** A network change arrived while a load ran: one more load follows it, in the new mode. */
  private recargaAposCarga = false;
  /** The provider's last answer on the record's payment (status and method), part of the approval's state. */
  private pagamentoAtual: string | undefined;
  /**
   * The provider's answers within the running load, by payment id. A load checks the payment twice
   * (on the saved record, then on the server's), a few hundred milliseconds apart; the second check
   * takes the first's answer instead of asking the provider (and the server for its credential) again.
   */
  private respostasDaCarga: Map<string, MercadoPagoPayment> | undefined;
  private readonly avaliacao: PedidoDeAvaliacao;
  private readonly cache: CacheDaCarteira;
  private readonly precos: PrecosDaCarteira;
  private readonly consulta: ConsultaDoPagamento;
  private readonly aprovacao: AprovacaoDoPagamento;
  private readonly troca: TrocaDeForma;

  constructor(private readonly deps: CarteiraDeps) {
    this.store = createStore<CarteiraState>(() => ({ ...ESTADO_INICIAL }));
    this.atividade = createStore<CarteiraAtividade>(() => ({ ...ATIVIDADE_INICIAL }));
    const estado = {
      estado: () => this.s,
      patch: (p: Partial<CarteiraState>) => this.patch(p),
      log: (line: string) => this.log(line),
    };
    this.cache = new CacheDaCarteira(deps, estado);
    this.precos = new PrecosDaCarteira(deps, estado);
    this.aprovacao = new AprovacaoDoPagamento(
      deps,
      {
        ...estado,
        registro: () => this.registro,
        pagamentoAtual: () => this.pagamentoAtual,
        recargaDeFundo: () => this.isBackgroundRefresh,
        mostrarCarregando: (visivel) => this.setLoading(visivel),
        recarregar: () => this.recarregar(true),
      },
      { inicial: DURACOES.aprovacaoPausaInicial, maxima: DURACOES.aprovacaoPausaMaxima },
    );
    this.troca = new TrocaDeForma(
      deps,
      {
        ...estado,
        alterando: (ativo) => this.setIsAlterandoPagamento(ativo),
        esperar: (ms) => this.esperar(ms),
        recarregar: () => this.recarregarDadosCarteira(),
        reiniciarTimer: () => this._reiniciarTimer(),
      },
      DURACOES.esperaAposAlterarPagamento,
    );
    this.consulta = new ConsultaDoPagamento(deps, { offline: () => this.s.isOfflineMode, log: estado.log });
    this.avaliacao = new PedidoDeAvaliacao(
      deps,
      {
        aprovado: () => this.s.aprovado,
        dialogoVisivel: () => this.s.dialogoAvaliacaoVisivel,
        mostrarDialogo: (visivel) => this.setDialogoAvaliacaoVisivel(visivel),
        esperar: (ms) => this.esperar(ms),
        log: (line) => this.log(line),
      },
      DURACOES.atrasoAvaliacao,
    );
  }

  // ----- observable values -------------------------------------------------

  /** Writes only the members that change, in one notification. */
  private patch(patch: Partial<CarteiraState>): void {
    const changed = alterados(this.store.getState(), patch);
    if (Object.keys(changed).length > 0) this.store.setState(changed);
  }

  private patchAtividade(patch: Partial<CarteiraAtividade>): void {
    const changed = alterados(this.atividade.getState(), patch);
    if (Object.keys(changed).length > 0) this.atividade.setState(changed);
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

  private log(line: string): void {
    this.deps.log(line);
  }

  // ----- lifecycle -----------------------------------------------------------

  /** Start hook: lifecycle notifications, the refresh timer and the first load. */
  iniciar(): void {
    this.cancelarAppState ??= this.deps.appState.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.cancelarConexao ??= this.deps.connectivity.subscribe((online) => this.aoMudarConexao(online));
    this._inicializarTimer();
    void this.loadSavedData();
  }

  /** Close hook: timers cancelled, notifications released. */
  encerrar(): void {
    this.cancelarTimers();
    for (const handle of this.pendentes) this.deps.timers.clearTimeout(handle);
    this.pendentes.clear();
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
    if (online === !this.s.isOfflineMode) return;
    if (this.emSegundoPlano) return; // the foreground return reloads anyway
    this.log(
      online ? 'Conexão restabelecida - recarregando dados' : 'Conexão perdida - entrando em modo offline',
    );
    if (this.isBuscandoDados) {
      this.recargaAposCarga = true;
      return;
    }
    void this._recarregarDadosCarteiraBackground();
  }

  private depois(ms: number, fn: () => void): void {
    const handle = this.deps.timers.setTimeout(() => {
      this.pendentes.delete(handle);
      fn();
    }, ms);
    this.pendentes.add(handle);
  }

  private esperar(ms: number): Promise<void> {
    return new Promise((resolve) => this.depois(ms, resolve));
  }

  /**
   * Forgets the student held in memory (values back to their initial state,
   * network state kept). Logout, account deletion and card renewal call it,
   * so that the next student never sees the previous one's card.
   */
  limparDadosCarteira(): void {
    this.log('Limpando dados da carteira em memória');
    const { isOfflineMode } = this.s;
    this.patch({ ...ESTADO_INICIAL, isOfflineMode });
    this.cancelarTimers();
    this._inicializarTimer();
  }

  // ----- the record: fields, documents, years --------------------------------

  /** Copies the first record into the texts and the document and year flags. */
  _processarDadosUsuario(): void {
    const r = this.registro ?? {};
    const foto = field(r, 'EST_FOTO');
    this.patch({
      nome: field(r, 'EST_NOME'),
      cpf: field(r, 'EST_CPF'),
      rg: field(r, 'EST_RG'),
      dtNasc: field(r, 'EST_DT_NASC'),
      instituicao: field(r, 'INST_NOME'),
      curso: field(r, 'CUR_NOME'),
      escolaridade: this.obterEscolaridade(codigoEscolaridade(field(r, 'EST_ESCOLARIDADE'))),
      matricula: field(r, 'EST_MATRICULA'),
      codUso: field(r, 'CHAVE'),
      validacao: field(r, 'VALIDACAO'),
      fotoUrl: foto !== '' ? this.deps.settings.photoBaseUrl + foto : '',
      produto: field(r, 'EST_PRODUTO'),
      estStatus: field(r, 'EST_STATUS'),
    });
    this._updateQrCodeIfValid(field(r, 'EST_QRCODEPIX'));
    this._verificarVigencias(r);
    this._verificarStatusDocumentos(r);
  }

  _verificarVigencias(record: StudentRecord): void {
    // Only the text form counts: a number 2025 is no card year.
    const v = record.EST_VIGENCIA;
    this.patch({
      vigencia2025: v === '2025',
      vigencia2024: v === '2024',
      vigencia2023: v === '2023',
      anoVigencia: anoDaVigencia(v),
    });
  }

  _verificarStatusDocumentos(record: StudentRecord): void {
    this.patch({
      fotoRosto: field(record, 'EST_FOTO') !== '',
      comprovanteMatricula: field(record, 'EST_MATRIMG') !== '',
      docFrente: field(record, 'EST_DOCIMG') !== '',
      docVerso: field(record, 'EST_DOCIMGVERSO') !== '',
    });
  }

  obterEscolaridade(code: number): string {
    return obterEscolaridade(code);
  }

  _updateQrCodeIfValid(text: string): void {
    if (text === '') return;
    // A picture where a code belongs (Base64 PNG) is kept as the picture: encoding it as a QR throws.
    if (pareceImagemBase64(text)) this.setQrCodePixImagem(text);
    else this.setQrCodePix(text);
  }

  /** Queries the provider when the record names a payment, else settles the no-payment state. */
  async _verificarStatusPagamento(): Promise<void> {
    const estPayId = field(this.registro, 'EST_PAY_ID');
    // A cancelled card keeps its payment on record, but there is nothing left to pay or check.
    if (field(this.registro, 'EST_STATUS') === STATUS_CANCELADA) {
      this.log('Carteira cancelada pelo servidor');
      this.patch({ aguardandoPagamento: false, processandoPagamento: false, pagamentoRecusado: false });
      this._definirStatusFinal();
      return;
    }
    if (temPagamento(estPayId)) {
      this.setPayId(true);
      await this._consultarStatusMercadoPago(estPayId);
      return;
    }
    this.log('EST_PAY_ID está vazio/null, definindo estados para seleção de pagamento');
    this.patch({
      payId: false,
      pago: false,
      aguardandoPagamento: false,
      processandoPagamento: false,
      pagamentoRecusado: false,
      isPix: false,
    });
    this._definirStatusFinal();
  }

  /** Derives `aprovado`, `aguardandoDocumentos` and `analiseDoc`; starts what follows without waiting. */
  _definirStatusFinal(): void {
    const s = this.s;
    const documentosCompletos = s.fotoRosto && s.comprovanteMatricula && s.docFrente && s.docVerso;
    const statusRegistro = field(this.registro, 'EST_STATUS');
    const statusAprovado = statusRegistro === 'A' || s.estStatus === 'A';
    const statusPendente = statusRegistro === 'P' || s.estStatus === 'P';
    const cancelado = statusRegistro === STATUS_CANCELADA || s.estStatus === STATUS_CANCELADA;
    this.log(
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
    this.patch({
      aprovado: status.aprovado,
      cancelada: status.regra === 'cancelada',
      aguardandoDocumentos: status.aguardandoDocumentos,
      analiseDoc: status.analiseDoc,
    });

    switch (status.regra) {
      case 'cancelada':
        // Nothing of a cancelled card may be shown offline later.
        void this._limparCacheCarteiraAprovada();
        if (!this.isBackgroundRefresh) this.setLoading(false);
        break;
      case 'aprovado':
        // The cache's time stamp marks the last confirmation from the network; offline it is not renewed.
        if (!s.isOfflineMode) void this._salvarCacheCarteiraAprovada();
        if (s.isOfflineMode && !this.isBackgroundRefresh) {
          this.log('Carteira aprovada definida - garantindo loading false para exibição offline');
          this.setLoading(false);
        }
        void this.solicitarAvaliacao();
        break;
      case 'aprovadoCacheOffline':
        this.log('Modo offline com cache válido - exibindo carteira aprovada');
        if (!this.isBackgroundRefresh) this.setLoading(false);
        break;
      case 'pendenteAprovacao':
        this.log('_definirStatusFinal: EST_STATUS = P e pago = true - Chamando aprovaPagamento()');
        void this.aprovaPagamento();
        break;
      default:
        break;
    }
  }

  // ----- loading ---------------------------------------------------------------

  /** The full load: connectivity, saved data, then the server. */
  async loadSavedData(): Promise<void> {
    const store = this.deps.store;
    if (!this.isBackgroundRefresh) this.setLoading(true);
    const respostas = new Map<string, MercadoPagoPayment>();
    this.respostasDaCarga = respostas;
    try {
      // Connectivity first, so that the saved data are read in the right mode (an approved card
      // then stays on screen offline instead of being reset by a provider query that cannot answer).
      const online = await this.deps.connectivity.isConnected();
      const eraOffline = this.s.isOfflineMode;
      this.setIsOfflineMode(!online);
      await this._carregarDadosSalvos(store);
      if (!online) {
        this.log('Modo offline - usando dados salvos localmente');
        this.setErroConexao(false);
        this._pausarTimer();
        return;
      }
      this.setErroConexao(false);
      if (eraOffline) this._inicializarTimer();
      await this._atualizarDadosDoServidor(store);
    } catch (error) {
      this.log(`Erro ao carregar dados: ${mensagem(error)}`);
      await this._carregarDadosSalvos(store);
      this.setErroConexao(true);
    } finally {
      // A load started meanwhile holds its own answers.
      if (this.respostasDaCarga === respostas) this.respostasDaCarga = undefined;
    }
    if (!this.isBackgroundRefresh && !this.s.pagamentoRecusado && this.s.loading) this.setLoading(false);
  }

  async _carregarDadosSalvos(store: CarteiraStore): Promise<void> {
    let encontrou = false;
    if (this.s.isOfflineMode) {
      this.log('Modo offline - tentando carregar cache da carteira aprovada primeiro');
      if ((await this._carregarCacheCarteiraAprovada()) && this.possuiDadosEssenciaisCarteira) {
        this.log('Cache da carteira aprovada carregado com sucesso - garantindo acesso offline');
        this.setErroConfig(false);
        encontrou = true;
      }
    }
    try {
      const lista = await lerRegistrosOuFalha(store);
      if (lista !== undefined) {
        this.esquecerEstudanteAnterior(lista);
        this.setUserData(semSessao(lista));
        if (lista.length > 0) {
          this._processarDadosUsuario();
          await this._verificarStatusPagamento();
          this.log('Dados carregados do cache local com sucesso');
          encontrou = true;
        }
      }
    } catch (error) {
      this.log(`Erro ao carregar dados salvos: ${mensagem(error)}`);
    }
    if (!this.s.isOfflineMode && (!encontrou || !this.possuiDadosEssenciaisCarteira)) {
      this.log('Dados principais insuficientes - tentando carregar cache da carteira aprovada como fallback');
      if (await this._carregarCacheCarteiraAprovada()) encontrou = true;
    }
    if (!this.isBackgroundRefresh) {
      this.log(
        encontrou
          ? 'Dados salvos carregados - desabilitando loading para exibição imediata'
          : 'Nenhum dado salvo encontrado - desabilitando loading',
      );
      this.setLoading(false);
    }
  }

  /** A stored record of another student than the one held: forget the held one first. */
  private esquecerEstudanteAnterior(lista: StudentRecord[]): void {
    const atual = this.registro;
    if (!atual || lista.length === 0) return;
    if (field(atual, 'id') === field(lista[0], 'id')) return;
    this.log('Registro de outro estudante encontrado - limpando estado anterior');
    const { isOfflineMode, loading, carteiraAprovadaCacheValida, cacheCarteiraTimestamp } = this.s;
    this.patch({
      ...ESTADO_INICIAL,
      isOfflineMode,
      loading,
      carteiraAprovadaCacheValida,
      cacheCarteiraTimestamp,
    });
  }

  async _atualizarDadosDoServidor(store: CarteiraStore): Promise<void> {
    const guardada = (await lerRegistros(store)) ?? [];
    if (guardada.length === 0) return;
    await this._registrarPagamentoNaoRegistrado(field(guardada[0], 'id'));
    const resposta = await this.deps.backend.dadosCarteira(field(guardada[0], 'id'), Timeouts.requisicao);
    // A failed call reaches the caller, which loads the saved data again and sets `erroConexao`.
    if (!resposta.ok && resposta.failure.kind !== 'decode') throw new Error(resposta.failure.message);
    try {
      if (!resposta.ok) throw new Error(resposta.failure.message);
      const { body, records } = resposta.value;
      if (body.trim() === '' || records.length === 0) return;
      // A logout during the call removed the record: an answer arriving after it must not store it again.
      if (field((await lerRegistros(store))?.[0], 'id') !== field(guardada[0], 'id')) {
        this.log('Resposta do servidor descartada - o estudante salvo mudou durante a requisição');
        return;
      }
      if (!(await guardarRegistros(body, store))) {
        this.log('Resposta do servidor descartada - o registro não é do estudante salvo');
        return;
      }
      this.setUserData(semSessao(records));
      this._processarDadosUsuario();
      await this.getConfig();
      await this._verificarStatusPagamento();
      this.log('Dados atualizados do servidor com sucesso');
    } catch (error) {
      this.log(`Erro ao fazer parse dos dados do servidor: ${mensagem(error)}`);
    }
  }

  /**
   * A payment the provider made for this student that the server never
   * recorded is recorded now, before the fresh record is asked for, so the
   * record names it and the selection is not offered for it again.
   */
  async _registrarPagamentoNaoRegistrado(userId: string): Promise<void> {
    if (!this.deps.naoRegistrados || userId === '') return;
    try {
      const r = await this.deps.naoRegistrados.registrarDoEstudante(userId);
      if (!r) return;
      if (r.kind === 'registrado')
        this.log(`Pagamento não registrado ${r.pagamento.payId} registrado no servidor`);
      else if (r.kind === 'recusado') {
        this.log(`Registro do pagamento ${r.pagamento.payId} recusado pelo servidor`);
        this.deps.notices.showRedNotice('Erro', mensagemNaoRegistrado(r.pagamento.payId));
      } else if (r.kind === 'pendente')
        this.log('Pagamento ainda não registrado - nova tentativa na próxima carga');
    } catch (error) {
      this.log(`Erro ao registrar pagamento pendente: ${mensagem(error)}`);
    }
  }

  /** A foreground reload, guarded against overlap and refused after a refused payment. */
  async recarregarDadosCarteira(): Promise<void> {
    await this.recarregar(false);
  }

  /** The timer's reload: no loading view. */
  async _recarregarDadosCarteiraBackground(): Promise<void> {
    await this.recarregar(true);
  }

  private async recarregar(background: boolean): Promise<void> {
    const sufixo = background ? ' em background' : '';
    if (this.s.pagamentoRecusado) {
      this.log(`Pagamento recusado - não recarregando dados${sufixo}`);
      this.setErroConexao(false);
      return;
    }
    if (this.isBuscandoDados) return;
    this.patchAtividade({ isBuscandoDados: true, isBackgroundRefresh: background });
    try {
      await this.loadSavedData();
    } catch (error) {
      this.log(`Erro ao recarregar dados${sufixo}: ${mensagem(error)}`);
      this.setErroConexao(true);
    } finally {
      this.patchAtividade(
        background ? { isBuscandoDados: false, isBackgroundRefresh: false } : { isBuscandoDados: false },
      );
    }
    if (this.recargaAposCarga) {
      this.recargaAposCarga = false;
      void this._recarregarDadosCarteiraBackground();
    }
  }

  /**
   * "Tentar novamente": asks the device for the network first; with it back,
   * a full reload leaves offline mode, else only the approved-card cache is loaded.
   */
  async forcarRecargaDados(): Promise<void> {
    if (this.s.isOfflineMode && !(await this.deps.connectivity.isConnected())) {
      this.log('Modo offline - tentando carregar cache da carteira aprovada');
      await this._carregarCacheCarteiraAprovada();
      return;
    }
    await this.recarregarDadosCarteira();
  }

  // ----- refresh timer ---------------------------------------------------------

  _inicializarTimer(): void {
    if (this.s.pagamentoRecusado || this.s.isOfflineMode) {
      this.log('Não iniciando timer - pagamento recusado ou modo offline');
      return;
    }
    if (this.inicioTimer !== undefined) return; // a start is already pending
    if (this.emSegundoPlano) {
      this.timerAoVoltar = true;
      return;
    }
    this.inicioTimer = this.deps.timers.setTimeout(() => {
      this.inicioTimer = undefined;
      if (this.s.pagamentoRecusado || this.s.isOfflineMode || this.refreshTimer !== undefined) return;
      this.refreshTimer = this.deps.timers.setInterval(() => this.tick(), DURACOES.periodoTimer);
    }, DURACOES.atrasoInicialTimer);
  }

  private tick(): void {
    const s = this.s;
    if (s.isProcessandoPagamento || s.erroConexao) return;
    if (s.pagamentoRecusado || s.isOfflineMode) return;
    void this._recarregarDadosCarteiraBackground();
  }

  /** The tick of the timer made on a foreground return after a connection error. */
  private tickRetomada(): void {
    const s = this.s;
    if (s.isProcessandoPagamento) return;
    if (!s.erroConexao && !s.pagamentoRecusado) void this._recarregarDadosCarteiraBackground();
  }

  private cancelarTimers(): void {
    if (this.refreshTimer !== undefined) this.deps.timers.clearInterval(this.refreshTimer);
    if (this.inicioTimer !== undefined) this.deps.timers.clearTimeout(this.inicioTimer);
    this.refreshTimer = undefined;
    this.inicioTimer = undefined;
  }

  _pausarTimer(): void {
    this.log('Pausando timer devido a pagamento recusado ou modo offline');
    this.cancelarTimers();
  }

  _reiniciarTimer(): void {
    this.log('Reiniciando timer após alterar forma de pagamento');
    this._pausarTimer();
    this._inicializarTimer();
  }

  /** True while a periodic refresh timer runs. */
  get timerAtivo(): boolean {
    return this.refreshTimer !== undefined;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.irParaSegundoPlano();
      return;
    }
    if (state !== 'resumed') return;
    this.emSegundoPlano = false;
    if (this.timerAoVoltar) {
      this.timerAoVoltar = false;
      this._inicializarTimer();
    }
    if (this.s.pagamentoRecusado) {
      this.log('App resumed mas pagamento recusado - não reiniciando timer nem recarregando dados');
      return;
    }
    if (this.s.erroConexao) {
      this.setErroConexao(false);
      this.depois(DURACOES.retomadaAposErro, () => {
        if (this.emSegundoPlano) {
          this.timerAoVoltar = true;
          return;
        }
        if (this.refreshTimer === undefined && !this.s.pagamentoRecusado) {
          this.refreshTimer = this.deps.timers.setInterval(() => this.tickRetomada(), DURACOES.periodoTimer);
        }
      });
    }
    if (!this.s.isProcessandoPagamento && !this.isBuscandoDados) {
      if (!this.s.processandoPagamento && !this.s.payId) void this.recarregarDadosCarteira();
      else
        this.depois(DURACOES.retomadaComPagamento, () => {
          if (!this.emSegundoPlano) void this.recarregarDadosCarteira();
        });
    }
  }

  private irParaSegundoPlano(): void {
    if (this.emSegundoPlano) return;
    this.emSegundoPlano = true;
    this.timerAoVoltar ||= this.refreshTimer !== undefined || this.inicioTimer !== undefined;
    this.cancelarTimers();
    this.log('App em segundo plano - atualização periódica pausada');
  }

  // ----- approved-card cache ---------------------------------------------------

  _salvarCacheCarteiraAprovada(): Promise<void> {
    return this.cache.salvar();
  }

  /** Answers whether a valid cache was loaded. */
  _carregarCacheCarteiraAprovada(): Promise<boolean> {
    return this.cache.carregar();
  }

  _limparCacheCarteiraAprovada(): Promise<void> {
    return this.cache.limpar();
  }

  // ----- payment reconciliation ------------------------------------------------

  async _consultarStatusMercadoPago(payId: string): Promise<void> {
    if (this.s.isOfflineMode) {
      this.log('Modo offline - não consultando MercadoPago, usando dados salvos');
      this._definirStatusFinal();
      return;
    }
    const respondido = this.respostasDaCarga?.get(payId);
    if (respondido) {
      this.log(`Pagamento ${payId} já consultado nesta carga`);
      this._processarStatusPagamento(respondido);
      return;
    }
    let payment: MercadoPagoPayment | undefined;
    try {
      payment = await this.consulta.consultar(payId);
    } catch (error) {
      this.log(`Erro ao consultar MercadoPago: ${mensagem(error)}`);
      this._definirStatusFinal();
      return;
    }
    if (!payment) {
      this._definirStatusFinal();
      return;
    }
    this.respostasDaCarga?.set(payId, payment);
    try {
      this._processarStatusPagamento(payment);
    } catch (error) {
      this.log(`Erro na consulta com credencial: ${mensagem(error)} - mantendo último estado conhecido`);
      this._definirStatusFinal();
    }
  }

  _resetarParaSelecaoPagamento(): void {
    this.patch({
      payId: false,
      pago: false,
      aguardandoPagamento: false,
      processandoPagamento: false,
      pagamentoRecusado: false,
      isPix: false,
    });
    this._definirStatusFinal();
  }

  _processarStatusPagamento(payment: MercadoPagoPayment): void {
    const status = texto(payment.status);
    const metodo = texto(payment.payment_method_id);
    this.pagamentoAtual = `${texto(payment.id)}:${status}:${metodo}`;
    this.log(`Processando pagamento - Status: ${status}, Método: ${metodo}`);
    this.setIsPix(metodo === 'pix');
    switch (status) {
      case 'approved':
        this.patch({
          pago: true,
          pagamentoRecusado: false,
          processandoPagamento: false,
          aguardandoPagamento: false,
        });
        if (field(this.registro, 'EST_STATUS') === 'P' || this.s.estStatus === 'P') {
          this.log('EST_STATUS = P com pagamento aprovado - Chamando aprovaPagamento()');
          void this.aprovaPagamento();
        }
        break;
      case 'pending':
        if (this.s.isPix) this.atualizarQrCodeDoPagamento(payment);
        this.patch({
          aguardandoPagamento: true,
          pago: false,
          pagamentoRecusado: false,
          processandoPagamento: false,
        });
        break;
      case 'in_process':
        this.patch({
          processandoPagamento: true,
          pago: false,
          pagamentoRecusado: false,
          aguardandoPagamento: false,
        });
        break;
      case 'rejected':
      case 'cancelled':
      case 'refunded':
        this.patch({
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
        this.setIsBuscandoDados(false);
        this._pausarTimer();
        break;
      default:
        break;
    }
    this._definirStatusFinal();
  }

  private atualizarQrCodeDoPagamento(payment: MercadoPagoPayment): void {
    const principal = texto(payment.point_of_interaction?.transaction_data?.qr_code);
    this.log(
      `Extraindo QR Code PIX do MercadoPago: ${
        principal !== '' ? `QR Code encontrado (${principal.length} caracteres)` : 'QR Code não encontrado'
      }`,
    );
    const achado = extrairQrCodePix(payment);
    if (!achado) {
      this.log('QR Code não encontrado no MercadoPago, mantendo dados do banco como fallback');
      return;
    }
    const origem = {
      qr_code: 'QR Code principal do MercadoPago verificado',
      qr_code_base64: 'QR Code alternativo (base64) do MercadoPago verificado',
      external_resource_url: 'QR Code alternativo (URL) do MercadoPago verificado',
    } as const;
    this.log(origem[achado.origem]);
    if (achado.origem === 'qr_code') this._updateQrCodeIfValid(achado.codigo);
    else if (achado.origem === 'external_resource_url') this.setQrCodePixLink(achado.codigo);
    // The picture, when sent, is kept apart from the code whichever came first.
    const imagem = texto(payment.point_of_interaction?.transaction_data?.qr_code_base64);
    if (imagem !== '') this.setQrCodePixImagem(imagem);
  }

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
    return this.alterarForma(false);
  }

  /** The same from the refused-payment screen, without a confirmation. */
  alteraFormaPagamentoSemConfirmacao(): Promise<void> {
    return this.alterarForma(true);
  }

  private alterarForma(semConfirmacao: boolean): Promise<void> {
    return this.troca.alterar(semConfirmacao);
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

function texto(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The PNG signature in Base64: a QR picture, not a PIX code. */
function pareceImagemBase64(text: string): boolean {
  return text.startsWith('iVBORw0KGgo') || text.startsWith('data:image/');
}
