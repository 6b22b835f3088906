// The Android push handling (and the device facility under it) against a small fake of expo-notifications, fed the
// payloads Android really delivers: what is saved, what is shown, by which
// path, and that the device token never reaches the log.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { contarMensagensNaoLidas, lerNotificacoes } from '@/features/notifications/notificacoes-store';
import { store, StoreKeys } from '@/platform/store';

import { deferred } from '../../../../test/deferred';

type Listener = (evento: any) => void;

/**
 * State shared by every fake below and by every copy of the push module a test loads, because the
 * fakes close over this one object. The `mock` prefix is required: Jest hoists `jest.mock` calls
 * above the imports and lets their factories refer to outer variables only when the names start
 * that way.
 */
const mockFake = {
  received: [] as Listener[],
  responses: [] as Listener[],
  tokens: [] as Listener[],
  appState: [] as Listener[],
  handler: undefined as any,
  channels: [] as [string, any][],
  scheduled: [] as any[],
  registeredTasks: [] as string[],
  presented: [] as any[],
  lastResponse: null as any,
  token: Promise.resolve({ type: 'android', data: 'fcm-token-123456' }) as Promise<any>,
};
/**
 * Background tasks by name, as handed to `defineTask`; a second definition under the same name
 * replaces the first.
 */
const mockTasks: Record<string, (corpo: any) => Promise<unknown>> = {};

// Permission is answered with a refusal here, and the start-up tests still expect a channel and a
// token, so start-up must not depend on the grant.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 6 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  setNotificationHandler: (h: unknown) => (mockFake.handler = h),
  setNotificationChannelAsync: async (id: string, canal: unknown) => mockFake.channels.push([id, canal]),
  // Reads `mockFake.token` at call time, so a test can swap in a rejected or pending promise
  // before starting a module.
  getDevicePushTokenAsync: () => mockFake.token,
  // The three listener fakes return the array's new length, not a subscription: nothing can be
  // removed from these arrays through the returned value, and listeners stay registered for the
  // rest of the run.
  addNotificationReceivedListener: (l: Listener) => mockFake.received.push(l),
  addNotificationResponseReceivedListener: (l: Listener) => mockFake.responses.push(l),
  addPushTokenListener: (l: Listener) => mockFake.tokens.push(l),
  scheduleNotificationAsync: async (pedido: unknown) => mockFake.scheduled.push(pedido),
  registerTaskAsync: async (nome: string) => mockFake.registeredTasks.push(nome),
  getPresentedNotificationsAsync: async () => mockFake.presented,
  getLastNotificationResponseAsync: async () => mockFake.lastResponse,
}));
jest.mock('expo-task-manager', () => ({
  defineTask: (nome: string, tarefa: (corpo: unknown) => Promise<unknown>) => (mockTasks[nome] = tarefa),
}));

/**
 * Never emptied between tests. The last test depends on that, since it searches every line logged
 * during the whole run; a `toContain` check elsewhere can therefore also be met by a line from an
 * earlier test.
 */
const mockLogs: string[] = [];
// Jest mocks by resolved file, so this relative path also replaces the module that push.ts imports
// as `@/platform/log`.
jest.mock('../../../platform/log', () => ({ log: (linha: string) => mockLogs.push(linha) }));

// Loaded after the fakes above exist.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const push = require('./push') as typeof import('./push');
const { CANAL, TAREFA_MENSAGEM_FUNDO, TOKEN_TEMPO_LIMITE_MS } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/platform/push') as typeof import('@/platform/push');

/**
 * Sets only the value that push.ts reads to choose between the foreground and background paths; no
 * change listener fires. Use `voltarAoApp` where the return to the front itself matters.
 */
function estadoDoApp(estado: 'active' | 'background') {
  Object.defineProperty(AppState, 'currentState', { value: estado, configurable: true, writable: true });
}
// Must be in place before `beforeAll` runs `initNotifications`, which registers its listener
// there. The event name is ignored, so whatever is registered on AppState lands in `appState`.
jest.spyOn(AppState, 'addEventListener').mockImplementation(((_: string, l: Listener) => {
  mockFake.appState.push(l);
  return { remove: () => undefined };
}) as never);

/** What this system's server sends: data-only, the texts and the target student in the data. */
const doServidor = (titulo: string, mensagem: string, userId = '7') => ({
  titulo,
  mensagem,
  userId,
  channelId: 'high_importance_channel',
});

/** An FCM message as expo-notifications hands it to the "received" listener. */
function avisoPush(
  notification: { title: string | null; body: string | null } | null,
  data: Record<string, string> = {},
  messageId = '0:1',
) {
  // With `remoteMessage` present, `mensagemDoAviso` takes texts and id from it and not from
  // `content`. The zero `date` does not reach the history: the listener and the tap pass no
  // arrival time, so the message is stamped with the current time.
  return {
    date: 0,
    request: {
      identifier: messageId,
      content: { title: notification?.title ?? null, body: notification?.body ?? null, data },
      trigger: { type: 'push', remoteMessage: { messageId, data, notification } },
    },
  };
}

/** The same message as the background task receives it (RemoteMessage serialised). */
const payloadTarefa = (
  notification: { title?: string | null; body?: string | null } | null,
  data: Record<string, string> = {},
  messageId = '0:1',
) => ({
  data: { notification, data: { dataString: null, ...data }, messageId, priority: 1, sentTime: 0 },
  executionInfo: { taskName: TAREFA_MENSAGEM_FUNDO },
});

/** A notification the system showed for a message with a notification part, as read back from the tray. */
const naBandeja = (id: number, title: string, body: string | null, date: number) => ({
  date,
  request: {
    identifier: `expo-notifications://foreign_notifications?tag=FCM-Notification:${id}&id=0`,
    content: { title, body, data: { 'android.title': title } },
    trigger: null,
  },
});

/**
 * Returns before anything is saved, because the listener starts its work without awaiting it; call
 * `assentar` before checking the results.
 */
const receber = (aviso: unknown) => mockFake.received.forEach((l) => l(aviso));
const rodarTarefa = (corpo: unknown) => mockTasks[TAREFA_MENSAGEM_FUNDO](corpo);
const tocar = (notification: unknown, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') =>
  mockFake.responses.forEach((l) => l({ actionIdentifier, notification }));
/**
 * Reads the tray twice: once through the change listener and once through the direct call. Reads
 * are chained, so awaiting the second also waits for the first, and the second finds the ids
 * already taken.
 */
const voltarAoApp = async () => {
  estadoDoApp('active');
  mockFake.appState.forEach((l) => l('active'));
  await push.salvarNotificacoesDaBandeja();
};
/** Lets the un-awaited saves and shows finish. */
const assentar = async () => {
  // Each `setImmediate` turn lets the pending promise callbacks run first; five turns cover the
  // chained store reads and writes of a save. It needs real timers, as a faked `setImmediate`
  // would not fire by itself.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};
/**
 * Reads the list unfiltered by student, so a message wrongly saved for someone else would show up
 * here too.
 */
const guardadas = async () => (await lerNotificacoes()).map((n) => n.toJson());

// Start-up runs once for the whole file: `initNotifications` returns at once on a second call in
// the same module copy. Tests that need another start-up load their own copy with
// `isolateModulesAsync`.
beforeAll(async () => {
  estadoDoApp('active');
  await push.initNotifications();
  await push.registrarManipuladorFundo();
});
// Clearing the store also forgets the taken message ids, so tests may reuse an id. Student 7 is
// then logged in again, matching the default recipient in `doServidor`; the clear has to finish
// first or it would wipe that id.
beforeEach(async () => {
  await AsyncStorage.clear();
  await store.setInt(StoreKeys.userId, 7);
  mockFake.scheduled.length = 0;
  mockFake.presented = [];
  estadoDoApp('active');
});

describe('start-up', () => {
  it('creates the high-importance channel with the default sound and holds the device token', () => {
    // Exactly one channel is expected because only the start-up in `beforeAll` has run by now; the
    // isolated copies started further down share the same array.
    expect(mockFake.channels).toEqual([
      [
        'high_importance_channel',
        {
          name: 'High Importance Notifications',
          description: 'This channel is used for important notifications',
          importance: 6,
          showBadge: true,
          enableVibrate: true,
          enableLights: false,
          audioAttributes: { usage: 5 },
        },
      ],
    ]);
    expect(push.getDeviceToken()).toBe('fcm-token-123456');
    expect(mockLogs).toContain('Token FCM recebido');
    expect(mockFake.registeredTasks).toEqual([TAREFA_MENSAGEM_FUNDO]);
  });

  it('replaces the token on renewal, tells the token listeners, and logs no value', () => {
    const vistos: string[] = [];
    const parar = push.aoReceberToken((t) => vistos.push(t));
    mockFake.tokens.forEach((l) => l({ type: 'android', data: 'fcm-token-renovado' }));
    parar();
    // Sent after `parar()`: the stored token still changes, while `vistos` keeps only the earlier
    // value. Unsubscribing affects the listener, not the token.
    mockFake.tokens.forEach((l) => l({ type: 'android', data: 'fcm-token-depois' }));
    expect(vistos).toEqual(['fcm-token-renovado']);
    expect(push.getDeviceToken()).toBe('fcm-token-depois');
    expect(mockLogs).toContain('Novo token FCM recebido');
  });

  it('keeps the system from presenting pushes but lets local notifications show', async () => {
    const recebido = await mockFake.handler.handleNotification(avisoPush({ title: 't', body: 'b' }));
    // A trigger without `type` is not a push for `gatilhoPush`, so the notification may be
    // presented.
    const local = await mockFake.handler.handleNotification({
      request: { content: {}, trigger: { channelId: CANAL.id } },
    });
    expect(recebido).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
    expect(local).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  });
});

describe('the data-only message the server sends', () => {
  it('on a closed or backgrounded app: the task shows it and saves it for its student', async () => {
    estadoDoApp('background');
    const resultado = await rodarTarefa(
      payloadTarefa(null, doServidor('Carteira aprovada', 'Já pode usar'), '0:77'),
    );
    expect(resultado).toBe(0); // NewData
    expect(await guardadas()).toEqual([
      expect.objectContaining({
        titulo: 'Carteira aprovada',
        mensagem: 'Já pode usar',
        lida: false,
        userId: '7',
      }),
    ]);
    // The payload text lists the data in insertion order, starting with the `dataString` that
    // `payloadTarefa` puts first. `mensagemId` is the claim `msg:` plus the id 0:77; a later tap
    // sends it back and is recognised as already taken.
    expect(mockFake.scheduled).toEqual([
      {
        content: {
          title: 'Carteira aprovada',
          body: 'Já pode usar',
          data: {
            payload:
              '{dataString: null, titulo: Carteira aprovada, mensagem: Já pode usar, userId: 7, channelId: high_importance_channel}',
            mensagemId: 'msg:0:77',
            userId: '7',
          },
          priority: 'high',
        },
        trigger: { channelId: 'high_importance_channel' },
      },
    ]);
  });

  it('with a title and no body: "Sem mensagem" in the foreground, empty in the background', async () => {
    const semCorpo = { titulo: 'Só título', userId: '7' };
    receber(avisoPush(null, semCorpo, '0:1'));
    await assentar();
    estadoDoApp('background');
    // A different id from the first message; with the same one, the store would treat this as
    // already taken and the background text would never be saved.
    await rodarTarefa(payloadTarefa(null, semCorpo, '0:2'));
    expect((await guardadas()).map((n) => [n.titulo, n.mensagem])).toEqual([
      ['Só título', 'Sem mensagem'],
      ['Só título', ''],
    ]);
    expect(mockFake.scheduled.map((p) => [p.content.title, p.content.body])).toEqual([
      ['Só título', null],
      ['Só título', null],
    ]);
  });

  it.each([
    ['the listener first', ['listener', 'task']],
    ['the task first', ['task', 'listener']],
  ])('in the foreground is shown and saved once, %s', async (_caso, ordem) => {
    const data = doServidor('Pagamento recebido', 'Obrigado');
    // `map` starts both paths without waiting in between, so they really compete. Saves go through
    // one queue: the first records `msg:0:5`, the second finds it and answers false. While the app
    // is active the task uses the foreground path too, so the texts are the same whichever wins.
    const passos = ordem.map((p) =>
      p === 'listener'
        ? Promise.resolve(receber(avisoPush(null, data, '0:5')))
        : rodarTarefa(payloadTarefa(null, data, '0:5')),
    );
    await Promise.all(passos);
    await assentar();
    expect((await guardadas()).map((n) => [n.titulo, n.mensagem])).toEqual([
      ['Pagamento recebido', 'Obrigado'],
    ]);
    expect(mockFake.scheduled).toHaveLength(1);
  });

  it.each([
    ['another student is logged in', 8],
    ['nobody is logged in', undefined],
  ])('meant for student 7 is neither shown nor saved when %s', async (_caso, logado) => {
    if (logado === undefined) await store.remove(StoreKeys.userId);
    else await store.setInt(StoreKeys.userId, logado);
    receber(avisoPush(null, doServidor('Para a Juliana', 'x'), '0:8'));
    estadoDoApp('background');
    // Uses its own id, so the refusal comes from the recipient check and not from a claim made by
    // the listener's message.
    await rodarTarefa(payloadTarefa(null, doServidor('Para a Juliana', 'x'), '0:9'));
    await assentar();
    expect(await lerNotificacoes()).toEqual([]);
    expect(mockFake.scheduled).toEqual([]);
    expect(mockLogs).toContain('Mensagem para outro estudante ignorada');
  });
});

describe('a message with a notification part', () => {
  it('in the foreground is saved once with the foreground texts although the task also runs', async () => {
    receber(avisoPush({ title: 'Carteira aprovada', body: null }, { tipo: 'status' }, '0:3'));
    await rodarTarefa(payloadTarefa({ title: 'Carteira aprovada', body: null }, { tipo: 'status' }, '0:3'));
    await assentar();
    // The data names no student, so the entry belongs to the one logged in. "Sem mensagem" is only
    // the stored text: the notification shown keeps a null body.
    expect(await guardadas()).toEqual([
      expect.objectContaining({ titulo: 'Carteira aprovada', mensagem: 'Sem mensagem', userId: '7' }),
    ]);
    expect(mockFake.scheduled).toHaveLength(1);
    expect(mockFake.scheduled[0].content).toMatchObject({ title: 'Carteira aprovada', body: null });
    expect(mockLogs).toContain('Mensagem recebida em foreground: Carteira aprovada');
  });

  it('shown by the system while away is saved on return, once each, in the order received', async () => {
    const t0 = new Date(2025, 2, 5, 9, 0, 0).getTime();
    // The tray lists newest first; one of them is the local notification of a message already taken.
    receber(avisoPush(null, doServidor('Já salva', 'x'), '0:40'));
    await assentar();
    // The local notification as the tray returns it: same content, including `mensagemId`
    // `msg:0:40`, under a new identifier. That id was recorded when the message was received, so
    // it is skipped.
    const local = {
      date: t0 + 1500,
      request: {
        ...mockFake.scheduled[0],
        identifier: 'uuid-1',
        trigger: { type: 'channel', channelId: CANAL.id },
      },
    };
    // Sorted by date this becomes Primeira (t0), the local one (t0 + 1500) and Segunda (t0 +
    // 2000).
    mockFake.presented = [naBandeja(2, 'Segunda', 'b', t0 + 2000), local, naBandeja(1, 'Primeira', null, t0)];

    estadoDoApp('background');
    await voltarAoApp();
    await voltarAoApp(); // a second return finds nothing new

    const lista = await guardadas();
    // Stored order is the order of saving, not of `data`: "Já salva" comes first although its
    // stamp is the time of the test run, later than the 2025 tray dates.
    expect(lista.map((n) => [n.titulo, n.mensagem, n.userId])).toEqual([
      ['Já salva', 'x', '7'],
      ['Primeira', '', '7'],
      ['Segunda', 'b', '7'],
    ]);
    // `t0` is built from local time and `data` is written in local time, so the expected text
    // holds in any time zone.
    expect(lista[1].data).toBe('2025-03-05T09:00:00.000'); // when it arrived, not when read back
    expect(mockFake.scheduled).toHaveLength(1); // the system showed them: nothing shown again
  });

  it('read back from the tray and deleted in the history does not come back', async () => {
    mockFake.presented = [naBandeja(3, 'Promoção', 'b', 1000)];
    await voltarAoApp();
    // Removes only the messages. The taken ids live under another key and still hold `bandeja:`
    // plus the tray identifier, which stops the second read from saving it again.
    await AsyncStorage.removeItem(StoreKeys.notificacoes);
    await voltarAoApp();
    expect(await lerNotificacoes()).toEqual([]);
  });

  it('tapped while away is saved by the tap, without showing it again', async () => {
    estadoDoApp('background');
    tocar(avisoPush({ title: 'Promoção', body: 'Meia-entrada' }, {}, '0:50'));
    await assentar();
    await voltarAoApp();
    expect((await guardadas()).map((n) => [n.titulo, n.mensagem])).toEqual([['Promoção', 'Meia-entrada']]);
    expect(mockLogs).toContain('Mensagem aberta do background: Promoção');
    expect(mockFake.scheduled).toEqual([]);
  });

  it('read back from the tray, then tapped, is saved once', async () => {
    mockFake.presented = [naBandeja(4, 'Aviso', 'texto', 1000)];
    await voltarAoApp();
    mockFake.presented = [];
    // The tap knows an FCM id that the tray entry lacked, so the ids do not match. The match is
    // the mark made of title and body that the tray read left: it is spent, `msg:0:60` is recorded
    // and nothing is saved.
    tocar(avisoPush({ title: 'Aviso', body: 'texto' }, {}, '0:60'));
    await assentar();
    expect((await guardadas()).map((n) => n.titulo)).toEqual(['Aviso']);
    // The same texts in a new message later are a message of their own.
    tocar(avisoPush({ title: 'Aviso', body: 'texto' }, {}, '0:61'));
    await assentar();
    expect((await guardadas()).map((n) => n.titulo)).toEqual(['Aviso', 'Aviso']);
  });
});

describe('taps', () => {
  it('on a local notification logs its payload and saves nothing twice', async () => {
    receber(avisoPush(null, doServidor('Uma', 'x'), '0:70'));
    await assentar();
    tocar({
      date: 0,
      request: { ...mockFake.scheduled[0], identifier: 'uuid-2', trigger: { type: 'channel' } },
    });
    await assentar();
    // One unread message shows two things: the tap added no second entry, and it did not mark the
    // first as read.
    expect(await contarMensagensNaoLidas()).toBe(1);
    expect(mockLogs).toContain(`Notificação clicada: ${mockFake.scheduled[0].content.data.payload}`);
  });

  it('that started the app is saved at start-up', async () => {
    // A fresh copy has its own `iniciado` flag, so its start-up really runs and reads
    // `lastResponse`.
    await jest.isolateModulesAsync(async () => {
      mockFake.lastResponse = {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: avisoPush({ title: 'Abriu o app', body: 'x' }, {}, '0:80'),
      };
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const outro = require('./push') as typeof import('./push');
      // Start-up awaits the save of the opening tap, so the list can be read afterwards without
      // `assentar`.
      await outro.initNotifications();
    });
    // Later tests start more copies, and each would take this tap as the one that opened the app.
    mockFake.lastResponse = null;
    expect((await guardadas()).map((n) => n.titulo)).toEqual(['Abriu o app']);
  });
});

it.each(['active', 'background'] as const)(
  'a data-only message without a title is neither saved nor shown (%s)',
  async (estado) => {
    estadoDoApp(estado);
    // Both paths get the message in both app states, so neither may fall back to an empty title.
    receber(avisoPush(null, { sync: '1' }, '0:90'));
    await rodarTarefa(payloadTarefa(null, { sync: '1' }, '0:90'));
    await assentar();
    expect(await lerNotificacoes()).toEqual([]);
    expect(mockFake.scheduled).toEqual([]);
  },
);

it('three messages in a row are kept in arrival order', async () => {
  estadoDoApp('background');
  // Awaiting each run fixes the order. Messages saved within the same millisecond still get
  // distinct `data` texts, as `salvarNotificacao` moves the later one to the next free
  // microsecond.
  for (const [i, t] of ['um', 'dois', 'três'].entries())
    await rodarTarefa(payloadTarefa(null, doServidor(t, 'b'), `0:10${i}`));
  expect((await lerNotificacoes()).map((n) => n.titulo)).toEqual(['um', 'dois', 'três']);
  expect(await contarMensagensNaoLidas()).toBe(3);
});

describe('token failure', () => {
  it('is logged and start-up goes on', async () => {
    await jest.isolateModulesAsync(async () => {
      mockFake.token = Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const outro = require('./push') as typeof import('./push');
      await outro.initNotifications();
      // The token is held per module copy: this one has none, although the copy started in
      // `beforeAll` does.
      expect(outro.getDeviceToken()).toBeUndefined();
    });
    expect(mockLogs).toContain('Erro ao obter token FCM: Error: SERVICE_NOT_AVAILABLE');
  });

  it('that never answers holds start-up for 10 s at most; a late token is still kept and announced', async () => {
    // Installed before the module starts, so the time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      await jest.isolateModulesAsync(async () => {
        const entrega = deferred<{ type: string; data: string }>();
        mockFake.token = entrega.promise;
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const outro = require('./push') as typeof import('./push');
        const vistos: string[] = [];
        outro.aoReceberToken((t) => vistos.push(t));
        let iniciou = false;
        const iniciando = outro.initNotifications().then(() => (iniciou = true));
        // One millisecond short of the limit start-up must still be waiting. This works to the
        // millisecond only while nothing before the token wait consumes fake time.
        await jest.advanceTimersByTimeAsync(TOKEN_TEMPO_LIMITE_MS - 1);
        expect(iniciou).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await iniciando;
        expect(outro.getDeviceToken()).toBeUndefined();
        expect(mockLogs).toContain('Erro ao obter token FCM: Error: tempo esgotado');

        entrega.resolve({ type: 'android', data: 'fcm-token-tardio' });
        // Advancing by zero moves no clock; it lets the callbacks of the token promise run.
        await jest.advanceTimersByTimeAsync(0);
        expect(outro.getDeviceToken()).toBe('fcm-token-tardio');
        expect(vistos).toEqual(['fcm-token-tardio']);
      });
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers on and hang `assentar` in
      // later tests.
      jest.useRealTimers();
    }
  });
});

it('never writes the device token to the log, on any path a token takes', async () => {
  // Start-up (in beforeAll) received one; here a renewal and an answer after the start-up gave up.
  mockFake.tokens.forEach((l) => l({ type: 'android', data: 'fcm-token-renovado' }));
  // Kept to put the shared promise back in `finally`, since this test replaces it with one it
  // settles itself.
  const original = mockFake.token;
  jest.useFakeTimers();
  try {
    await jest.isolateModulesAsync(async () => {
      const entrega = deferred<{ type: string; data: string }>();
      mockFake.token = entrega.promise;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const outro = require('./push') as typeof import('./push');
      const iniciando = outro.initNotifications();
      await jest.advanceTimersByTimeAsync(TOKEN_TEMPO_LIMITE_MS);
      await iniciando;
      entrega.resolve({ type: 'android', data: 'fcm-token-tardio' });
      await jest.advanceTimersByTimeAsync(0);
      expect(outro.getDeviceToken()).toBe('fcm-token-tardio');
    });
  } finally {
    jest.useRealTimers();
    mockFake.token = original;
  }
  // The start-up in `beforeAll` accounts for one such line, so two or more means a token taken by
  // an isolated copy was logged as well.
  expect(mockLogs.filter((l) => l === 'Token FCM recebido').length).toBeGreaterThanOrEqual(2);
  expect(mockLogs).toContain('Novo token FCM recebido');
  // Every fake token in this file contains `fcm-token`, so this one fragment covers them all. A
  // new fake token needs the same fragment, or a leak of it would pass unnoticed.
  for (const linha of mockLogs) expect(linha).not.toContain('fcm-token');
});
