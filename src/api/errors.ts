/**
 * Server failures as the text the student sees. Every screen that talks to
 * the server turns a failure into a toast through this one function.
 */
import { type BackendFailure, RESPOSTA_VAZIA } from './backend-client';
import { type HttpFailure, isNoAnswer } from './http';
import type { PaymentQueryFailure } from './mercado-pago';
import type { TmdbFailure } from './tmdb';

/** Every way a call of the app fails: the request's own kinds and those its endpoints add. */
export type AppFailure = HttpFailure | BackendFailure | PaymentQueryFailure;

export const MENSAGEM_ERRO_CONEXAO = 'Erro de conexão. Verifique sua internet.';
export const MENSAGEM_ERRO_DADOS = 'Erro ao processar os dados. Tente novamente.';

/** No answer (network, time-out, given up), an answer the app cannot use (status, decoding), or a refusal signal's own text. */
export function mensagemDeFalha(failure: AppFailure): string {
  switch (failure.kind) {
    case 'network':
    case 'timeout':
    case 'aborted':
      return MENSAGEM_ERRO_CONEXAO;
    case 'status':
    case 'notFound':
    case 'unauthorized':
    case 'decode':
      return MENSAGEM_ERRO_DADOS;
    case 'refused':
      return failure.message;
  }
}

export const MENSAGEM_ERRO_FILMES = 'Não foi possível carregar os filmes. Tente novamente.';

/** The movie database's failure: the platform's own (English) text never reaches the student. */
export function mensagemDeFalhaDosFilmes(failure: TmdbFailure): string {
  return isNoAnswer(failure) ? MENSAGEM_ERRO_CONEXAO : MENSAGEM_ERRO_FILMES;
}

/** True when the server answered, but with an empty body. */
export function isRespostaVazia(failure: BackendFailure): boolean {
  return failure.kind === 'decode' && failure.message === RESPOSTA_VAZIA;
}

/** The server refused for good to record a payment the provider made: the id lets support find it. */
export const mensagemNaoRegistrado = (payId: string) =>
  `Não foi possível registrar o pagamento ${payId}. Fale com o suporte informando este número.`;

/** A payment the provider made whose record failed for now: the next try records it. */
export const mensagemRegistroPendente = (payId: string) =>
  `O pagamento ${payId} foi criado, mas ainda não foi registrado. Tente novamente: ele será registrado sem nova cobrança.`;
