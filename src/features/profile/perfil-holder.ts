/**
 * The logic of `PerfilPage`: the stored student record and its refresh from
 * the server, the unread count, the support settings and the PDF price, the
 * card PDF entry (free download, a pending payment followed in the status
 * dialog, or a new purchase) and the logout. While the page is shown it
 * refreshes the record and the unread count every 3 s (paused while the app
 * is in the background). The page draws from `estado` and forwards taps;
 * after `encerrar()` nothing is stored, shown or opened any more.
 *
 * Framework-free: every facility comes in through `DependenciasPerfil`, so
 * tests drive it with fakes and fake timers.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { BackendApi, PdfPendente } from '@/api/backend';
import { type ForegroundState, Poller } from '@/lib/poller';
import { field, type StudentRecord } from '@/lib/student-record';
import type { Store } from '@/platform/store';
import { guardarRegistros, lerRegistrosLegiveis } from '@/platform/stored-record';
import { errorText } from '@/lib/error-text';

import {
  _validarPagamentoPDF,
  aprovadoApos,
  type DadosPerfil,
  dadosDoRegistro,
  MENSAGEM_PRECISA_APROVADA,
} from './perfil-dados';

export const INTERVALO_PERFIL_MS = 3000;

export interface StatusPendente {
  paymentId: string;
  qrCodePix: string;
  amount: string;
  metodo: 'pix' | 'cartao';
  resolver: (resultado: boolean | undefined) => void;
}

export interface EstadoPerfil {
  registros: StudentRecord[];
  aprovado: boolean;
  naoLidas: number;
  whatsapp: string;
  chatSupport: boolean;
  precoPdf: string;
  gerandoPdf: boolean;
  pendente: PdfPendente | undefined;
  compraAberta: boolean;
  statusAberto: StatusPendente | undefined;
  confirmandoSaida: boolean;
  fotoFalhou: boolean;
}

export const ESTADO_INICIAL_PERFIL: EstadoPerfil = {
  registros: [],
  aprovado: false,
  naoLidas: 0,
  whatsapp: '',
  chatSupport: false,
  precoPdf: '10.00',
  gerandoPdf: false,
  pendente: undefined,
  compraAberta: false,
  statusAberto: undefined,
  confirmandoSaida: false,
  fotoFalhou: false,
};

export interface DependenciasPerfil {
  backend: Pick<
    BackendApi,
    'dadosCarteira' | 'getConfig' | 'verificarPagamentoPDFPendente' | 'confirmarPagamentoPDF'
  >;
  store: Pick<Store, 'getText' | 'setText' | 'getInt'>;
  fotoBaseUrl: string;
  contarNaoLidas(): Promise<number>;
  /** Writes and opens (or shares) the card PDF. */
  imprimirPdf(dados: DadosPerfil['pdf']): Promise<void>;
  /** Logs out of this device and of the server. */
  encerrarSessao(): Promise<void>;
  assinarCicloDeVida(ouvinte: (estado: ForegroundState) => void): () => void;
  toast(texto: string, tipo: 'erro' | 'sucesso' | 'aviso'): void;
  log(linha: string): void;
}

const esperar = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PerfilHolder {
  readonly estado: StoreApi<EstadoPerfil> = createStore<EstadoPerfil>(() => ({ ...ESTADO_INICIAL_PERFIL }));

  private ativo = false;
  /** After "Sim" on logout: answers still in flight must not store the student again. */
  private saindo = false;
  private poller: Poller<number> | undefined;
  private desassinar: (() => void) | undefined;

  constructor(private readonly deps: DependenciasPerfil) {}

  private get s(): EstadoPerfil {
    return this.estado.getState();
  }

  private set(parcial: Partial<EstadoPerfil>): void {
    this.estado.setState(parcial);
  }

  private get userId(): string {
    return field(this.s.registros[0], 'id');
  }

  /** False once the page has closed. */
  get aberto(): boolean {
    return this.ativo;
  }

  /** What the page shows of the record held. */
  dados(): DadosPerfil {
    return dadosDoRegistro(this.s.registros[0], this.deps.fotoBaseUrl);
  }

  /** On showing: the stored record (then the pending PDF payment), the settings and the refresh loop. */
  iniciar(): void {
    this.ativo = true;
    this.desassinar = this.deps.assinarCicloDeVida((estado) => {
      if (estado !== 'resumed' || !this.s.gerandoPdf) return;
      // Back from the share sheet: never leave the waiting dialog stuck over the page.
      void esperar(500).then(() => {
        if (this.ativo) this.set({ gerandoPdf: false });
      });
    });
    void this.loadSavedData().then(() => this.verificarPagamentoPDFPendente());
    void this.getConfig();
    this.poller = new Poller<number>({
      intervalMs: INTERVALO_PERFIL_MS,
      // The record and the unread count side by side; the count is the answer.
      call: async () => {
        const [naoLidas] = await Promise.allSettled([this.deps.contarNaoLidas(), this.buscaDados()]);
        if (naoLidas.status === 'rejected') throw naoLidas.reason;
        return naoLidas.value;
      },
      onAnswer: (naoLidas) => this.set({ naoLidas }),
      onError: (erro) => this.deps.log(`Erro ao contar notificações: ${errorText(erro)}`),
      foreground: { subscribe: (ouvinte) => this.deps.assinarCicloDeVida(ouvinte) },
    });
    this.poller.start();
  }

  /** On closing: no more ticks, lifecycle changes or results. */
  encerrar(): void {
    this.ativo = false;
    this.desassinar?.();
    this.desassinar = undefined;
    this.poller?.stop();
    this.poller = undefined;
  }

  /** The stored record, as the page shows it; an absent or unreadable one changes nothing. */
  async loadSavedData(): Promise<void> {
    let registros: StudentRecord[] | undefined;
    try {
      registros = await lerRegistrosLegiveis(this.deps.store);
    } catch (erro) {
      this.deps.log(`Erro ao ler os dados do estudante: ${errorText(erro)}`);
      return;
    }
    if (registros === undefined || !this.ativo) return;
    this.set({ registros });
    this.set({ aprovado: aprovadoApos(field(registros[0], 'EST_STATUS'), this.s.aprovado) });
  }

  /** The record from the server, stored when it is still the logged-in student's; then the stored one again. */
  async buscaDados(): Promise<void> {
    try {
      const guardados = await lerRegistrosLegiveis(this.deps.store);
      if (guardados !== undefined) this.set({ registros: guardados });
      if (this.s.registros.length > 0) {
        const resposta = await this.deps.backend.dadosCarteira(this.userId);
        if (
          resposta.ok &&
          this.ativo &&
          !this.saindo &&
          (await guardarRegistros(resposta.value.body, this.deps.store))
        )
          this.set({ registros: resposta.value.records });
      }
    } catch (erro) {
      this.deps.log(`Erro ao atualizar os dados do estudante: ${errorText(erro)}`);
    }
    await this.loadSavedData();
  }

  async recarregar(): Promise<void> {
    await this.buscaDados();
    await this.loadSavedData();
  }

  async getConfig(): Promise<void> {
    const resposta = await this.deps.backend.getConfig();
    if (!resposta.ok || !resposta.value.config || !this.ativo) return;
    const config = resposta.value.config;
    this.set({ whatsapp: config.CONFIG_WHATSAPP ?? '' });
    this.set({ chatSupport: config.CONFIG_CHAT_SUPPORT === 'S' });
    if ('CONFIG_VALOR_PDF' in config) this.set({ precoPdf: config.CONFIG_VALOR_PDF });
  }

  // ----- the card PDF ------------------------------------------------------------

  async verificarPagamentoPDFPendente(): Promise<void> {
    if (this.s.registros.length === 0) return;
    const resposta = await this.deps.backend.verificarPagamentoPDFPendente(this.userId);
    if (!resposta.ok) {
      this.deps.log(`Erro ao verificar pagamento pendente: ${resposta.failure.message}`);
      return;
    }
    const r = resposta.value;
    if (r.status !== 200 || !r.success || !this.ativo) return;
    if (!r.hasPendingPayment) {
      // The server no longer holds a pending PDF payment (paid, given up): forget the one kept.
      this.set({ pendente: undefined });
      return;
    }
    this.set({ pendente: r });
    if (r.paymentStatus === 'approved') await this.confirmarPagamentoPDF(r.paymentId);
  }

  private async confirmarPagamentoPDF(paymentId: string): Promise<void> {
    const resposta = await this.deps.backend.confirmarPagamentoPDF(this.userId, paymentId);
    if (!resposta.ok) {
      this.deps.log(`Erro ao confirmar pagamento: ${resposta.failure.message}`);
      return;
    }
    if (resposta.value.status !== 200 || !resposta.value.success || !this.ativo) return;
    this.deps.toast('Pagamento do PDF aprovado! Você já pode baixar sua carteirinha.', 'sucesso');
    this.set({ pendente: undefined });
    void this.buscaDados();
    void this.loadSavedData();
  }

  /** The PDF row: a free PDF is written at once, otherwise a pending payment or a new purchase is shown. */
  baixarPdf(): void {
    if (!this.s.aprovado) {
      this.deps.toast(MENSAGEM_PRECISA_APROVADA, 'aviso');
      return;
    }
    if (this.dados().pdfGratis) void this.downloadPdfDireto();
    else void this.iniciarProcessoPagamentoPDF();
  }

  private async downloadPdfDireto(): Promise<void> {
    if (this.s.gerandoPdf) return;
    this.set({ gerandoPdf: true });
    try {
      await esperar(100);
      if (this.ativo) {
        await this.deps.imprimirPdf(this.dados().pdf);
        await esperar(1000);
      }
    } catch (erro) {
      this.deps.log(`Erro ao gerar PDF: ${errorText(erro)}`);
      if (this.ativo) this.deps.toast(`Erro ao gerar PDF: ${errorText(erro)}`, 'erro');
    } finally {
      if (this.ativo) this.set({ gerandoPdf: false });
    }
  }

  private async iniciarProcessoPagamentoPDF(): Promise<void> {
    await this.verificarPagamentoPDFPendente();
    if (!this.ativo) return;
    if (this.s.pendente?.hasPendingPayment) await this.mostrarStatusPagamentoPendente();
    else this.mostrarDialogNovoPagamento();
  }

  private mostrarDialogNovoPagamento(): void {
    if (!this.ativo) return;
    const motivo = _validarPagamentoPDF(this.s.aprovado, this.dados().pdfGratis);
    if (motivo) {
      this.deps.toast(motivo, 'aviso');
      return;
    }
    this.set({ compraAberta: true });
  }

  private async mostrarStatusPagamentoPendente(): Promise<void> {
    const p = this.s.pendente;
    if (!p) return;
    const qrCodePix = p.qrCodePix;
    const resultado = await new Promise<boolean | undefined>((resolver) => {
      this.set({
        statusAberto: {
          paymentId: p.paymentId,
          qrCodePix,
          amount: p.amount !== '' ? p.amount : this.s.precoPdf,
          metodo: qrCodePix !== '' ? 'pix' : 'cartao',
          resolver,
        },
      });
    });
    if (resultado === true) await this.recarregar();
    else if (resultado === false) {
      // The payment was given up: a new purchase starts from scratch.
      this.set({ pendente: undefined });
      await esperar(500);
      if (this.ativo) this.mostrarDialogNovoPagamento();
    }
  }

  fecharCompra(): void {
    this.set({ compraAberta: false });
  }

  /** The status dialog confirmed the approval: the pending payment and the record are asked again. */
  async statusConfirmado(): Promise<void> {
    await this.verificarPagamentoPDFPendente();
    await this.recarregar();
  }

  /** The status dialog closed: true approved, false given up, undefined left. */
  fecharStatus(resultado: boolean | undefined): void {
    const aberto = this.s.statusAberto;
    this.set({ statusAberto: undefined });
    aberto?.resolver(resultado);
  }

  // ----- photo and logout --------------------------------------------------------

  fotoFalhou(): void {
    this.set({ fotoFalhou: true });
  }

  /** A new selfie was sent (the page has emptied the image cache): the record is read again. */
  async fotoEnviada(): Promise<void> {
    this.set({ fotoFalhou: false });
    await this.buscaDados();
    await esperar(300);
    await this.loadSavedData();
  }

  pedirSaida(): void {
    this.set({ confirmandoSaida: true });
  }

  cancelarSaida(): void {
    this.set({ confirmandoSaida: false });
  }

  /** "Sim": logs out; refresh answers still on their way store nothing. */
  async sair(): Promise<void> {
    this.set({ confirmandoSaida: false });
    this.saindo = true;
    await this.deps.encerrarSessao();
  }
}
