/**
 * Payments the provider may have made that the product's server has not
 * recorded yet. One purchase attempt has one idempotency key; it is stored
 * before the creation is sent and kept while the outcome is unknown (no
 * answer) or the payment exists without its record (a failed save). The
 * next attempt, the next start or the next refresh of the same student
 * records it before any new payment can be made: asking the provider again
 * with the same key answers with the payment already made, never a second
 * one. A definitive answer (the provider refused the creation; the server
 * refused the record) ends the attempt, so the next one gets a new key.
 */
import type { BackendApi, BackendResult, RawResponse, Timeout } from '@/api/backend';
import {
  type CardPaymentBody,
  type MercadoPagoClient,
  type MercadoPagoPayment,
  type PixPaymentBody,
  TIMEOUT_CRIACAO,
} from '@/api/mercado-pago';
import type { LogFn } from '@/platform/log';
import type { Store } from '@/platform/store';

/** Where the attempts are kept, one per student id. */
export const CHAVE_NAO_REGISTRADOS = 'pagamentosNaoRegistrados';

export interface EnderecoCobranca {
  cep: string;
  logradouro: string;
  numero: string;
  bairro: string;
  cidade: string;
  uf: string;
  complemento: string;
}

export interface PagamentoNaoRegistrado {
  userId: string;
  /** The attempt's idempotency key. */
  chave: string;
  /** The provider's id once it answered; "" while the outcome is unknown. */
  payId: string;
  produto: string;
  valor: string;
  tipo: 'PIX' | 'CC';
  endereco: EnderecoCobranca;
  /** The creation as sent, to ask again under the same key when no id is known. */
  criacao: PixPaymentBody | CardPaymentBody;
  qrCodePix: string;
  qrCodeBase64: string;
}

export type DesfechoRegistro =
  /** Recorded on the server; the attempt is over. */
  | { kind: 'registrado'; pagamento: PagamentoNaoRegistrado }
  /** No answer, or an answer that may be temporary: kept for the next try. */
  | { kind: 'pendente'; pagamento: PagamentoNaoRegistrado }
  /** The server refused the record for good: dropped, the student is told the id. */
  | { kind: 'recusado'; pagamento: PagamentoNaoRegistrado; status: number }
  /** The provider refused the creation: no payment exists; dropped. */
  | { kind: 'semPagamento'; status: number; body: string };

export { mensagemNaoRegistrado, mensagemRegistroPendente } from '@/api/errors';

export interface NaoRegistradosDeps {
  store: Pick<Store, 'getText' | 'setText' | 'remove'>;
  backend: Pick<BackendApi, 'saveRefPagamento' | 'saveRefPagamentoPDF'>;
  mercadoPago: Pick<MercadoPagoClient, 'criarPagamento'>;
  accessToken: () => string;
  log: LogFn;
  timeoutCriacao?: Timeout;
}

/** 4xx other than time-out and too-many-requests: asking again gives the same answer. */
export function recusaDefinitiva(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function idComoTexto(id: unknown): string {
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : '';
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The id and PIX data of a creation answer. */
export function dadosDaCriacao(answer: MercadoPagoPayment) {
  const dados = answer.point_of_interaction?.transaction_data;
  return {
    payId: idComoTexto(answer.id),
    qrCodePix: texto(dados?.qr_code),
    qrCodeBase64: texto(dados?.qr_code_base64),
  };
}

/**
 * The payment the gateway answers instead of making one (409 while the
 * purchase has a live payment: pending, in process, or paid and not yet
 * used), from the refusal's raw body; undefined for any other refusal.
 */
export function pagamentoEmAberto(status: number, body: string): MercadoPagoPayment | undefined {
  if (status !== 409) return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return undefined;
  }
  const pagamento = (decoded as { pagamento?: unknown } | null)?.pagamento;
  if (!pagamento || typeof pagamento !== 'object' || Array.isArray(pagamento)) return undefined;
  return idComoTexto((pagamento as MercadoPagoPayment).id) === ''
    ? undefined
    : (pagamento as MercadoPagoPayment);
}

/** The attempt taken over by the live payment the gateway answered: its id, method, amount and purchase. */
export function tentativaDoPagamento(
  p: PagamentoNaoRegistrado,
  pagamento: MercadoPagoPayment,
): PagamentoNaoRegistrado {
  const metodo = pagamento.payment_method_id;
  const produto = (pagamento.metadata as { produto?: unknown } | undefined)?.produto;
  return {
    ...p,
    ...dadosDaCriacao(pagamento),
    tipo: metodo === 'pix' ? 'PIX' : metodo ? 'CC' : p.tipo,
    valor:
      typeof pagamento.transaction_amount === 'number' ? pagamento.transaction_amount.toFixed(2) : p.valor,
    produto: produto === 'D' || produto === 'FD' || produto === 'PDF' ? produto : p.produto,
  };
}

/**
 * The stored creation, naming its purchase. An app from before payments went
 * through the server stored its creations without it; the server's gateway
 * needs it to price the attempt and to find the payment made under its key.
 */
function comCompra(p: PagamentoNaoRegistrado): PixPaymentBody | CardPaymentBody {
  return p.criacao.metadata?.produto ? p.criacao : { ...p.criacao, metadata: { produto: p.produto } };
}

// One attempt per student at a time, across screens and the card holder.
const travas = new Map<string, Promise<unknown>>();

/** Runs `fn` after every earlier call for the same student has ended. */
export function comTrava<T>(userId: string, fn: () => Promise<T>): Promise<T> {
  const anterior = travas.get(userId) ?? Promise.resolve();
  const atual = anterior.then(fn, fn);
  const fim = atual.catch(() => undefined);
  travas.set(userId, fim);
  void fim.then(() => {
    if (travas.get(userId) === fim) travas.delete(userId);
  });
  return atual;
}

export class PagamentosNaoRegistrados {
  constructor(private readonly deps: NaoRegistradosDeps) {}

  private async todos(): Promise<Record<string, PagamentoNaoRegistrado>> {
    try {
      const raw = await this.deps.store.getText(CHAVE_NAO_REGISTRADOS);
      if (!raw) return {};
      const decoded: unknown = JSON.parse(raw);
      return decoded && typeof decoded === 'object' && !Array.isArray(decoded)
        ? (decoded as Record<string, PagamentoNaoRegistrado>)
        : {};
    } catch (error) {
      this.deps.log(`Erro ao ler pagamentos não registrados: ${String(error)}`);
      return {};
    }
  }

  async ler(userId: string): Promise<PagamentoNaoRegistrado | undefined> {
    if (userId === '') return undefined;
    return (await this.todos())[userId];
  }

  async guardar(p: PagamentoNaoRegistrado): Promise<void> {
    const todos = await this.todos();
    todos[p.userId] = p;
    await this.deps.store.setText(CHAVE_NAO_REGISTRADOS, JSON.stringify(todos));
  }

  async apagar(userId: string): Promise<void> {
    const todos = await this.todos();
    if (!(userId in todos)) return;
    delete todos[userId];
    if (Object.keys(todos).length === 0) await this.deps.store.remove(CHAVE_NAO_REGISTRADOS);
    else await this.deps.store.setText(CHAVE_NAO_REGISTRADOS, JSON.stringify(todos));
  }

  /**
   * Finds the payment of an attempt whose outcome is unknown (the same key
   * answers with the payment already made), then records it.
   */
  async registrar(pendente: PagamentoNaoRegistrado): Promise<DesfechoRegistro> {
    let p = pendente;
    if (p.payId === '') {
      const answer = await this.deps.mercadoPago.criarPagamento(comCompra(p), this.deps.accessToken(), {
        idempotencyKey: p.chave,
        timeout: this.deps.timeoutCriacao ?? TIMEOUT_CRIACAO,
      });
      const emAberto =
        !answer.ok && answer.failure.kind === 'status'
          ? pagamentoEmAberto(answer.failure.status, answer.failure.body)
          : undefined;
      if (emAberto) {
        this.deps.log(`Pagamento em aberto desta compra: ${idComoTexto(emAberto.id)}`);
        p = tentativaDoPagamento(p, emAberto);
        await this.guardar(p);
      } else if (!answer.ok) {
        if (answer.failure.kind === 'status') {
          this.deps.log(`Pagamento não criado pelo provedor: HTTP ${answer.failure.status}`);
          await this.apagar(p.userId);
          return { kind: 'semPagamento', status: answer.failure.status, body: answer.failure.body };
        }
        this.deps.log(`Sem resposta do provedor ao criar pagamento: ${answer.failure.message}`);
        return { kind: 'pendente', pagamento: p };
      } else {
        const dados = dadosDaCriacao(answer.value);
        if (dados.payId === '') {
          this.deps.log('Resposta do provedor sem id de pagamento');
          return { kind: 'pendente', pagamento: p };
        }
        p = { ...p, ...dados };
        await this.guardar(p);
      }
    }
    const resposta = await this.salvarReferencia(p);
    if (resposta.ok && resposta.value.status === 200) {
      this.deps.log(`Pagamento ${p.payId} registrado no servidor`);
      await this.apagar(p.userId);
      return { kind: 'registrado', pagamento: p };
    }
    const status = resposta.ok ? resposta.value.status : 0;
    if (recusaDefinitiva(status)) {
      this.deps.log(`Registro do pagamento ${p.payId} recusado pelo servidor: HTTP ${status}`);
      await this.apagar(p.userId);
      return { kind: 'recusado', pagamento: p, status };
    }
    this.deps.log(
      `Pagamento ${p.payId} ainda não registrado: ${resposta.ok ? `HTTP ${status}` : resposta.failure.message}`,
    );
    return { kind: 'pendente', pagamento: p };
  }

  /** The stored attempt of this student, if any, recorded now; other students' are left alone. */
  registrarDoEstudante(userId: string): Promise<DesfechoRegistro | undefined> {
    return comTrava(userId, async () => {
      const p = await this.ler(userId);
      return p ? this.registrar(p) : undefined;
    });
  }

  private salvarReferencia(p: PagamentoNaoRegistrado): Promise<BackendResult<RawResponse>> {
    if (p.produto === 'PDF') return this.deps.backend.saveRefPagamentoPDF(p.userId, p.payId, p.valor, p.tipo);
    return this.deps.backend.saveRefPagamento({
      userId: p.userId,
      payId: p.payId,
      ...p.endereco,
      cep: p.endereco.cep.replace(/\D/g, ''),
      valor: p.valor,
      produto: p.produto,
      tipo: p.tipo,
    });
  }
}
