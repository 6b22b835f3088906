/**
 * What happens to a push message that reaches the app, on every path: the
 * foreground listener, the background task, the tray read back on return and
 * the tap on a notification (Android), and the relay's stream (web).
 *
 * A message is shown and saved when it has a notification part, or when it is
 * a data message carrying a title (what this system's server sends: Android
 * starts the app only for data-only messages). A message meant for another
 * student than the one logged in is neither shown nor saved. Each message is
 * taken once, by whichever path claims its id first; only that path shows it.
 */
import type { LogFn } from '@/platform/log';

import type { Recebimento } from './notificacoes-store';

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
  /** The message's id, so a later path knows this one was taken. */
  mensagemId?: string;
}

/** Where a message was met; it decides the texts of a missing title or body. */
export type Caminho = 'primeiro-plano' | 'fundo';

export interface DependenciasRecebimento {
  salvar: (titulo: string, mensagem: string, recebimento: Recebimento) => Promise<boolean>;
  /** The logged-in student's id, absent when nobody is. */
  estudanteAtual: () => Promise<string | undefined>;
  log: LogFn;
}

export interface ComoReceber {
  caminho: Caminho;
  /** Set on the paths that show the message themselves. */
  mostrar?: (notificacao: NotificacaoLocal) => Promise<void> | void;
  /** Ids under which another path may have taken it (see `Recebimento`). */
  ids?: readonly string[];
  pista?: string;
  deixar?: readonly string[];
  quando?: Date;
}

const texto = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Title and body to show: the notification part's, else a data message's `titulo` and `mensagem`. */
export function conteudoDaMensagem(mensagem: MensagemPush): { titulo?: string; corpo?: string } | undefined {
  const n = mensagem.notification;
  if (n) return { titulo: n.title ?? undefined, corpo: n.body ?? undefined };
  const titulo = texto(mensagem.data?.titulo);
  if (!titulo) return undefined; // a silent data message
  return { titulo, corpo: texto(mensagem.data?.mensagem) };
}

/** The student a message is for, when it names one. */
export function destinatarioDaMensagem(mensagem: MensagemPush): string | undefined {
  const id = texto(mensagem.data?.userId);
  return id && /^\d{1,12}$/.test(id) ? id : undefined;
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
 * Takes one message in. Answers whether this path took it (saved it, and
 * showed it when it shows). Failures are logged, never thrown.
 */
export async function receberMensagem(
  mensagem: MensagemPush,
  como: ComoReceber,
  deps: DependenciasRecebimento,
): Promise<boolean> {
  const conteudo = conteudoDaMensagem(mensagem);
  if (!conteudo) return false;

  const destino = destinatarioDaMensagem(mensagem);
  let dono: string | undefined;
  try {
    const atual = await deps.estudanteAtual();
    if (destino !== undefined && destino !== atual) {
      deps.log('Mensagem para outro estudante ignorada');
      return false;
    }
    dono = destino ?? atual;
  } catch (erro) {
    deps.log(`Erro ao ler o estudante: ${String(erro)}`);
    return false;
  }

  const vazio = como.caminho === 'primeiro-plano';
  const titulo = conteudo.titulo ?? (vazio ? 'Sem título' : '');
  const corpo = conteudo.corpo ?? (vazio ? 'Sem mensagem' : '');
  try {
    const salva = await deps.salvar(titulo, corpo, {
      ids: como.ids,
      pista: como.pista,
      deixar: como.deixar,
      dono,
      quando: como.quando,
    });
    if (!salva) return false; // another path took it
  } catch (erro) {
    deps.log(`Erro ao salvar notificação: ${String(erro)}`);
    // Where no other path can take it (no id), it is still shown.
    if (como.ids?.length) return false;
  }

  if (como.mostrar) {
    try {
      await como.mostrar({
        titulo: conteudo.titulo,
        corpo: conteudo.corpo,
        payload: textoDoPayload(mensagem.data),
        mensagemId: como.ids?.[0],
      });
    } catch (erro) {
      deps.log(`Erro ao mostrar notificação: ${String(erro)}`);
    }
  }
  return true;
}

/**
 * The foreground steps of both platforms: log the arrival, then take the
 * message in with the foreground texts and show it as a local notification.
 */
export function tratarMensagemEmPrimeiroPlano(
  mensagem: MensagemPush,
  deps: DependenciasRecebimento & {
    mostrar: (notificacao: NotificacaoLocal) => Promise<void> | void;
    ids?: readonly string[];
  },
): Promise<boolean> {
  deps.log(`Mensagem recebida em foreground: ${conteudoDaMensagem(mensagem)?.titulo ?? ''}`);
  return receberMensagem(mensagem, { caminho: 'primeiro-plano', mostrar: deps.mostrar, ids: deps.ids }, deps);
}
