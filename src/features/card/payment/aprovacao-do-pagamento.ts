/**
 * The approval call of a paid card: the server is asked to approve it once per
 * state of the record and the payment. An answer (approved or not yet) is not
 * asked again until one of them changes; a failure is retried after a pause
 * that doubles up to a ceiling. Started by a background refresh it stays quiet.
 */
import { Timeouts } from '../../../api/backend-client';
import { field, type StudentRecord } from '../../../lib/student-record';
import { errorText } from '../../../lib/error-text';
import type { CarteiraDeps } from '../carteira-deps';
import type { CarteiraState } from '../carteira-state';

/** What the approval reads and drives of the holder it serves. */
export interface HolderDaAprovacao {
  estado(): CarteiraState;
  registro(): StudentRecord | undefined;
  /** The provider's last answer on the record's payment, part of the approval's state. */
  pagamentoAtual(): string | undefined;
  /** True while the running load is the timer's quiet one. */
  recargaDeFundo(): boolean;
  mostrarCarregando(visivel: boolean): void;
  /** The quiet reload that brings the approval's answer. */
  recarregar(): Promise<void>;
  log(line: string): void;
}

export class AprovacaoDoPagamento {
  private emCurso = false;
  private ultima: { assinatura: string; respondida: boolean; falhas: number; proxima: number } | undefined;

  constructor(
    private readonly deps: Pick<CarteiraDeps, 'backend' | 'clock'>,
    private readonly holder: HolderDaAprovacao,
    private readonly pausas: { inicial: number; maxima: number },
  ) {}

  async aprovar(): Promise<void> {
    const s = this.holder.estado();
    if (s.isOfflineMode) {
      this.holder.log('Modo offline - não aprovando pagamento automaticamente');
      return;
    }
    // The reload after an approval derives the status again and would start another approval
    // while the server still says "P": one approval at a time keeps that from snowballing.
    if (this.emCurso) return;
    const registro = this.holder.registro();
    const assinatura = JSON.stringify([registro ?? null, this.holder.pagamentoAtual()]);
    const agora = this.deps.clock.now();
    const anterior = this.ultima;
    if (anterior && anterior.assinatura === assinatura && (anterior.respondida || agora < anterior.proxima))
      return;
    const emSegundoPlano = this.holder.recargaDeFundo() || s.aguardandoDocumentos || s.analiseDoc;
    this.emCurso = true;
    if (!emSegundoPlano) this.holder.mostrarCarregando(true);
    let respondida = false;
    try {
      const resposta = await this.deps.backend.pagamentoAprovado(field(registro, 'id'), Timeouts.requisicao);
      if (!resposta.ok) throw new Error(resposta.failure.message);
      respondida = resposta.value.status < 500;
      if (resposta.value.status === 200 && resposta.value.body !== '') {
        this.holder.log('Pagamento aprovado automaticamente - Status alterado para A');
        this.registrar(assinatura, true, agora);
        this.emCurso = false;
        // The page already shows this student's state; the reload only brings the answer's
        // change, so it never swaps the page for the loading view (the documents screens stay up).
        await this.holder.recarregar();
        return;
      }
      this.holder.log(`Aprovação automática não confirmada pelo servidor - Status: ${resposta.value.status}`);
    } catch (error) {
      this.holder.log(`Erro ao aprovar pagamento automaticamente: ${errorText(error)}`);
    } finally {
      if (this.emCurso) this.registrar(assinatura, respondida, agora);
      this.emCurso = false;
      if (!emSegundoPlano) this.holder.mostrarCarregando(false);
    }
  }

  private registrar(assinatura: string, respondida: boolean, agora: number): void {
    const falhas = respondida || this.ultima?.assinatura !== assinatura ? 0 : this.ultima.falhas;
    const pausa = Math.min(this.pausas.maxima, this.pausas.inicial * 2 ** falhas);
    this.ultima = { assinatura, respondida, falhas: respondida ? 0 : falhas + 1, proxima: agora + pausa };
  }
}
