/**
 * The handler for push messages that arrive while the app is in the background
 * or not running. The system shows such notifications itself; this only keeps
 * the message in the stored list. There is nothing to initialise first: the
 * push platform is ready in whatever runtime runs the task.
 */
import type { MensagemPush } from './mensagem-recebida';
import { salvarNotificacao } from './notificacoes-store';

export async function manipuladorMensagemFundo(
  mensagem: MensagemPush,
  salvar: (titulo: string, mensagem: string) => Promise<void> = salvarNotificacao,
): Promise<void> {
  const notificacao = mensagem.notification;
  if (!notificacao) return; // data-only messages are not kept
  await salvar(notificacao.title ?? '', notificacao.body ?? '');
}
