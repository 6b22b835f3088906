/**
 * What the app does with push messages and local notifications on Android;
 * the device side (permission, channel, token, task, listeners) is
 * `@/platform/push`.
 *
 * Every message reaches the history once, whatever the app state:
 * - the server sends data-only messages, which Android hands to the app even
 *   when it is closed: the background task (or, while the app is open, the
 *   foreground listener) shows the local notification and saves it;
 * - a message with a notification part that arrives in the background is
 *   shown by the system and reaches no code: it is read back from the tray
 *   (`getPresentedNotificationsAsync`) when the app next starts or returns to
 *   the front, in the order received;
 * - a tap on a notification saves it too, since a tapped notification leaves
 *   the tray.
 * Every path claims the message's id in the store first (see
 * `salvarNotificacao`), so exactly one of them shows and saves each message.
 */
import type * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { log } from '@/platform/log';
import {
  aoExecutarTarefaFundo,
  mostrarNotificacaoLocal as mostrarNoAparelho,
  notificacoesNaBandeja,
  prepararPush,
  registrarTarefaFundo,
  ultimaResposta,
} from '@/platform/push';

import { manipuladorMensagemFundo } from '../manipulador-mensagem-fundo';
import {
  type Caminho,
  conteudoDaMensagem,
  destinatarioDaMensagem,
  type MensagemPush,
  type NotificacaoLocal,
  receberMensagem,
  tratarMensagemEmPrimeiroPlano,
} from '../mensagem-recebida';
import { estudanteAtual, salvarNotificacao } from '../notificacoes-store';

export { aoReceberToken, getDeviceToken } from '@/platform/push';

let iniciado = false;

const appAtivo = () => AppState.currentState === 'active';
const recebimento = { salvar: salvarNotificacao, estudanteAtual, log };

/** The claim of a message known by its FCM id. */
const idDaMensagem = (id: string) => `msg:${id}`;
/** The mark a notification read back from the tray leaves for a later tap on it, which knows only its texts. */
const marcaDoConteudo = (titulo: string | undefined, corpo: string | undefined) =>
  `conteudo:${titulo ?? ''}\u001f${corpo ?? ''}`;

type Gatilho = Notifications.NotificationRequest['trigger'];

function gatilhoPush(gatilho: Gatilho): Notifications.PushNotificationTrigger | undefined {
  return gatilho && 'type' in gatilho && gatilho.type === 'push' ? gatilho : undefined;
}

type MensagemRemota = {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
};

/** The message as FCM delivered it, with its id; without the raw message, the notification content stands in. */
function mensagemDoAviso(
  request: Notifications.NotificationRequest,
  push: Notifications.PushNotificationTrigger,
): { mensagem: MensagemPush; id: string } {
  const remota = (push as { remoteMessage?: MensagemRemota }).remoteMessage;
  if (remota) {
    const n = remota.notification;
    return {
      mensagem: { notification: n ? { title: n.title, body: n.body } : null, data: remota.data },
      id: remota.messageId || request.identifier,
    };
  }
  const { title, body, data } = request.content;
  return {
    mensagem: { notification: title === null && body === null ? null : { title, body }, data },
    id: request.identifier,
  };
}

/** The background task's payload: a serialised FCM message, or a tap on an action button (not ours to handle). */
function mensagemDaTarefa(
  payload: Notifications.NotificationTaskPayload,
): { mensagem: MensagemPush; id?: string } | undefined {
  if ('actionIdentifier' in payload) return undefined;
  const n = payload.notification as { title?: unknown; body?: unknown } | null;
  const texto = (v: unknown) => (typeof v === 'string' ? v : null);
  const id = texto((payload as { messageId?: unknown }).messageId);
  return {
    mensagem: { notification: n ? { title: texto(n.title), body: texto(n.body) } : null, data: payload.data },
    id: id ?? undefined,
  };
}

function mostrarNotificacaoLocal(n: NotificacaoLocal, userId?: string): Promise<void> {
  const data: Record<string, string> = { payload: n.payload };
  if (n.mensagemId) data.mensagemId = n.mensagemId;
  if (userId) data.userId = userId;
  return mostrarNoAparelho({ titulo: n.titulo, corpo: n.corpo, data });
}

const mostrarPara = (mensagem: MensagemPush) => (n: NotificacaoLocal) =>
  mostrarNotificacaoLocal(n, destinatarioDaMensagem(mensagem));

// Set as this module loads, so a headless start (the app's entry imports
// this module) finds the handler when Android runs the task. The claim on
// the message id keeps the task from doubling the foreground listener.
aoExecutarTarefaFundo(async (payload) => {
  const recebida = mensagemDaTarefa(payload);
  if (!recebida) return false;
  const { mensagem, id } = recebida;
  return appAtivo()
    ? receberMensagem(
        mensagem,
        {
          caminho: 'primeiro-plano',
          mostrar: mostrarPara(mensagem),
          ids: id ? [idDaMensagem(id)] : undefined,
        },
        recebimento,
      )
    : manipuladorMensagemFundo(mensagem, {
        id: id ? idDaMensagem(id) : undefined,
        mostrar: mostrarPara(mensagem),
      });
});

function aoReceber(aviso: Notifications.Notification): void {
  const push = gatilhoPush(aviso.request.trigger);
  if (!push) return; // our own local notification
  const { mensagem, id } = mensagemDoAviso(aviso.request, push);
  void tratarMensagemEmPrimeiroPlano(mensagem, {
    ...recebimento,
    mostrar: mostrarPara(mensagem),
    ids: [idDaMensagem(id)],
  });
}

/** What a notification's tap or its tray entry says about the message behind it. */
function mensagemDaNotificacao(aviso: Notifications.Notification):
  | {
      mensagem: MensagemPush;
      ids: string[];
      pista?: string;
      deixar?: string[];
    }
  | undefined {
  const { request } = aviso;
  const push = gatilhoPush(request.trigger);
  if (push) {
    const { mensagem, id } = mensagemDoAviso(request, push);
    const c = conteudoDaMensagem(mensagem);
    return { mensagem, ids: [idDaMensagem(id)], pista: marcaDoConteudo(c?.titulo, c?.corpo) };
  }
  const data = (request.content.data ?? {}) as Record<string, unknown>;
  const { title, body } = request.content;
  const notification = { title, body };
  if (typeof data.mensagemId === 'string') {
    // One this module showed: the message it shows was taken when it was shown.
    return { mensagem: { notification, data }, ids: [data.mensagemId] };
  }
  if ('payload' in data) return undefined; // shown by this module before messages carried their id
  // Shown by the system for a message with a notification part: it has no message id here.
  return {
    mensagem: { notification, data: null },
    ids: [`bandeja:${request.identifier}`],
    deixar: [marcaDoConteudo(title ?? undefined, body ?? undefined)],
  };
}

async function tomarNotificacao(aviso: Notifications.Notification, caminho: Caminho, quando?: Date) {
  const lida = mensagemDaNotificacao(aviso);
  if (!lida) return false;
  return receberMensagem(
    lida.mensagem,
    { caminho, ids: lida.ids, pista: lida.pista, deixar: lida.deixar, quando },
    recebimento,
  );
}

function aoTocar(resposta: Notifications.NotificationResponse): void {
  const { request } = resposta.notification;
  const push = gatilhoPush(request.trigger);
  if (push) {
    // Brought to the front by a tap: logged and kept; no screen is opened.
    const { mensagem } = mensagemDoAviso(request, push);
    log(`Mensagem aberta do background: ${conteudoDaMensagem(mensagem)?.titulo ?? ''}`);
  } else {
    log(`Notificação clicada: ${String(request.content.data?.payload ?? '')}`);
  }
  void tomarNotificacao(resposta.notification, 'fundo');
}

let lendoBandeja: Promise<void> = Promise.resolve();

/**
 * Saves what the system showed while the app was away: every notification
 * still in the tray that no path has taken, oldest first, stamped with the
 * time it arrived. Runs at start and on every return to the front.
 */
export function salvarNotificacoesDaBandeja(): Promise<void> {
  lendoBandeja = lendoBandeja.then(async () => {
    try {
      const presentes = await notificacoesNaBandeja();
      const emOrdem = [...presentes].sort((a, b) => a.date - b.date);
      for (const aviso of emOrdem) await tomarNotificacao(aviso, 'fundo', new Date(aviso.date));
    } catch (erro) {
      log(`Erro ao ler as notificações da bandeja: ${String(erro)}`);
    }
  });
  return lendoBandeja;
}

/**
 * Sets messaging up once per process: the device (permission, presentation,
 * channel, token, listeners), the tap that started the app and what the tray
 * holds. Failures are logged and start-up goes on.
 */
export async function initNotifications(): Promise<void> {
  if (iniciado) return;
  iniciado = true;

  // Incoming pushes are not presented by the system while the app is open:
  // the foreground handling shows its own local notification instead.
  await prepararPush({ apresentar: (aviso) => !gatilhoPush(aviso.request.trigger), aoReceber, aoTocar });

  // A tap that started the app may have come before the listener existed.
  try {
    const ultima = await ultimaResposta();
    if (ultima) await tomarNotificacao(ultima.notification, 'fundo');
  } catch (erro) {
    log(`Erro ao ler a notificação que abriu o app: ${String(erro)}`);
  }
  AppState.addEventListener('change', (estado) => {
    if (estado === 'active') void salvarNotificacoesDaBandeja();
  });
  await salvarNotificacoesDaBandeja();
}

/**
 * Nothing to do on Android: start-up asked already, where the system's dialog
 * is part of the first run.
 */
export async function pedirPermissaoNotificacoes(): Promise<void> {}

/** Android asks at start-up: nothing is left to offer. */
export function permissaoPendente(): boolean {
  return false;
}

/** Android's dialog needs no tap. */
export function pedeSoComToque(): boolean {
  return false;
}

/** Registers `manipuladorMensagemFundo` (through the background task) for messages received in the background. */
export const registrarManipuladorFundo = registrarTarefaFundo;
