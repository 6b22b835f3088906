/**
 * The device's push facility on Android (expo-notifications, FCM): the
 * permission, the notification channel, the device token, the background
 * task and the listeners. It knows nothing of what a message means: the
 * notifications feature registers its handlers here.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { log } from './log';

export const CANAL = {
  id: 'high_importance_channel',
  nome: 'High Importance Notifications',
  descricao: 'This channel is used for important notifications',
} as const;

export const TAREFA_MENSAGEM_FUNDO = 'manipulador-mensagem-fundo';

/** Some devices never answer the token request; start-up waits for it no longer than this. */
export const TOKEN_TEMPO_LIMITE_MS = 10_000;

/** Handles one background task payload; true when it took a new message. */
export type ManipuladorTarefa = (payload: Notifications.NotificationTaskPayload) => Promise<boolean>;

export interface ManipuladoresPush {
  /** Whether the system presents this notification itself while the app is open. */
  apresentar(aviso: Notifications.Notification): boolean;
  /** A notification (push or local) received while the app runs. */
  aoReceber(aviso: Notifications.Notification): void;
  /** A tap on a notification. */
  aoTocar(resposta: Notifications.NotificationResponse): void;
}

let deviceToken: string | undefined;
let manipuladorTarefa: ManipuladorTarefa | undefined;
const ouvintesToken = new Set<(token: string) => void>();

// Defined when this module is first evaluated, so the task exists in a
// headless start as long as the app's entry imports this module (through the
// notifications feature, which sets the handler as it loads). Android runs it
// for every FCM message the app itself receives, in the foreground too.
TaskManager.defineTask<Notifications.NotificationTaskPayload>(
  TAREFA_MENSAGEM_FUNDO,
  async ({ data, error }) => {
    const { NewData, NoData, Failed } = Notifications.BackgroundNotificationTaskResult;
    if (error || !data || !manipuladorTarefa) return NoData;
    try {
      return (await manipuladorTarefa(data)) ? NewData : NoData;
    } catch (erro) {
      log(`Erro ao salvar notificação: ${String(erro)}`);
      return Failed;
    }
  },
);

/** Sets what the background task does with each payload. */
export function aoExecutarTarefaFundo(manipulador: ManipuladorTarefa): void {
  manipuladorTarefa = manipulador;
}

function guardarToken(token: string): void {
  deviceToken = token;
  ouvintesToken.forEach((ouvinte) => ouvinte(token));
}

/** The device token within `TOKEN_TEMPO_LIMITE_MS`; a later one is still kept and announced. */
async function pedirToken(): Promise<void> {
  const pedido = Notifications.getDevicePushTokenAsync().then((token) => String(token.data));
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => rejeitar(new Error('tempo esgotado')), TOKEN_TEMPO_LIMITE_MS);
  });
  try {
    guardarToken(await Promise.race([pedido, limite]));
    log('Token FCM recebido');
  } catch (erro) {
    log(`Erro ao obter token FCM: ${String(erro)}`);
    pedido.then(
      (token) => {
        if (deviceToken !== undefined) return;
        guardarToken(token);
        log('Token FCM recebido');
      },
      () => {},
    );
  } finally {
    clearTimeout(relogio);
  }
}

/**
 * Prepares the device: permission (answer not inspected), presentation, the
 * channel, the device token and the listeners. Failures are logged and
 * start-up goes on.
 */
export async function prepararPush(manipuladores: ManipuladoresPush): Promise<void> {
  try {
    await Notifications.requestPermissionsAsync();
  } catch (erro) {
    log(`Erro ao pedir permissão de notificações: ${String(erro)}`);
  }

  Notifications.setNotificationHandler({
    handleNotification: async (aviso) => {
      const mostrar = manipuladores.apresentar(aviso);
      return {
        shouldShowBanner: mostrar,
        shouldShowList: mostrar,
        shouldPlaySound: mostrar,
        shouldSetBadge: mostrar,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      };
    },
  });
  Notifications.addNotificationResponseReceivedListener(manipuladores.aoTocar);

  try {
    await Notifications.setNotificationChannelAsync(CANAL.id, {
      name: CANAL.nome,
      description: CANAL.descricao,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  } catch (erro) {
    log(`Erro ao criar o canal de notificações: ${String(erro)}`);
  }

  await pedirToken();

  Notifications.addNotificationReceivedListener(manipuladores.aoReceber);
  Notifications.addPushTokenListener((token) => {
    guardarToken(String(token.data));
    log('Novo token FCM recebido');
  });
}

/** Shows a local notification on the app's channel; expo-notifications gives each a fresh id, so none replaces another. */
export async function mostrarNotificacaoLocal(conteudo: {
  titulo?: string;
  corpo?: string;
  data: Record<string, string>;
}): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: conteudo.titulo ?? null,
      body: conteudo.corpo ?? null,
      data: conteudo.data,
      priority: Notifications.AndroidNotificationPriority.HIGH,
    },
    trigger: { channelId: CANAL.id },
  });
}

/** The notifications the system still shows in the tray. */
export const notificacoesNaBandeja = (): Promise<Notifications.Notification[]> =>
  Notifications.getPresentedNotificationsAsync();

/** The tap that opened the app, if any. */
export const ultimaResposta = (): Promise<Notifications.NotificationResponse | null> =>
  Notifications.getLastNotificationResponseAsync();

/** The device token, held in memory only; absent until the platform delivers one. */
export function getDeviceToken(): string | undefined {
  return deviceToken;
}

/** Calls `ouvinte` with every token the platform delivers from now on (the first and each renewal). */
export function aoReceberToken(ouvinte: (token: string) => void): () => void {
  ouvintesToken.add(ouvinte);
  return () => ouvintesToken.delete(ouvinte);
}

/** Registers the background task with the system, for messages received while the app is away. */
export async function registrarTarefaFundo(): Promise<void> {
  try {
    await Notifications.registerTaskAsync(TAREFA_MENSAGEM_FUNDO);
  } catch (erro) {
    log(`Erro ao registrar o manipulador de mensagens em segundo plano: ${String(erro)}`);
  }
}
