/**
 * What happens to a push message that arrives while the app is open: the same
 * steps on Android (expo-notifications) and on the web (the local relay).
 */
import type { LogFn } from '@/platform/log';

/** A received push message: its notification part (absent for data-only messages) and data map. */
export interface MensagemPush {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

/** A local notification to show: title and body as received (absent stays absent). */
export interface NotificacaoLocal {
  titulo?: string;
  corpo?: string;
  /** The data map as text, read back only by the tap handler's log line. */
  payload: string;
}

export interface DependenciasPrimeiroPlano {
  salvar: (titulo: string, mensagem: string) => Promise<void>;
  mostrar: (notificacao: NotificacaoLocal) => Promise<void> | void;
  log: LogFn;
}

function valorComoTexto(valor: unknown): string {
  if (Array.isArray(valor)) return `[${valor.map(valorComoTexto).join(', ')}]`;
  if (valor !== null && typeof valor === 'object') return textoDoPayload(valor as Record<string, unknown>);
  return String(valor);
}

/** The data map written as {key: value, …}. */
export function textoDoPayload(data: Record<string, unknown> | null | undefined): string {
  const pares = Object.entries(data ?? {}).map(([chave, valor]) => `${chave}: ${valorComoTexto(valor)}`);
  return `{${pares.join(', ')}}`;
}

/**
 * Logs the message, then — unless it is data-only — saves it with the
 * foreground placeholders (not waited for) and shows it as a local notification.
 */
export function tratarMensagemEmPrimeiroPlano(mensagem: MensagemPush, deps: DependenciasPrimeiroPlano): void {
  const notificacao = mensagem.notification ?? undefined;
  deps.log(`Mensagem recebida em foreground: ${notificacao?.title ?? ''}`);
  if (!notificacao) return;

  deps
    .salvar(notificacao.title ?? 'Sem título', notificacao.body ?? 'Sem mensagem')
    .catch((erro: unknown) => deps.log(`Erro ao salvar notificação: ${String(erro)}`));

  Promise.resolve()
    .then(() =>
      deps.mostrar({
        titulo: notificacao.title ?? undefined,
        corpo: notificacao.body ?? undefined,
        payload: textoDoPayload(mensagem.data),
      }),
    )
    .catch((erro: unknown) => deps.log(`Erro ao mostrar notificação: ${String(erro)}`));
}
