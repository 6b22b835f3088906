// The Android push module against a small mockFake of expo-notifications: what is
// saved, what is shown, and that the device token never reaches the log.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { lerNotificacoes, contarMensagensNaoLidas } from '@/features/notifications/notificacoes-store';

type Listener = (evento: any) => void;

/**
 * State shared by every loaded copy of the push module: listeners and calls are collected in the
 * arrays. The factory's functions read it when called, so a test can swap the token promise before
 * start-up asks for it.
 */
const mockFake = {
  received: [] as Listener[],
  responses: [] as Listener[],
  tokens: [] as Listener[],
  handler: undefined as any,
  channels: [] as [string, any][],
  scheduled: [] as any[],
  registeredTasks: [] as string[],
  token: Promise.resolve({ type: 'android', data: 'fcm-token-123456' }) as Promise<any>,
};
/**
 * Filled as the push module is evaluated, since it defines its task at load time. Loading a second
 * copy overwrites the entry under the same name, so the tests that run the task come before those
 * that load an isolated copy.
 */
const mockTasks: Record<string, (corpo: any) => Promise<unknown>> = {};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  setNotificationHandler: (h: unknown) => (mockFake.handler = h),
  setNotificationChannelAsync: async (id: string, canal: unknown) => mockFake.channels.push([id, canal]),
  getDevicePushTokenAsync: () => mockFake.token,
  addNotificationReceivedListener: (l: Listener) => mockFake.received.push(l),
  addNotificationResponseReceivedListener: (l: Listener) => mockFake.responses.push(l),
  addPushTokenListener: (l: Listener) => mockFake.tokens.push(l),
  scheduleNotificationAsync: async (pedido: unknown) => mockFake.scheduled.push(pedido),
  registerTaskAsync: async (nome: string) => mockFake.registeredTasks.push(nome),
}));
jest.mock('expo-task-manager', () => ({
  defineTask: (nome: string, tarefa: (corpo: unknown) => Promise<unknown>) => (mockTasks[nome] = tarefa),
}));

/**
 * Never emptied between tests: the last test checks every line logged by the whole suite.
 */
const mockLogs: string[] = [];
jest.mock('./log', () => ({ log: (linha: string) => mockLogs.push(linha) }));

// Loaded after the fakes above exist.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const push = require('./push') as typeof import('./push');
const { CANAL, TAREFA_MENSAGEM_FUNDO } = push;

function estadoDoApp(estado: 'active' | 'background') {
  // The property is redefined as configurable and writable so that it can be switched again for
  // each test.
  Object.defineProperty(AppState, 'currentState', { value: estado, configurable: true, writable: true });
}

/** An FCM message as expo-notifications hands it to the "received" listener. */
function avisoPush(
  notification: { title: string | null; body: string | null } | null,
  data: Record<string, string> = {},
) {
  // The "push" trigger type and its remoteMessage set a push apart from a local notification,
  // whose trigger here carries only a channel id. A null notification makes a data-only message,
  // with null title and body in the content.
  return {
    date: 0,
    request: {
      identifier: 'x',
      content: { title: notification?.title ?? null, body: notification?.body ?? null, data },
      trigger: { type: 'push', remoteMessage: { data, notification } },
    },
  };
}

/** The same message as the background task receives it. */
const payloadTarefa = (notification: { title?: string | null; body?: string | null } | null, data = {}) => ({
  data: { notification, data, messageId: 'm' },
  executionInfo: { taskName: TAREFA_MENSAGEM_FUNDO },
});

/**
 * Listeners are called without waiting for any saving they start, so tests call assentar before
 * looking at the store.
 */
const receber = (aviso: unknown) => mockFake.received.forEach((l) => l(aviso));
/**
 * Unlike receber, this returns the task's promise, so awaiting it covers the save.
 */
const rodarTarefa = (corpo: unknown) => mockTasks[TAREFA_MENSAGEM_FUNDO](corpo);
/** Lets the un-awaited foreground save and show finish. */
const assentar = () => new Promise((r) => setImmediate(r));

// Start-up runs once for the suite. Running it before each test would add the listeners again, and
// a single message would then be handled several times.
beforeAll(async () => {
  estadoDoApp('active');
  await push.initNotifications();
  await push.registrarManipuladorFundo();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place because the fake keeps pushing into this same array. Listeners, the token and
  // the log lines stay from test to test.
  mockFake.scheduled.length = 0;
  estadoDoApp('active');
});

describe('start-up', () => {
  it('creates the high-importance channel and holds the device token', () => {
    expect(mockFake.channels).toEqual([
      [
        'high_importance_channel',
        {
          name: 'High Importance Notifications',
          description: 'This channel is used for important notifications',
          importance: 6,
          showBadge: true,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: 5 },
        },
      ],
    ]);
    // Must run before the renewal test, which replaces the token held by this same module copy.
    expect(push.getDeviceToken()).toBe('fcm-token-123456');
    expect(mockLogs).toContain('Token FCM recebido');
    expect(mockFake.registeredTasks).toEqual([TAREFA_MENSAGEM_FUNDO]);
  });

  it('replaces the token on renewal without logging it', () => {
    // Plays the platform handing out a new token after start-up; the log line announces the
    // renewal without its value.
    mockFake.tokens.forEach((l) => l({ type: 'android', data: 'fcm-token-renovado' }));
    expect(push.getDeviceToken()).toBe('fcm-token-renovado');
    expect(mockLogs).toContain('Novo token FCM recebido');
  });

  it('keeps the system from presenting pushes but lets local notifications show', async () => {
    // The handler decides from the trigger: a push stays hidden because the app shows its own
    // local copy, and that copy must be let through or nothing would appear.
    const push = await mockFake.handler.handleNotification(avisoPush({ title: 't', body: 'b' }));
    const local = await mockFake.handler.handleNotification({
      request: { content: {}, trigger: { channelId: CANAL.id } },
    });
    expect(push).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
    expect(local).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });
});

describe('a message in the foreground', () => {
  it('with a title and no body is saved with "Sem mensagem" and shown without a body', async () => {
    // The missing body is treated differently on each path: the stored record gets the text "Sem
    // mensagem", while the displayed notification keeps null. The data map travels as one payload
    // string written as "{key: value}" pairs without quotes, so it is not JSON.
    receber(avisoPush({ title: 'Carteira aprovada', body: null }, { tipo: 'status', id: '7' }));
    await assentar();
    expect((await lerNotificacoes()).map((n) => n.toJson())).toEqual([
      expect.objectContaining({ titulo: 'Carteira aprovada', mensagem: 'Sem mensagem', lida: false }),
    ]);
    expect(mockFake.scheduled).toEqual([
      {
        content: {
          title: 'Carteira aprovada',
          body: null,
          data: { payload: '{tipo: status, id: 7}' },
          priority: 'high',
        },
        trigger: { channelId: 'high_importance_channel' },
      },
    ]);
    expect(mockLogs).toContain('Mensagem recebida em foreground: Carteira aprovada');
  });

  // With the app active, both the listener and the task get the same message, and an unread count
  // of 1 shows that just one of them stored it.
  it('is saved once although the background task also runs for it', async () => {
    receber(avisoPush({ title: 't', body: 'b' }));
    await rodarTarefa(payloadTarefa({ title: 't', body: 'b' }));
    await assentar();
    expect(await contarMensagensNaoLidas()).toBe(1);
  });

  it('three in a row are kept in arrival order', async () => {
    // The loop does not wait between messages, so the second and third arrive while the first is
    // still being saved. A save that overwrote another would lose a title or change the order.
    for (const t of ['um', 'dois', 'três']) receber(avisoPush({ title: t, body: 'b' }));
    await assentar();
    expect((await lerNotificacoes()).map((n) => n.titulo)).toEqual(['um', 'dois', 'três']);
    expect(await contarMensagensNaoLidas()).toBe(3);
  });

  it('ignores our own local notification when it is presented', async () => {
    // The listener also hears the local notifications the app shows itself. Handling this one as a
    // push would store and show the same message again.
    receber({
      date: 0,
      request: {
        identifier: 'l',
        content: { title: 't', body: null, data: {} },
        trigger: { channelId: CANAL.id },
      },
    });
    await assentar();
    expect(await lerNotificacoes()).toEqual([]);
  });
});

describe('a message in the background', () => {
  // Runs after the outer beforeEach, which sets the state to active, so background is what these
  // tests see.
  beforeEach(() => estadoDoApp('background'));

  it('is saved by the task with an empty mensagem', async () => {
    await rodarTarefa(payloadTarefa({ title: 'Carteira aprovada', body: null }));
    // The task stores an empty string for a missing body, not the "Sem mensagem" of the foreground
    // path.
    expect((await lerNotificacoes()).map((n) => [n.titulo, n.mensagem, n.lida])).toEqual([
      ['Carteira aprovada', '', false],
    ]);
  });

  it('is not saved a second time by the foreground listener', async () => {
    // The listener fires first but must leave the message to the task while the app is in the
    // background: one record is stored and no local notification is scheduled.
    receber(avisoPush({ title: 't', body: 'b' }));
    await rodarTarefa(payloadTarefa({ title: 't', body: 'b' }));
    await assentar();
    expect((await lerNotificacoes()).map((n) => n.mensagem)).toEqual(['b']);
    expect(mockFake.scheduled).toEqual([]);
  });
});

// Both entry points are run in each state, so neither the listener nor the task may act on a
// message without a notification part.
it.each(['active', 'background'] as const)(
  'a data-only message is neither saved nor shown (%s)',
  async (estado) => {
    estadoDoApp(estado);
    receber(avisoPush(null, { sync: '1' }));
    await rodarTarefa(payloadTarefa(null, { sync: '1' }));
    await assentar();
    expect(await lerNotificacoes()).toEqual([]);
    expect(mockFake.scheduled).toEqual([]);
  },
);

describe('taps', () => {
  it('on a local notification logs its payload', () => {
    // A tap on a local notification is recognised by its non-push trigger, null here, and the
    // logged text is the payload string kept in its data.
    mockFake.responses.forEach((l) =>
      l({
        actionIdentifier: 'd',
        notification: { request: { content: { data: { payload: '{a: 1}' } }, trigger: null } },
      }),
    );
    expect(mockLogs).toContain('Notificação clicada: {a: 1}');
  });

  it('on a push that brought the app to the front only logs its title', () => {
    mockFake.responses.forEach((l) =>
      l({ actionIdentifier: 'd', notification: avisoPush({ title: 'Promoção', body: 'x' }) }),
    );
    expect(mockLogs).toContain('Mensagem aberta do background: Promoção');
  });
});

describe('token failure', () => {
  it('is logged and start-up goes on', async () => {
    // An isolated copy of the module starts without a token, whereas the main copy still holds the
    // renewed one, so undefined here proves that the failed request stored nothing.
    await jest.isolateModulesAsync(async () => {
      mockFake.token = Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const outro = require('./push') as typeof import('./push');
      await outro.initNotifications();
      expect(outro.getDeviceToken()).toBeUndefined();
    });
    expect(mockLogs).toContain('Erro ao obter token FCM: Error: SERVICE_NOT_AVAILABLE');
  });

  it('that never answers holds start-up for 10 s at most; a late token is still kept', async () => {
    jest.useFakeTimers();
    try {
      await jest.isolateModulesAsync(async () => {
        let entregar: (token: { type: string; data: string }) => void = () => {};
        // Keeps the resolver outside the promise, so the request stays unanswered until the test
        // delivers a token by hand.
        mockFake.token = new Promise((resolve) => (entregar = resolve));
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const outro = require('./push') as typeof import('./push');
        let iniciou = false;
        const iniciando = outro.initNotifications().then(() => (iniciou = true));
        // Stops at 9,999 ms, where start-up must still be waiting; the one further millisecond
        // below reaches the limit and lets it finish.
        await jest.advanceTimersByTimeAsync(outro.TOKEN_TEMPO_LIMITE_MS - 1);
        expect(iniciou).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await iniciando;
        expect(outro.getDeviceToken()).toBeUndefined();
        expect(mockLogs).toContain('Erro ao obter token FCM: Error: tempo esgotado');

        // The timeout ends only the waiting. The original request keeps its own handler, so a
        // token arriving afterwards is stored if none is held yet.
        entregar({ type: 'android', data: 'fcm-token-tardio' });
        // Advancing by zero lets pending promise callbacks run without moving the clock. The
        // assentar helper would hang here, because setImmediate is faked too.
        await jest.advanceTimersByTimeAsync(0);
        expect(outro.getDeviceToken()).toBe('fcm-token-tardio');
      });
    } finally {
      // Restored even when an assertion fails, so later tests get real timers.
      jest.useRealTimers();
    }
  });
});

it('never writes the device token to the log', () => {
  // Guards against an empty pass: the loop proves something only if earlier tests left log lines,
  // so this test depends on running after them. The prefix checked below is common to the first,
  // renewed and late tokens.
  expect(mockLogs.length).toBeGreaterThan(5);
  for (const linha of mockLogs) expect(linha).not.toContain('fcm-token');
});
