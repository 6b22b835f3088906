/**
 * Creating a payment at the provider and recording it on the product's
 * server: `processarPagamentoPix` and `processarPagamentoCC` without the
 * screen. Each resolves to what the screen does next; nothing here throws.
 */
import type { CardIssuerResult } from '@/api/bin-lookup';
import { FALHA_EMISSOR, paymentMethodIdFromScheme } from '@/api/bin-lookup';
import {
  type CardPaymentBody,
  type MercadoPagoClient,
  type MercadoPagoPayer,
  type MercadoPagoPayment,
  type PixPaymentBody,
  TIMEOUT_CRIACAO,
} from '@/api/mercado-pago';
import type { Timeout } from '@/api/backend';
import { field, type StudentRecord } from '@/lib/student-record';
import type { LogFn } from '@/platform/log';
import { errorText } from '@/lib/error-text';

import { dividirNome, type PagamentoForm } from '../form/pagamento-form';
import {
  comTrava,
  dadosDaCriacao,
  type DesfechoRegistro,
  pagamentoEmAberto,
  tentativaDoPagamento,
  type PagamentoNaoRegistrado,
  type PagamentosNaoRegistrados,
} from './pagamentos-nao-registrados';
import { PAGAMENTO_CONCLUIDO, type PedidoPagamento, type ResultadoPagamento } from './resultado-pagamento';

export interface PagamentoDeps {
  mercadoPago: Pick<MercadoPagoClient, 'criarCardToken' | 'criarPagamento' | 'novaChave'>;
  getCardIssuer: (cardNumber: string) => Promise<CardIssuerResult>;
  /** Attempts whose payment may exist without its record. */
  naoRegistrados: Pick<PagamentosNaoRegistrados, 'ler' | 'guardar' | 'apagar' | 'registrar'>;
  accessToken: () => string;
  log: LogFn;
  /** How long a creation may go unanswered; 15 s unless a test on a loaded machine needs more. */
  timeoutCriacao?: Timeout;
}

export interface EntradaPagamento {
  pedido: PedidoPagamento;
  /** The stored student (element 0 of `userData`). */
  aluno: StudentRecord | undefined;
  form: PagamentoForm;
}

export type DesfechoPagamento =
  /** Close the screen with this result. */
  | { kind: 'concluido'; resultado: ResultadoPagamento }
  /** The card token was refused: toast "Erro ao processar cartão". */
  | { kind: 'erroCartao' }
  /** The provider refused the payment: the "Erro no pagamento" dialog with its raw answer. */
  | { kind: 'recusado'; resposta: string }
  /**
   * The payment exists but is not on record. `definitivo`: the server refused
   * it for good and the attempt was dropped; otherwise it is kept and the
   * next press records it without a new charge.
   */
  | { kind: 'naoRegistrado'; payId: string; definitivo: boolean }
  /** An earlier payment of another purchase (the PDF, the card) was recorded instead of creating one. */
  | { kind: 'anteriorRegistrado'; payId: string }
  /** Anything else went wrong: toast "Erro ao processar pagamento". */
  | { kind: 'falha' };

class FalhaPagamento extends Error {}

/** The description the provider shows for the payment. */
export function descricaoPagamento(metodo: string, produto: string, cpf: string): string {
  const palavra = metodo === 'pix' ? 'Pix' : 'Cartão';
  if (produto === 'PDF') return `${palavra} - Download PDF Carteirinha - ${cpf}`;
  return `${palavra} - Carteira de Estudante - ${produto} - ${cpf}`;
}

function exigirAluno(aluno: StudentRecord | undefined): StudentRecord {
  if (!aluno) throw new FalhaPagamento('Nenhum estudante armazenado');
  return aluno;
}

function pagador(aluno: StudentRecord): MercadoPagoPayer {
  const { firstName, lastName } = dividirNome(field(aluno, 'EST_NOME'));
  return {
    email: field(aluno, 'EST_EMAIL'),
    first_name: firstName,
    last_name: lastName,
    // The payer's CPF goes as stored; only the card holder's is stripped.
    identification: { type: 'CPF', number: field(aluno, 'EST_CPF') },
  };
}

function valorNumerico(valor: string): number {
  const texto = valor.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(texto))
    throw new FalhaPagamento(`Valor inválido: ${valor}`);
  return Number(texto);
}

/** What the screen returns for a recorded payment. */
function resultadoDe(p: PagamentoNaoRegistrado): ResultadoPagamento {
  if (p.tipo === 'PIX') {
    return {
      status: PAGAMENTO_CONCLUIDO,
      qrCodePix: p.qrCodePix,
      qrCodeBase64: p.qrCodeBase64,
      payId: p.payId,
      valor: p.valor,
      produto: p.produto,
    };
  }
  return p.produto === 'PDF' ? { status: PAGAMENTO_CONCLUIDO, payId: p.payId } : PAGAMENTO_CONCLUIDO;
}

const compraDoPdf = (produto: string) => produto === 'PDF';

function desfechoDoRegistro(r: DesfechoRegistro, produto: string): DesfechoPagamento {
  switch (r.kind) {
    case 'registrado':
      if (compraDoPdf(r.pagamento.produto) !== compraDoPdf(produto))
        return { kind: 'anteriorRegistrado', payId: r.pagamento.payId };
      return { kind: 'concluido', resultado: resultadoDe(r.pagamento) };
    case 'pendente':
      return r.pagamento.payId === ''
        ? { kind: 'falha' }
        : { kind: 'naoRegistrado', payId: r.pagamento.payId, definitivo: false };
    case 'recusado':
      return { kind: 'naoRegistrado', payId: r.pagamento.payId, definitivo: true };
    case 'semPagamento':
      return { kind: 'recusado', resposta: r.body };
  }
}

/**
 * An attempt left by an earlier press (or screen) is recorded first, and
 * its result stands for this press: no new payment while one may exist.
 * Undefined when there was none, or its creation was refused (none exists).
 */
async function concluirAnterior(
  deps: PagamentoDeps,
  userId: string,
  produto: string,
): Promise<DesfechoPagamento | undefined> {
  const anterior = await deps.naoRegistrados.ler(userId);
  if (!anterior) return undefined;
  deps.log(`Registrando pagamento anterior antes de criar outro (${anterior.payId || 'sem id'})`);
  const r = await deps.naoRegistrados.registrar(anterior);
  if (r.kind === 'semPagamento') return undefined;
  return desfechoDoRegistro(r, produto);
}

/**
 * Sends the creation under a new attempt key, kept in the store first so
 * that a lost answer or a failed save never leads to a second charge.
 */
async function criarERegistrar(
  deps: PagamentoDeps,
  entrada: EntradaPagamento,
  userId: string,
  tipo: 'PIX' | 'CC',
  criacao: PixPaymentBody | CardPaymentBody,
  accessToken: string,
): Promise<DesfechoPagamento> {
  const { pedido, form } = entrada;
  const tentativa: PagamentoNaoRegistrado = {
    userId,
    chave: deps.mercadoPago.novaChave(),
    payId: '',
    produto: pedido.produto,
    valor: pedido.valor,
    tipo,
    endereco: {
      cep: form.cep.replace(/\D/g, ''),
      logradouro: form.logradouro,
      numero: form.numero,
      bairro: form.bairro,
      cidade: form.cidade,
      uf: form.uf,
      complemento: form.complemento,
    },
    criacao,
    qrCodePix: '',
    qrCodeBase64: '',
  };
  await deps.naoRegistrados.guardar(tentativa);
  const answer = await deps.mercadoPago.criarPagamento(criacao, accessToken, {
    idempotencyKey: tentativa.chave,
    timeout: deps.timeoutCriacao ?? TIMEOUT_CRIACAO,
  });
  const emAberto =
    !answer.ok && answer.failure.kind === 'status'
      ? pagamentoEmAberto(answer.failure.status, answer.failure.body)
      : undefined;
  if (!answer.ok && !emAberto) {
    if (answer.failure.kind === 'status') {
      // A definitive answer: the attempt ends, a corrected form gets a new key.
      await deps.naoRegistrados.apagar(userId);
      deps.log(`Pagamento ${tipo} recusado pelo provedor: HTTP ${answer.failure.status}`);
      return { kind: 'recusado', resposta: answer.failure.body };
    }
    // No answer: the payment may exist; the key stays for the next try.
    throw new FalhaPagamento(answer.failure.message);
  }
  // The purchase already had a live payment (another tab, an earlier PIX): nothing new was charged,
  // and that payment is recorded and shown instead.
  const criado = emAberto
    ? tentativaDoPagamento(tentativa, emAberto)
    : { ...tentativa, ...dadosDaCriacao((answer as { value: MercadoPagoPayment }).value) };
  if (criado.payId === '') throw new FalhaPagamento('Resposta sem id');
  await deps.naoRegistrados.guardar(criado);
  deps.log(`Pagamento ${criado.tipo} ${emAberto ? 'em aberto' : 'criado'}: ${criado.payId}`);
  return desfechoDoRegistro(await deps.naoRegistrados.registrar(criado), pedido.produto);
}

async function comFalhas(
  deps: PagamentoDeps,
  passos: () => Promise<DesfechoPagamento>,
): Promise<DesfechoPagamento> {
  try {
    return await passos();
  } catch (error) {
    deps.log(`Erro ao processar pagamento: ${errorText(error)}`);
    return { kind: 'falha' };
  }
}

export function processarPagamentoPix(
  deps: PagamentoDeps,
  entrada: EntradaPagamento,
): Promise<DesfechoPagamento> {
  return comFalhas(deps, async () => {
    const { pedido } = entrada;
    const aluno = exigirAluno(entrada.aluno);
    const userId = field(aluno, 'id');
    return comTrava(userId, async () => {
      const anterior = await concluirAnterior(deps, userId, pedido.produto);
      if (anterior) return anterior;
      const body: PixPaymentBody = {
        transaction_amount: valorNumerico(pedido.valor),
        description: descricaoPagamento('pix', pedido.produto, field(aluno, 'EST_CPF')),
        payment_method_id: 'pix',
        payer: pagador(aluno),
        metadata: { produto: pedido.produto },
      };
      return criarERegistrar(deps, entrada, userId, 'PIX', body, deps.accessToken());
    });
  });
}

export function processarPagamentoCC(
  deps: PagamentoDeps,
  entrada: EntradaPagamento,
): Promise<DesfechoPagamento> {
  return comFalhas(deps, async () => {
    const { pedido, form } = entrada;
    const aluno = exigirAluno(entrada.aluno);
    const userId = field(aluno, 'id');
    return comTrava(userId, async () => {
      const anterior = await concluirAnterior(deps, userId, pedido.produto);
      if (anterior) return anterior;
      const numeroCartao = form.numeroCartao.replace(/\s/g, '');
      const emissor = await deps.getCardIssuer(numeroCartao);
      if (!emissor.ok) throw new FalhaPagamento(FALHA_EMISSOR);
      const metodo = paymentMethodIdFromScheme(emissor.value);
      const accessToken = deps.accessToken();

      // A card token pays once; it gets a key of its own each time.
      const token = await deps.mercadoPago.criarCardToken(
        {
          cardholder: {
            identification: { number: form.cpfPortador.replace(/[.-]/g, ''), type: 'CPF' },
            name: form.nomeCartao,
          },
          cardNumber: numeroCartao,
          expirationMonth: form.mes,
          expirationYear: form.ano,
          securityCode: form.cvv,
          issuer: metodo,
        },
        accessToken,
        { timeout: deps.timeoutCriacao ?? TIMEOUT_CRIACAO },
      );
      if (!token.ok) {
        if (token.failure.kind === 'status') {
          deps.log(`Token do cartão recusado: HTTP ${token.failure.status}`);
          return { kind: 'erroCartao' };
        }
        throw new FalhaPagamento(token.failure.message);
      }
      if (token.value.id === undefined || token.value.id === null)
        throw new FalhaPagamento('Resposta sem token');

      const body: CardPaymentBody = {
        transaction_amount: valorNumerico(pedido.valor),
        token: token.value.id,
        description: descricaoPagamento('cc', pedido.produto, field(aluno, 'EST_CPF')),
        installments: 1,
        payment_method_id: metodo,
        payer: pagador(aluno),
        metadata: { produto: pedido.produto },
      };
      return criarERegistrar(deps, entrada, userId, 'CC', body, accessToken);
    });
  });
}
