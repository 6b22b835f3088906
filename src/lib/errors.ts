/**
 * Server failures as the text the student sees. Every screen that talks to
 * the server turns a failure into a toast through this one function.
 */
import { type BackendFailure, RESPOSTA_VAZIA } from '../api/backend-client';

export const MENSAGEM_ERRO_CONEXAO = 'Erro de conexão. Verifique sua internet.';
export const MENSAGEM_ERRO_DADOS = 'Erro ao processar os dados. Tente novamente.';

/** No answer (network, time-out), an answer the app cannot use (status, decoding), or a refusal signal's own text. */
export function mensagemDeFalha(failure: BackendFailure): string {
  switch (failure.kind) {
    case 'network':
    case 'timeout':
      return MENSAGEM_ERRO_CONEXAO;
    case 'status':
    case 'decode':
      return MENSAGEM_ERRO_DADOS;
    case 'refused':
      return failure.message;
  }
}

/** True when the server answered, but with an empty body. */
export function isRespostaVazia(failure: BackendFailure): boolean {
  return failure.kind === 'decode' && failure.message === RESPOSTA_VAZIA;
}
