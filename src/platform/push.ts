/**
 * Push messaging and local notifications on Android (expo-notifications, FCM).
 *
 * Each message is saved exactly once. Android hands every FCM message that
 * reaches the app both to the "received" listener and to the background task,
 * whatever the app state, so the app state at arrival picks the saver: while
 * the app is active the foreground listener saves (with "Sem título" /
 * "Sem mensagem"), otherwise the task does (with empty texts). The local
 * notifications this module shows are not push-triggered and are never saved.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { manipuladorMensagemFundo } from '@/features/notifications/manipulador-mensagem-fundo';
import {
  type MensagemPush,
  type NotificacaoLocal,
  tratarMensagemEmPrimeiroPlano,
} from '@/features/notifications/mensagem-recebida';
import { salvarNotificacao } from '@/features/notifications/notificacoes-store';

import { log } from './log';

export const CANAL = {
  id: 'high_importance_channel',
  nome: 'High Importance Notifications',
  descricao: 'This channel is used for important notifications',
} as const;

export const TAREFA_MENSAGEM_FUNDO = 'manipulador-mensagem-fundo';

/** Some devices never answer the token request; start-up waits for it no longer than this. */
export const TOKEN_TEMPO_LIMITE_MS = 10_000;

let deviceToken: string | undefined;
let iniciado = false;

const appAtivo = () => AppState.currentState === 'active';

type Gatilho = Notifications.NotificationRequest['trigger'];

function gatilhoPush(gatilho: Gatilho): Notifications.PushNotificationTrigger | undefined {
  return gatilho && 'type' in gatilho && gatilho.type === 'push' ? gatilho : undefined;
}

/** The message as FCM delivered it; without the raw message, the notification content stands in. */
function mensagemDoAviso(
  request: Notifications.NotificationRequest,
  push: Notifications.PushNotificationTrigger,
): MensagemPush {
  const remota = push.remoteMessage;
  if (remota) {
    const n = remota.notification;
    return { notification: n ? { title: n.title, body: n.body } : null, data: remota.data };
  }
  const { title, body, data } = request.content;
  return { notification: title === null && body === null ? null : { title, body }, data };
}

/** The background task's payload: a serialised FCM message, or a tap response (not ours to handle). */
function mensagemDaTarefa(payload: Notifications.NotificationTaskPayload): MensagemPush | undefined {
  if ('actionIdentifier' in payload) return undefined;
  const n = payload.notification as { title?: unknown; body?: unknown } | null;
  const texto = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    notification: n ? { title: texto(n.title), body: texto(n.body) } : null,
    data: payload.data,
  };
}

// Defined when this module is first evaluated, so the task exists in a
// headless start as long as the app's entry imports this module.
TaskManager.defineTask<Notifications.NotificationTaskPayload>(
  TAREFA_MENSAGEM_FUNDO,
  async ({ data, error }) => {
    const { NewData, NoData, Failed } = Notifications.BackgroundNotificationTaskResult;
    if (error || !data || appAtivo()) return NoData; // while active, the foreground listener saves
    const mensagem = mensagemDaTarefa(data);
    if (!mensagem?.notification) return NoData;
    try {
      await manipuladorMensagemFundo(mensagem);
      return NewData;
    } catch (erro) {
      log(`Erro ao salvar notificação: ${String(erro)}`);
      return Failed;
    }
  },
);

async function mostrarNotificacaoLocal(n: NotificacaoLocal): Promise<void> {
  // No identifier: expo-notifications gives each one a fresh id, so none replaces another.
  await Notifications.scheduleNotificationAsync({
    content: {
      title: n.titulo ?? null,
      body: n.corpo ?? null,
      data: { payload: n.payload },
      priority: Notifications.AndroidNotificationPriority.HIGH,
    },
    trigger: { channelId: CANAL.id },
  });
}

function aoReceber(aviso: Notifications.Notification): void {
  const push = gatilhoPush(aviso.request.trigger);
  if (!push || !appAtivo()) return; // our own local notification, or the task's turn
  tratarMensagemEmPrimeiroPlano(mensagemDoAviso(aviso.request, push), {
    salvar: salvarNotificacao,
    mostrar: mostrarNotificacaoLocal,
    log,
  });
}

function aoTocar(resposta: Notifications.NotificationResponse): void {
  const { request } = resposta.notification;
  const push = gatilhoPush(request.trigger);
  if (push) {
    // Brought to the front by a tap: only logged, no screen is opened.
    log(`Mensagem aberta do background: ${mensagemDoAviso(request, push).notification?.title ?? ''}`);
  } else {
    log(`Notificação clicada: ${String(request.content.data?.payload ?? '')}`);
  }
}

/**
 * Sets messaging up once per process: permission (answer not inspected),
 * presentation, the notification channel, the device token and the handlers.
 * Failures are logged and start-up goes on.
 */
export async function initNotifications(): Promise<void> {
  if (iniciado) return;
  iniciado = true;

  try {
    await Notifications.requestPermissionsAsync();
  } catch (erro) {
    log(`Erro ao pedir permissão de notificações: ${String(erro)}`);
  }

  // Incoming pushes are not presented by the system while the app is open:
  // the foreground handling shows its own local notification instead.
  Notifications.setNotificationHandler({
    handleNotification: async (aviso) => {
      const mostrar = !gatilhoPush(aviso.request.trigger);
      return {
        shouldShowBanner: mostrar,
        shouldShowList: mostrar,
        shouldPlaySound: mostrar,
        shouldSetBadge: mostrar,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
  Notifications.addNotificationResponseReceivedListener(aoTocar);

  try {
    await Notifications.setNotificationChannelAsync(CANAL.id, {
      name: CANAL.nome,
      description: CANAL.descricao,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  } catch (erro) {
    log(`Erro ao criar o canal de notificações: ${String(erro)}`);
  }

  const pedido = Notifications.getDevicePushTokenAsync().then((token) => String(token.data));
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => rejeitar(new Error('tempo esgotado')), TOKEN_TEMPO_LIMITE_MS);
  });
  try {
    deviceToken = await Promise.race([pedido, limite]);
    log('Token FCM recebido');
  } catch (erro) {
    log(`Erro ao obter token FCM: ${String(erro)}`);
    // A token that arrives after start-up gave up waiting is still kept.
    pedido.then(
      (token) => {
        deviceToken ??= token;
        log('Token FCM recebido');
      },
      () => {},
    );
  } finally {
    clearTimeout(relogio);
  }

  Notifications.addNotificationReceivedListener(aoReceber);

  Notifications.addPushTokenListener((token) => {
    deviceToken = String(token.data);
    log('Novo token FCM recebido');
  });
}

/** The device token, held in memory only; absent until the platform delivers one. */
export function getDeviceToken(): string | undefined {
  return deviceToken;
}

/** Registers `manipuladorMensagemFundo` (through the task above) for messages received in the background. */
export async function registrarManipuladorFundo(): Promise<void> {
  try {
    await Notifications.registerTaskAsync(TAREFA_MENSAGEM_FUNDO);
  } catch (erro) {
    log(`Erro ao registrar o manipulador de mensagens em segundo plano: ${String(erro)}`);
  }
}
