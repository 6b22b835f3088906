/**
 * The load of the card: connectivity first, then the saved record (and the
 * approved-card cache offline or as a fallback), then the server's fresh
 * record, each followed by the payment's reconciliation. The reloads around
 * it never overlap and are refused after a refused payment; the timer's
 * reload shows no loading view.
 */
import { Timeouts } from '../../../api/backend-client';
import { mensagemNaoRegistrado } from '../../../api/errors';
import { guardarRegistros, lerRegistros, lerRegistrosOuFalha } from '../../../platform/stored-record';
import { field, semSessao, type StudentRecord } from '../../../lib/student-record';
import { errorText } from '../../../lib/error-text';
import type { CarteiraDeps } from '../carteira-deps';
import { type CarteiraAtividade, ESTADO_INICIAL, type EstadoDoHolder } from '../carteira-state';
import { possuiDadosEssenciaisCarteira } from '../carteira-status';

/** What the load reads and drives of the holder and of the collaborators it calls. */
export interface HolderDaCarga extends EstadoDoHolder {
  atividade(): CarteiraAtividade;
  patchAtividade(patch: Partial<CarteiraAtividade>): void;
  registro(): StudentRecord | undefined;
  /** Copies the first record into the texts and flags. */
  copiarRegistro(): void;
  /** Starts this load's memory of the provider's answers; the answer ends it. */
  abrirCarga(): () => void;
  verificarStatusPagamento(): Promise<void>;
  buscarPrecos(): Promise<void>;
  /** Answers whether a valid approved-card cache was loaded. */
  carregarCache(): Promise<boolean>;
  pausarTimer(): void;
  inicializarTimer(): void;
}

export class CargaDaCarteira {
  /** A network change arrived while a load ran: one more load follows it, in the new mode. */
  private recargaAposCarga = false;

  constructor(
    private readonly deps: Pick<
      CarteiraDeps,
      'store' | 'backend' | 'connectivity' | 'notices' | 'naoRegistrados'
    >,
    private readonly holder: HolderDaCarga,
  ) {}

  private get deFundo(): boolean {
    return this.holder.atividade().isBackgroundRefresh;
  }

  /** The full load: connectivity, saved data, then the server. */
  async loadSavedData(): Promise<void> {
    const store = this.deps.store;
    if (!this.deFundo) this.holder.patch({ loading: true });
    const fecharCarga = this.holder.abrirCarga();
    try {
      // Connectivity first, so that the saved data are read in the right mode (an approved card
      // then stays on screen offline instead of being reset by a provider query that cannot answer).
      const online = await this.deps.connectivity.isConnected();
      const eraOffline = this.holder.estado().isOfflineMode;
      this.holder.patch({ isOfflineMode: !online });
      await this.carregarDadosSalvos(store);
      if (!online) {
        this.holder.log('Modo offline - usando dados salvos localmente');
        this.holder.patch({ erroConexao: false });
        this.holder.pausarTimer();
        return;
      }
      this.holder.patch({ erroConexao: false });
      if (eraOffline) this.holder.inicializarTimer();
      await this.atualizarDadosDoServidor(store);
    } catch (error) {
      this.holder.log(`Erro ao carregar dados: ${errorText(error)}`);
      await this.carregarDadosSalvos(store);
      this.holder.patch({ erroConexao: true });
    } finally {
      // A load started meanwhile holds its own answers.
      fecharCarga();
    }
    const s = this.holder.estado();
    if (!this.deFundo && !s.pagamentoRecusado && s.loading) this.holder.patch({ loading: false });
  }

  /**
   * A reload, guarded against overlap and refused after a refused payment;
   * `background`: the timer's, without the loading view.
   */
  async recarregar(background: boolean): Promise<void> {
    const sufixo = background ? ' em background' : '';
    if (this.holder.estado().pagamentoRecusado) {
      this.holder.log(`Pagamento recusado - não recarregando dados${sufixo}`);
      this.holder.patch({ erroConexao: false });
      return;
    }
    if (this.holder.atividade().isBuscandoDados) return;
    this.holder.patchAtividade({ isBuscandoDados: true, isBackgroundRefresh: background });
    try {
      await this.loadSavedData();
    } catch (error) {
      this.holder.log(`Erro ao recarregar dados${sufixo}: ${errorText(error)}`);
      this.holder.patch({ erroConexao: true });
    } finally {
      this.holder.patchAtividade(
        background ? { isBuscandoDados: false, isBackgroundRefresh: false } : { isBuscandoDados: false },
      );
    }
    if (this.recargaAposCarga) {
      this.recargaAposCarga = false;
      void this.recarregar(true);
    }
  }

  /** A quiet reload now, or right after the one that runs (so it reads the network as it is then). */
  recarregarDeFundoQuandoLivre(): void {
    if (this.holder.atividade().isBuscandoDados) {
      this.recargaAposCarga = true;
      return;
    }
    void this.recarregar(true);
  }

  /**
   * "Tentar novamente": asks the device for the network first; with it back,
   * a full reload leaves offline mode, else only the approved-card cache is loaded.
   */
  async forcarRecargaDados(): Promise<void> {
    if (this.holder.estado().isOfflineMode && !(await this.deps.connectivity.isConnected())) {
      this.holder.log('Modo offline - tentando carregar cache da carteira aprovada');
      await this.holder.carregarCache();
      return;
    }
    await this.recarregar(false);
  }

  private async carregarDadosSalvos(store: CarteiraDeps['store']): Promise<void> {
    let encontrou = false;
    if (this.holder.estado().isOfflineMode) {
      this.holder.log('Modo offline - tentando carregar cache da carteira aprovada primeiro');
      if ((await this.holder.carregarCache()) && this.possuiDadosEssenciais()) {
        this.holder.log('Cache da carteira aprovada carregado com sucesso - garantindo acesso offline');
        this.holder.patch({ erroConfig: false });
        encontrou = true;
      }
    }
    try {
      const lista = await lerRegistrosOuFalha(store);
      if (lista !== undefined) {
        this.esquecerEstudanteAnterior(lista);
        this.holder.patch({ userData: semSessao(lista) });
        if (lista.length > 0) {
          this.holder.copiarRegistro();
          await this.holder.verificarStatusPagamento();
          this.holder.log('Dados carregados do cache local com sucesso');
          encontrou = true;
        }
      }
    } catch (error) {
      this.holder.log(`Erro ao carregar dados salvos: ${errorText(error)}`);
    }
    if (!this.holder.estado().isOfflineMode && (!encontrou || !this.possuiDadosEssenciais())) {
      this.holder.log(
        'Dados principais insuficientes - tentando carregar cache da carteira aprovada como fallback',
      );
      if (await this.holder.carregarCache()) encontrou = true;
    }
    if (!this.deFundo) {
      this.holder.log(
        encontrou
          ? 'Dados salvos carregados - desabilitando loading para exibição imediata'
          : 'Nenhum dado salvo encontrado - desabilitando loading',
      );
      this.holder.patch({ loading: false });
    }
  }

  private possuiDadosEssenciais(): boolean {
    return possuiDadosEssenciaisCarteira(this.holder.estado());
  }

  /** A stored record of another student than the one held: forget the held one first. */
  private esquecerEstudanteAnterior(lista: StudentRecord[]): void {
    const atual = this.holder.registro();
    if (!atual || lista.length === 0) return;
    if (field(atual, 'id') === field(lista[0], 'id')) return;
    this.holder.log('Registro de outro estudante encontrado - limpando estado anterior');
    const { isOfflineMode, loading, carteiraAprovadaCacheValida, cacheCarteiraTimestamp } =
      this.holder.estado();
    this.holder.patch({
      ...ESTADO_INICIAL,
      isOfflineMode,
      loading,
      carteiraAprovadaCacheValida,
      cacheCarteiraTimestamp,
    });
  }

  private async atualizarDadosDoServidor(store: CarteiraDeps['store']): Promise<void> {
    const guardada = (await lerRegistros(store)) ?? [];
    if (guardada.length === 0) return;
    await this.registrarPagamentoNaoRegistrado(field(guardada[0], 'id'));
    const resposta = await this.deps.backend.dadosCarteira(field(guardada[0], 'id'), Timeouts.requisicao);
    // A failed call reaches the caller, which loads the saved data again and sets `erroConexao`.
    if (!resposta.ok && resposta.failure.kind !== 'decode') throw new Error(resposta.failure.message);
    try {
      if (!resposta.ok) throw new Error(resposta.failure.message);
      const { body, records } = resposta.value;
      if (body.trim() === '' || records.length === 0) return;
      // A logout during the call removed the record: an answer arriving after it must not store it again.
      if (field((await lerRegistros(store))?.[0], 'id') !== field(guardada[0], 'id')) {
        this.holder.log('Resposta do servidor descartada - o estudante salvo mudou durante a requisição');
        return;
      }
      if (!(await guardarRegistros(body, store))) {
        this.holder.log('Resposta do servidor descartada - o registro não é do estudante salvo');
        return;
      }
      this.holder.patch({ userData: semSessao(records) });
      this.holder.copiarRegistro();
      await this.holder.buscarPrecos();
      await this.holder.verificarStatusPagamento();
      this.holder.log('Dados atualizados do servidor com sucesso');
    } catch (error) {
      this.holder.log(`Erro ao fazer parse dos dados do servidor: ${errorText(error)}`);
    }
  }

  /**
   * A payment the provider made for this student that the server never
   * recorded is recorded now, before the fresh record is asked for, so the
   * record names it and the selection is not offered for it again.
   */
  private async registrarPagamentoNaoRegistrado(userId: string): Promise<void> {
    if (!this.deps.naoRegistrados || userId === '') return;
    try {
      const r = await this.deps.naoRegistrados.registrarDoEstudante(userId);
      if (!r) return;
      if (r.kind === 'registrado')
        this.holder.log(`Pagamento não registrado ${r.pagamento.payId} registrado no servidor`);
      else if (r.kind === 'recusado') {
        this.holder.log(`Registro do pagamento ${r.pagamento.payId} recusado pelo servidor`);
        this.deps.notices.showRedNotice('Erro', mensagemNaoRegistrado(r.pagamento.payId));
      } else if (r.kind === 'pendente')
        this.holder.log('Pagamento ainda não registrado - nova tentativa na próxima carga');
    } catch (error) {
      this.holder.log(`Erro ao registrar pagamento pendente: ${errorText(error)}`);
    }
  }
}
