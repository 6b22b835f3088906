/**
 * The review prompt of the card holder: the dialog is offered at most once per
 * app start to an approved student, never while one is pending or open, and
 * never again after the student chose either button.
 */
import { StoreKeys } from '../../platform/store';
import { errorText } from '../../lib/error-text';
import type { CarteiraDeps } from './carteira-deps';

export type RespostaAvaliacao = 'avaliar' | 'naoMostrarMais' | 'dispensar';

/** The texts of the review dialog the card page draws while `dialogoAvaliacaoVisivel` is set. */
export const TEXTOS_AVALIACAO = {
  titulo: 'Avalie nosso app',
  texto: 'Sua opinião é muito importante para nós!',
  naoMostrarMais: 'Não mostrar mais',
  avaliar: 'Avaliar',
} as const;

/** What the prompt reads and writes of the holder it serves. */
export interface HolderDaAvaliacao {
  aprovado(): boolean;
  dialogoVisivel(): boolean;
  mostrarDialogo(visivel: boolean): void;
  /** A pause the holder cancels when it closes. */
  esperar(ms: number): Promise<void>;
  log(line: string): void;
}

export class PedidoDeAvaliacao {
  private emCurso = false;
  private oferecidoNestaSessao = false;

  constructor(
    private readonly deps: Pick<CarteiraDeps, 'store' | 'review'>,
    private readonly holder: HolderDaAvaliacao,
    /** The pause between the card's approval and the offer. */
    private readonly atraso: number,
  ) {}

  async solicitar(): Promise<void> {
    if (this.emCurso || this.oferecidoNestaSessao) return;
    this.emCurso = true;
    let oferecido = false;
    try {
      const solicitada = (await this.deps.store.getBool(StoreKeys.avaliacaoSolicitada)) ?? false;
      const naoMostrarMais = (await this.deps.store.getBool(StoreKeys.avaliacaoNaoMostrarMais)) ?? false;
      if (solicitada || naoMostrarMais || !this.holder.aprovado()) return;
      await this.holder.esperar(this.atraso);
      if (!this.holder.aprovado()) return;
      this.oferecidoNestaSessao = true;
      oferecido = true;
      this.holder.mostrarDialogo(true);
    } catch (error) {
      this.holder.log(`Erro ao solicitar avaliação: ${errorText(error)}`);
    } finally {
      // While the dialog is open the prompt stays "in course"; the answer ends it.
      if (!oferecido) this.emCurso = false;
    }
  }

  /** The student's answer to the review dialog ("dispensar": closed without a choice). */
  async responder(resposta: RespostaAvaliacao): Promise<void> {
    if (!this.holder.dialogoVisivel()) return;
    this.holder.mostrarDialogo(false);
    this.emCurso = false;
    try {
      if (resposta === 'naoMostrarMais') {
        await this.deps.store.setBool(StoreKeys.avaliacaoNaoMostrarMais, true);
      } else if (resposta === 'avaliar') {
        await this.deps.store.setBool(StoreKeys.avaliacaoSolicitada, true);
        if (await this.deps.review.isAvailableAsync()) await this.deps.review.requestReview();
        else await this.deps.review.openStoreListing();
      }
    } catch (error) {
      this.holder.log(`Erro ao solicitar avaliação: ${errorText(error)}`);
    }
  }
}
