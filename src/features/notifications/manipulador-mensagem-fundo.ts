/**
 * The handler for push messages that arrive while the app is in the
 * background or not running (Android's background task). This system's
 * server sends data-only messages, which the system does not show: the
 * handler shows the local notification itself and keeps the message, with
 * empty texts for a missing title or body.
 */
import { log } from '@/platform/log';

import { type MensagemPush, type NotificacaoLocal, receberMensagem } from './mensagem-recebida';
import { estudanteAtual, salvarNotificacao } from './notificacoes-store';

export interface OpcoesFundo {
  /** The message's id, so the foreground listener does not take it too. */
  id?: string;
  mostrar?: (notificacao: NotificacaoLocal) => Promise<void> | void;
}

export async function manipuladorMensagemFundo(
  mensagem: MensagemPush,
  opcoes: OpcoesFundo = {},
): Promise<boolean> {
  return receberMensagem(
    mensagem,
    { caminho: 'fundo', mostrar: opcoes.mostrar, ids: opcoes.id ? [opcoes.id] : undefined },
    { salvar: salvarNotificacao, estudanteAtual, log },
  );
}
