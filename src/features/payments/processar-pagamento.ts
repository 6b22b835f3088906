/**
 * Creating a payment at the provider and recording it on the product's
 * server: `processarPagamentoPix` and `processarPagamentoCC` without the
 * screen. Each resolves to what the screen does next; nothing here throws.
 */
import type { BackendApi } from '@/api/backend';
import type { CardIssuerResult } from '@/api/bin-lookup';
import { paymentMethodIdFromScheme } from '@/api/bin-lookup';
import type {
  CardPaymentBody,
  MercadoPagoClient,
  MercadoPagoPayer,
  PixPaymentBody,
} from '@/api/mercado-pago';
import { field, type StudentRecord } from '@/lib/student-record';
import type { LogFn } from '@/platform/log';

import { dividirNome, type PagamentoForm } from './pagamento-form';
import { PAGAMENTO_CONCLUIDO, type PedidoPagamento, type ResultadoPagamento } from './resultado-pagamento';

export interface PagamentoDeps {
  mercadoPago: Pick<MercadoPagoClient, 'criarCardToken' | 'criarPagamento'>;
  getCardIssuer: (cardNumber: string) => Promise<CardIssuerResult>;
  backend: Pick<BackendApi, 'saveRefPagamento' | 'saveRefPagamentoPDF'>;
  accessToken: () => string;
  log: LogFn;
}

export interface EntradaPagamento {
  pedido: PedidoPagamento;
  /** The stored student (element 0 of `userData`). */
  aluno: StudentRecord | undefined;
  form: PagamentoForm;
}

/**
 * A union told apart by `kind`. `recusado` and `erroCartao` mean the provider answered with an
 * HTTP status; problems such as a failed connection, a missing id or an unrecorded reference end
 * as `falha`, whose message goes to the log and not to the caller.
 */
export type DesfechoPagamento =
  /** Close the screen with this result. */
  | { kind: 'concluido'; resultado: ResultadoPagamento }
  /** The card token was refused: toast "Erro ao processar cartão". */
  | { kind: 'erroCartao' }
  /** The provider refused the payment: the "Erro no pagamento" dialog with its raw answer. */
  | { kind: 'recusado'; resposta: string }
  /** Anything else went wrong: toast "Erro ao processar pagamento". */
  | { kind: 'falha' };

/**
 * Thrown by the steps below to leave a payment early from any depth. `comFalhas` catches it and
 * turns it into `falha`, so it must be thrown inside the function handed to that wrapper.
 */
class FalhaPagamento extends Error {}

/** The description the provider shows for the payment. */
export function descricaoPagamento(metodo: string, produto: string, cpf: string): string {
  // Any `metodo` other than exactly 'pix' reads as a card; the card flow passes 'cc'. So 'pix'
  // with the product 'PDF' gives "Pix - Download PDF Carteirinha - " followed by the CPF, and the
  // product name itself is left out of that form.
  const palavra = metodo === 'pix' ? 'Pix' : 'Cartão';
  if (produto === 'PDF') return `${palavra} - Download PDF Carteirinha - ${cpf}`;
  return `${palavra} - Carteira de Estudante - ${produto} - ${cpf}`;
}

/**
 * Narrows the optional student to a present one, so the code after it can read fields without
 * further checks.
 */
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

/**
 * The pattern comes before `Number` because `Number` alone would turn an empty text into 0 and
 * accept forms such as "0x10". " 49.90 " is trimmed and gives 49.9, while "49,90" fails on the
 * comma and ends the payment as `falha`.
 */
function valorNumerico(valor: string): number {
  const texto = valor.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(texto))
    throw new FalhaPagamento(`Valor inválido: ${valor}`);
  return Number(texto);
}

/**
 * The id may arrive as a number or as text and is recorded as text: 123 becomes "123". An empty
 * text, null or undefined is refused, so no reference is saved without an id.
 */
function idComoTexto(id: unknown): string {
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') return String(id);
  throw new FalhaPagamento('Resposta sem id');
}

/** Records the reference: the PDF endpoint for "PDF", the card endpoint otherwise. */
async function salvarReferencia(
  deps: PagamentoDeps,
  entrada: EntradaPagamento,
  aluno: StudentRecord,
  payId: string,
  tipo: 'PIX' | 'CC',
) {
  const { pedido, form } = entrada;
  const userId = field(aluno, 'id');
  // The address goes along only for products other than "PDF". `valor` is sent as the original
  // text, not as the parsed number the provider receives, and the CEP is cut to its digits:
  // "01310-100" becomes "01310100".
  const result =
    pedido.produto === 'PDF'
      ? await deps.backend.saveRefPagamentoPDF(userId, payId, pedido.valor, tipo)
      : await deps.backend.saveRefPagamento({
          userId,
          payId,
          cep: form.cep.replace(/\D/g, ''),
          logradouro: form.logradouro,
          numero: form.numero,
          bairro: form.bairro,
          cidade: form.cidade,
          uf: form.uf,
          complemento: form.complemento,
          valor: pedido.valor,
          produto: pedido.produto,
          tipo,
        });
  // A call that failed outright and a server that answered with a refusal are separate cases: this
  // one has no status to look at, so it must be handled before `result.value` is read.
  if (!result.ok) throw new FalhaPagamento(`Referência não gravada: ${result.failure.kind}`);
  // The server refuses a reference with a status other than 200; the student
  // must not be told the payment went through when it is not on record.
  if (result.value.status !== 200)
    throw new FalhaPagamento(`Referência recusada: HTTP ${result.value.status}`);
}

/**
 * Runs the steps of either payment method and maps whatever they throw to `falha`, including
 * errors that are not a `FalhaPagamento`.
 */
async function comFalhas(
  deps: PagamentoDeps,
  passos: () => Promise<DesfechoPagamento>,
): Promise<DesfechoPagamento> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it settles,
    // and a rejection would pass by the `catch` to the caller.
    return await passos();
  } catch (error) {
    deps.log(`Erro ao processar pagamento: ${error instanceof Error ? error.message : String(error)}`);
    return { kind: 'falha' };
  }
}

export function processarPagamentoPix(
  deps: PagamentoDeps,
  entrada: EntradaPagamento,
): Promise<DesfechoPagamento> {
  // The student and the amount are checked while the body is built, before the provider is
  // contacted, so a missing student or an unreadable amount creates no payment.
  return comFalhas(deps, async () => {
    const { pedido } = entrada;
    const aluno = exigirAluno(entrada.aluno);
    const body: PixPaymentBody = {
      transaction_amount: valorNumerico(pedido.valor),
      description: descricaoPagamento('pix', pedido.produto, field(aluno, 'EST_CPF')),
      payment_method_id: 'pix',
      payer: pagador(aluno),
    };
    const answer = await deps.mercadoPago.criarPagamento(body, deps.accessToken());
    if (!answer.ok) {
      // With kind 'status' the provider has answered, and its raw body goes back for the dialog.
      // Other kinds carry only a message, so they are thrown and become `falha`.
      if (answer.failure.kind === 'status') {
        deps.log(`Pagamento PIX recusado pelo provedor: HTTP ${answer.failure.status}`);
        return { kind: 'recusado', resposta: answer.failure.body };
      }
      throw new FalhaPagamento(answer.failure.message);
    }
    const payId = idComoTexto(answer.answer.id);
    const dados = answer.answer.point_of_interaction?.transaction_data;
    // Both forms of the code are required, and they are checked before the reference is saved, so
    // an answer the student could not pay with is not recorded.
    if (typeof dados?.qr_code !== 'string' || typeof dados.qr_code_base64 !== 'string') {
      throw new FalhaPagamento('Resposta sem o código PIX');
    }
    // Awaited before the result is built: if the recording throws, the outcome is `falha` and the
    // QR code is not handed to the screen.
    await salvarReferencia(deps, entrada, aluno, payId, 'PIX');
    deps.log(`Pagamento PIX criado: ${payId}`);
    return {
      kind: 'concluido',
      resultado: {
        status: PAGAMENTO_CONCLUIDO,
        qrCodePix: dados.qr_code,
        qrCodeBase64: dados.qr_code_base64,
        payId,
        valor: pedido.valor,
        produto: pedido.produto,
      },
    };
  });
}

/**
 * Four calls in a fixed order: the issuer lookup gives the method id, the token call needs that
 * id, the payment needs the token, and the reference needs the payment's id. A failure at one step
 * keeps the later ones from running.
 */
export function processarPagamentoCC(
  deps: PagamentoDeps,
  entrada: EntradaPagamento,
): Promise<DesfechoPagamento> {
  return comFalhas(deps, async () => {
    const { pedido, form } = entrada;
    const aluno = exigirAluno(entrada.aluno);
    // Whitespace is removed once, and the same digits serve the issuer lookup and the token
    // request.
    const numeroCartao = form.numeroCartao.replace(/\s/g, '');
    const emissor = await deps.getCardIssuer(numeroCartao);
    if (!emissor.ok) throw new FalhaPagamento(emissor.failure);
    const metodo = paymentMethodIdFromScheme(emissor.scheme);
    // Read once and used for both provider calls, so the card token and the payment go out under
    // the same credential.
    const accessToken = deps.accessToken();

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
    );
    if (!token.ok) {
      // A refused token is reported apart from a refused payment: only the status is logged and
      // the provider's body is dropped, since `erroCartao` has no place for it.
      if (token.failure.kind === 'status') {
        deps.log(`Token do cartão recusado: HTTP ${token.failure.status}`);
        return { kind: 'erroCartao' };
      }
      throw new FalhaPagamento(token.failure.message);
    }
    // The id is tested for null and undefined only, because it is passed on to the payment as it
    // came and not converted to text.
    if (token.answer.id === undefined || token.answer.id === null)
      throw new FalhaPagamento('Resposta sem token');

    const body: CardPaymentBody = {
      transaction_amount: valorNumerico(pedido.valor),
      token: token.answer.id,
      description: descricaoPagamento('cc', pedido.produto, field(aluno, 'EST_CPF')),
      installments: 1,
      payment_method_id: metodo,
      payer: pagador(aluno),
    };
    const answer = await deps.mercadoPago.criarPagamento(body, accessToken);
    if (!answer.ok) {
      if (answer.failure.kind === 'status') {
        deps.log(`Pagamento com cartão recusado pelo provedor: HTTP ${answer.failure.status}`);
        return { kind: 'recusado', resposta: answer.failure.body };
      }
      throw new FalhaPagamento(answer.failure.message);
    }
    const payId = idComoTexto(answer.answer.id);
    await salvarReferencia(deps, entrada, aluno, payId, 'CC');
    deps.log(`Pagamento com cartão criado: ${payId}`);
    // The PDF product gets an object that also carries `payId`; other products get the bare
    // constant. Code that reads `resultado` must therefore handle both shapes.
    return {
      kind: 'concluido',
      resultado: pedido.produto === 'PDF' ? { status: PAGAMENTO_CONCLUIDO, payId } : PAGAMENTO_CONCLUIDO,
    };
  });
}
