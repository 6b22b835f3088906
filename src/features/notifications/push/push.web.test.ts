/**
 * @jest-environment ./test/node-environment.js
 */
// The web stand-in against a real relay on 127.0.0.1: token request, event
// stream, and the same foreground handling as on Android.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  contarMensagensNaoLidas,
  lerNotificacoes,
  salvarNotificacao,
} from '@/features/notifications/notificacoes-store';
import { store, StoreKeys } from '@/platform/store';

// The linter's resolver takes './push' for the web file; this is the Android one.
/* eslint-disable import/no-duplicates */
import type * as PushNativo from './push';
import {
  type ApiNotificacaoNavegador,
  type ConstrutorFonteEventos,
  criarPushWeb,
  type FonteEventos,
  getDeviceToken,
  initNotifications,
  type PushWeb,
  registrarManipuladorFundo,
} from './push.web';
/* eslint-enable import/no-duplicates */

// Both platforms offer the same operations to start-up and the screens.
const mesmaInterface: Pick<
  typeof PushNativo,
  'initNotifications' | 'getDeviceToken' | 'registrarManipuladorFundo'
> = {
  initNotifications,
  getDeviceToken,
  registrarManipuladorFundo,
};
// Only the type annotation above matters: compilation fails if the web module's three functions
// stop matching the native ones. This line counts as a use of the otherwise unread constant.
void mesmaInterface;

const TOKEN = 'web-token-7f3a9c';

/** A just-enough EventSource over Node's http client: `data:` lines, blank line ends an event. */
class FonteEventosNode implements FonteEventos {
  onmessage: ((evento: { data: string }) => void) | null = null;
  onerror: ((evento: unknown) => void) | null = null;
  /**
   * Kept so that close() can end the request, and with it the response stream.
   */
  private readonly pedido: http.ClientRequest;

  constructor(url: string) {
    this.pedido = http.get(url, { headers: { accept: 'text/event-stream' } }, (resposta) => {
      // Holds the unfinished last line between chunks, since a network chunk can stop anywhere. If
      // "data: {"a"" arrives and then ":1}\n", the first chunk yields no complete line, and the
      // second joins onto the remainder to give one whole line.
      let resto = '';
      let dados: string[] = [];
      // Makes the stream decode across chunk borders, so an accented letter such as the "í" in
      // "título" survives being split between two chunks.
      resposta.setEncoding('utf8');
      resposta.on('data', (pedaco: string) => {
        const linhas = (resto + pedaco).split('\n');
        // The piece after the last "\n" is incomplete, or empty when the chunk ended on a line
        // break, so it waits for the next chunk.
        resto = linhas.pop() ?? '';
        for (const linha of linhas) {
          // Drops the five characters of "data:" and the space after them. Lines with another
          // start, such as the relay's ": aberto", match neither branch and are skipped.
          if (linha.startsWith('data:')) dados.push(linha.slice(5).trimStart());
          else if (linha === '' && dados.length) {
            const data = dados.join('\n');
            // Emptied before the handler runs, so the next event starts from nothing and a second
            // blank line in a row delivers nothing.
            dados = [];
            // Looked up at delivery time, because the handler is assigned only after the
            // constructor has returned.
            this.onmessage?.({ data });
          }
        }
      });
    });
    // A listener must exist here, since Node throws an "error" event that nobody listens to. The
    // push module sets no onerror, so a failed connection ends quietly.
    this.pedido.on('error', (erro) => this.onerror?.(erro));
  }

  close() {
    this.pedido.destroy();
  }
}

/** The relay: hands out one token and streams what a test sends to it. */
let servidor: http.Server;
let base: string;
/**
 * Open event streams of the current test. A message sent while this is empty reaches nobody, which
 * is why tests wait for conectou first.
 */
let fluxos: http.ServerResponse[];
let pedidos: string[];
let conectou: Promise<void>;
let avisarConexao: () => void;

function enviar(mensagem: unknown) {
  // JSON.stringify escapes line breaks inside strings, so a message always fits one data line; the
  // blank line after it ends the event.
  for (const f of fluxos) f.write(`data: ${JSON.stringify(mensagem)}\n\n`);
}

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    // Recorded before routing, so refused requests count too and an empty list proves the relay
    // was not contacted at all.
    pedidos.push(`${req.method} ${req.url}`);
    if (req.method === 'POST' && req.url === '/tokens') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ token: TOKEN }));
    } else if (req.method === 'GET' && req.url === `/events?token=${TOKEN}`) {
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      // The first write also sends the headers. A line starting with a colon is a comment in an
      // event stream, so the client makes no event of it.
      res.write(': aberto\n\n');
      fluxos.push(res);
      // Signalled after the stream is in fluxos, so a test that has awaited conectou can send at
      // once.
      avisarConexao();
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real number is
  // read from the address afterwards.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  // Ends in "/" because the relay paths are appended straight to it.
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
});
// close() calls back only once the open connections are gone, which relies on each test having
// ended its streams.
afterAll(() => new Promise((r) => servidor.close(r)));

let push: PushWeb | undefined;
let logs: string[];
let mostradas: { titulo: string; opcoes?: { body?: string; data?: unknown } }[];
let salvando: Promise<boolean>[];
let aoMostrar: () => void;
let aoSalvar: () => void;

/** A browser Notification API that records what it shows. */
function notificacaoNavegador(permission: string): ApiNotificacaoNavegador {
  // Each call makes a new class, so a permission changed in one test does not carry over to the
  // next.
  return class {
    static permission = permission;
    static requestPermission = async () => permission;
    onclick: ((e: unknown) => void) | null = null;
    constructor(titulo: string, opcoes?: { body?: string; data?: unknown }) {
      mostradas.push({ titulo, opcoes });
      // Called after the entry is recorded, because the callback compares the length of mostradas.
      aoMostrar();
    }
  };
}

/** The Permissions API: a test grants the permission later through `conceder`. */
function permissoesNavegador() {
  // One object is shared: query() hands it out, the push module puts its onchange on it, and
  // conceder later fires that same handler.
  const estado = { state: 'prompt', onchange: null as ((e: unknown) => void) | null };
  return {
    api: { query: async () => estado },
    conceder(Api: ApiNotificacaoNavegador) {
      (Api as unknown as { permission: string }).permission = 'granted';
      // Set before the handler is called, since the handler reads state and does nothing unless it
      // is "granted".
      estado.state = 'granted';
      estado.onchange?.({});
    },
  };
}

function iniciar(
  webPushUrl: string | undefined,
  permission = 'granted',
  extra: {
    Notification?: ApiNotificacaoNavegador;
    permissoes?: ReturnType<typeof permissoesNavegador>['api'];
  } = {},
) {
  push = criarPushWeb({
    webPushUrl,
    fetch: (...args) => fetch(...args),
    EventSource: FonteEventosNode as ConstrutorFonteEventos,
    Notification: extra.Notification ?? notificacaoNavegador(permission),
    permissoes: extra.permissoes,
    salvar: (t, m, r) => {
      const p = salvarNotificacao(t, m, r);
      // Collected so that tests can await saves which the event handler starts without returning
      // them to anyone.
      salvando.push(p);
      aoSalvar();
      return p;
    },
    log: (linha) => logs.push(linha),
  });
  return push.initNotifications();
}

/** Resolves once `n` local notifications have been shown. */
function esperarMostradas(n: number) {
  return new Promise<void>((resolve) => {
    aoMostrar = () => mostradas.length >= n && resolve();
    // Checks at once too, in case all n were shown before this was called; otherwise nothing would
    // trigger the callback again.
    aoMostrar();
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The logged-in student is 7 in all tests, so messages addressed to "7" are kept and those for
  // "8" are not.
  await store.setInt(StoreKeys.userId, 7);
  fluxos = [];
  pedidos = [];
  logs = [];
  mostradas = [];
  salvando = [];
  aoMostrar = () => undefined;
  aoSalvar = () => undefined;
  // The executor runs synchronously, so avisarConexao is already this test's resolver before any
  // request can arrive.
  conectou = new Promise((r) => (avisarConexao = r));
});
afterEach(() => {
  push?.encerrar();
  fluxos.forEach((f) => f.end());
  // Checked after every test: the device token must not show up in any log line, including those
  // of failures.
  for (const linha of logs) expect(linha).not.toContain(TOKEN);
});

it('receives messages over the relay, saves them in order and shows those with a notification part', async () => {
  await iniciar(base);
  expect(push!.getDeviceToken()).toBe(TOKEN);
  expect(logs).toContain('Token FCM recebido');
  // initNotifications resolves once the stream object is created, not once it is connected, so the
  // relay side has to be awaited before sending.
  await conectou;

  enviar({ data: { sync: '1' } }); // data-only: neither saved nor shown
  enviar({ notification: { title: 'Carteira aprovada' }, data: { tipo: 'status', id: '7' } });
  enviar({ notification: { title: 'Dois', body: 'segunda' }, data: {} });
  enviar({ notification: { body: 'sem título' } });
  await esperarMostradas(3);
  await Promise.all(salvando);

  // A missing title is shown as an empty string here, while the history below stores "Sem título"
  // for the same message. The data part arrives as one formatted string, "{}" when empty.
  expect(mostradas).toEqual([
    { titulo: 'Carteira aprovada', opcoes: { body: undefined, data: '{tipo: status, id: 7}' } },
    { titulo: 'Dois', opcoes: { body: 'segunda', data: '{}' } },
    { titulo: '', opcoes: { body: 'sem título', data: '{}' } },
  ]);
  expect((await lerNotificacoes()).map((n) => [n.titulo, n.mensagem, n.lida])).toEqual([
    ['Carteira aprovada', 'Sem mensagem', false],
    ['Dois', 'segunda', false],
    ['Sem título', 'sem título', false],
  ]);
  expect(await contarMensagensNaoLidas()).toBe(3);
  expect(logs).toEqual(
    expect.arrayContaining(['Mensagem recebida em foreground: ', 'Mensagem recebida em foreground: Dois']),
  );
  expect(pedidos).toEqual(['POST /tokens', `GET /events?token=${TOKEN}`]);
});

it("saves the server's data messages for their student and ignores another student's", async () => {
  await iniciar(base);
  await conectou;
  enviar({ data: { titulo: 'Para a Juliana', mensagem: 'x', userId: '8' } });
  enviar({ data: { titulo: 'Carteira aprovada', mensagem: 'Já pode usar', userId: '7' } });
  await esperarMostradas(1);
  await Promise.all(salvando);
  expect((await lerNotificacoes()).map((n) => n.toJson())).toEqual([
    expect.objectContaining({ titulo: 'Carteira aprovada', mensagem: 'Já pode usar', userId: '7' }),
  ]);
  expect(mostradas.map((m) => m.titulo)).toEqual(['Carteira aprovada']);
});

it('fetches no token before the permission is granted, then fetches it and tells the listeners', async () => {
  const Api = notificacaoNavegador('default');
  const permissoes = permissoesNavegador();
  // Resolves without a token: the permission is not granted, so set-up only installs the onchange
  // handler.
  await iniciar(base, 'default', { Notification: Api, permissoes: permissoes.api });
  expect(push!.getDeviceToken()).toBeUndefined();
  expect(pedidos).toEqual([]);

  const vistos: string[] = [];
  push!.aoReceberToken((t) => vistos.push(t));
  permissoes.conceder(Api); // granted later, by whichever request
  // The fetch started by onchange is not awaited by anyone, so the connection is the signal.
  // Listeners are told before the stream opens, hence vistos is already filled.
  await conectou;
  expect(vistos).toEqual([TOKEN]);
  expect(pedidos).toEqual(['POST /tokens', `GET /events?token=${TOKEN}`]);
});

it('asks for nothing at set-up; asked later, once however often, it fetches the token when granted', async () => {
  let pedidosPermissao = 0;
  let resposta = 'default';
  const Api = notificacaoNavegador('default');
  // Replaces the static method on this test's own class; the cast is needed because the interface
  // declares permission as readonly.
  (Api as unknown as { requestPermission: () => Promise<string> }).requestPermission = async () => {
    pedidosPermissao += 1;
    (Api as unknown as { permission: string }).permission = resposta;
    return resposta;
  };
  // No Permissions API is passed, so the grant can only be noticed by the module's own request.
  await iniciar(base, 'default', { Notification: Api });
  expect([pedidosPermissao, pedidos]).toEqual([0, []]);

  const vistos: string[] = [];
  push!.aoReceberToken((t) => vistos.push(t));
  resposta = 'granted';
  // The two overlapping calls share one stored promise, and the later third call gets the same
  // promise, already settled. The browser is therefore asked once.
  await Promise.all([push!.pedirPermissaoNotificacoes(), push!.pedirPermissaoNotificacoes()]);
  await push!.pedirPermissaoNotificacoes();
  await conectou;
  expect(pedidosPermissao).toBe(1);
  expect(vistos).toEqual([TOKEN]);
  expect(pedidos).toEqual(['POST /tokens', `GET /events?token=${TOKEN}`]);
});

it.each(['denied', 'default'])(
  'answered "%s", the request leaves no token and no stream',
  async (resposta) => {
    const Api = notificacaoNavegador('default');
    (Api as unknown as { requestPermission: () => Promise<string> }).requestPermission = async () => {
      (Api as unknown as { permission: string }).permission = resposta;
      return resposta;
    };
    await iniciar(base, 'default', { Notification: Api });
    await push!.pedirPermissaoNotificacoes();
    expect(push!.getDeviceToken()).toBeUndefined();
    expect(pedidos).toEqual([]);
  },
);

it('with the permission denied has no token and no stream', async () => {
  await iniciar(base, 'denied');
  expect(push!.getDeviceToken()).toBeUndefined();
  expect(pedidos).toEqual([]);
});

// RELAY/ stands for the base address, which is unknown when this table is built because the server
// starts later. The second row becomes the base plus "nada/", whose token path the relay answers
// with 404.
it.each([
  ['the relay is unreachable', 'http://127.0.0.1:1/', /^Erro ao obter token FCM: /],
  ['the relay refuses tokens', 'RELAY/nada/', /^Erro ao obter token FCM: Error: HTTP 404$/],
])('logs and goes on when %s', async (_caso, url, linha) => {
  await iniciar(url.replace('RELAY/', base));
  expect(push!.getDeviceToken()).toBeUndefined();
  // Exactly one line: the failure is logged, set-up still resolves, and no stream is tried.
  expect(logs).toEqual([expect.stringMatching(linha)]);
});

it('stays off without a relay setting', async () => {
  await iniciar(undefined);
  expect(push!.getDeviceToken()).toBeUndefined();
  expect(logs).toEqual(['Push desativado na web: nenhum servidor de push configurado']);
  expect(pedidos).toEqual([]);
});

describe('standard Web Push (the service worker receives)', () => {
  const ASSINATURA = JSON.stringify({
    endpoint: 'https://push.example.test/x',
    keys: { p256dh: 'BA', auth: 'AA' },
  });

  function comAssinatura(
    assinar: () => Promise<string | undefined>,
    caixa: { id: string; data: Record<string, unknown>; recebidaEm: number }[][] = [],
  ) {
    let avisar: () => void = () => undefined;
    push = criarPushWeb({
      webPushUrl: base,
      assinar,
      // Each drain takes the next batch, and an empty one when none are left.
      retirarDaCaixa: async () => caixa.shift() ?? [],
      ouvirCaixa: (o) => {
        avisar = o;
        return () => undefined;
      },
      fetch: (...args) => fetch(...args),
      EventSource: FonteEventosNode as ConstrutorFonteEventos,
      Notification: notificacaoNavegador('granted'),
      salvar: salvarNotificacao,
      log: (linha) => logs.push(linha),
    });
    // Set-up is returned unawaited, so a test can add listeners or move the clock while it is
    // still running.
    return { iniciado: push.initNotifications(), avisar: () => avisar() };
  }

  it('hands the subscription out as the device token and never asks the relay', async () => {
    const recebidos: string[] = [];
    const { iniciado } = comAssinatura(async () => ASSINATURA);
    // Still in time: set-up has run only up to its first await, and the subscription is requested
    // after that.
    push!.aoReceberToken((t) => recebidos.push(t));
    await iniciado;
    expect(push!.getDeviceToken()).toBe(ASSINATURA);
    expect(recebidos).toEqual([ASSINATURA]);
    expect(pedidos).toEqual([]);
  });

  it('falls back to the relay where the browser cannot subscribe', async () => {
    const { iniciado } = comAssinatura(async () => {
      throw new Error('AbortError: push service not available');
    });
    await iniciado;
    expect(push!.getDeviceToken()).toBe(TOKEN);
    expect(logs.some((l) => l.startsWith('Inscrição Web Push recusada'))).toBe(true);
  });

  it('falls back to the relay when the browser never answers the subscription', async () => {
    // The relay request that follows is real network traffic, so the Node scheduling functions it
    // depends on stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { iniciado } = comAssinatura(() => new Promise<string>(() => undefined));
      // Matches the module's default limit, as no tempoLimiteMs is given. The async form lets
      // pending promises run, so set-up reaches its timer before the clock moves.
      await jest.advanceTimersByTimeAsync(15_000);
      jest.useRealTimers();
      await iniciado;
      expect(push!.getDeviceToken()).toBe(TOKEN);
    } finally {
      // Restores the clock even if a step above threw; repeating it after a normal run does no
      // harm.
      jest.useRealTimers();
    }
  });

  it('takes what the worker showed into the history once, for the logged-in student only', async () => {
    const entrada = (id: string, userId: string, titulo: string) => ({
      id,
      data: { titulo, mensagem: `corpo ${titulo}`, userId },
      recebidaEm: Date.UTC(2026, 4, 2, 12, 0, 0),
    });
    // Batch one is drained by set-up and batch two by avisar(). Of the four entries, "b" belongs
    // to student 8 and the second "a" repeats an id, which leaves "a" and "c".
    const { iniciado, avisar } = comAssinatura(
      async () => ASSINATURA,
      [
        [entrada('a', '7', 'Carteira aprovada'), entrada('b', '8', 'De outro aluno')],
        // The same push again (a second page drained it at the same moment): saved once.
        [entrada('a', '7', 'Carteira aprovada'), entrada('c', '7', 'Documento recusado')],
      ],
    );
    await iniciado;
    avisar();
    // avisar() returns nothing to await, so the history is polled until the second batch has been
    // saved.
    await waitFor(async () => expect(await lerNotificacoes()).toHaveLength(2));
    const salvas = await lerNotificacoes();
    expect(salvas.map((n) => n.titulo).sort()).toEqual(['Carteira aprovada', 'Documento recusado']);
    // The history keeps the time the worker received the push, not the time the page took it in.
    // Month 4 in Date.UTC is May, as months count from zero.
    expect(salvas.find((n) => n.titulo === 'Carteira aprovada')?.data.toISOString()).toBe(
      '2026-05-02T12:00:00.000Z',
    );
    // Shown by the worker: the page shows nothing itself.
    expect(mostradas).toEqual([]);
  });
});
