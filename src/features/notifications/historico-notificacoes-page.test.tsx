/*
 * Drives the notification history through its stored list: a test writes JSON strings, opens the
 * screen, acts on a row found by its date, then checks what is shown and often what was written
 * back. Every test starts from cleared storage with student 1 logged in. Those that wait for a
 * row's animations switch to fake timers before opening the screen and move the clock by hand; the
 * others settle pending promises only.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { store, StoreKeys } from '@/platform/store';

import { deferred, fakeRouter, renderScreen } from '../../../test/app-kit';
import { advance, flushPromises } from '../../../test/timer-helpers';
import { HistoricoNotificacoesScreen } from './historico-notificacoes-page';
import { contarMensagensNaoLidas, lerNotificacoes, salvarNotificacao } from './notificacoes-store';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

/**
 * The dates carry no zone, so JavaScript reads them as local time and the expected day holds
 * wherever the tests run. They also serve as the row keys in the test ids.
 */
const ANTIGA = '2025-03-05T09:00:00.000';
const NOVA = '2025-04-10T18:30:00.000';
/**
 * No userId is written, so these entries have no owner and count as the logged-in student's.
 */
const texto = (titulo: string, data: string, lida = false) =>
  JSON.stringify({ titulo, mensagem: `Mensagem de ${titulo}`, data, lida });

/**
 * Stores the strings untouched, which lets a test plant elements that are not valid messages.
 */
const guardar = (textos: string[]) => store.setList(StoreKeys.notificacoes, textos);
/**
 * Reads the raw list past the notification store, so entries the screen hides are seen too; a
 * missing list becomes an empty one.
 */
const guardadas = async () => (await store.getList(StoreKeys.notificacoes)) ?? [];

async function abrirHistorico(props: Parameters<typeof HistoricoNotificacoesScreen>[0] = {}) {
  const tela = renderScreen(<HistoricoNotificacoesScreen {...props} />);
  // Lets the stored list arrive before the test looks at the rows.
  await act(flushPromises);
  return tela;
}

/**
 * The digit in the pattern picks out the rows themselves, since ids such as notificacao-titulo-…
 * go on with a letter. The prefix 'notificacao-' has 12 characters, so the slice leaves the date.
 */
const linhas = () => screen.queryAllByTestId(/^notificacao-\d/).map((l) => String(l.props.testID).slice(12));
/**
 * The font is how a row tells unread (bold) from read (regular); flattening merges the style
 * whether it is an object or an array.
 */
const fonte = (chave: string) =>
  StyleSheet.flatten(screen.getByTestId(`notificacao-titulo-${chave}`).props.style).fontFamily;

/** A touch drag of `dx` over the row, as the responder system reports it to the row's gesture handlers. */
function arrastar(chave: string, dx: number) {
  const handlers = screen.getByTestId(`notificacao-arrastar-${chave}`).props;
  // PanResponder works out distance and speed from touchHistory, not from the native event, so the
  // touch bank has to be filled in with current and previous positions and times.
  const evento = (x: number, t: number, prevX: number, prevT: number, ativo: boolean) => ({
    nativeEvent: { touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: ativo ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: ativo,
          startPageX: 100,
          startPageY: 50,
          startTimeStamp: 1,
          currentPageX: x,
          currentPageY: 50,
          currentTimeStamp: t,
          previousPageX: prevX,
          previousPageY: 50,
          previousTimeStamp: prevT,
        },
      ],
    },
  });
  act(() => {
    // The handlers are called directly, so the question of whether the row may claim the gesture
    // is skipped. The move takes about 400 ms: a `dx` of 40 is a slow 0.1 pixels per millisecond,
    // so the short drag does not pass for a flick.
    handlers.onResponderGrant(evento(100, 1, 100, 1, true));
    handlers.onResponderMove(evento(100 + dx, 400, 100, 1, true));
    handlers.onResponderRelease(evento(100 + dx, 401, 100 + dx, 400, false));
  });
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, which the storage mock needs to go on
  // working. The login is written after the storage is cleared, or it would be wiped with the
  // rest.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The history is reached only by a logged-in student.
  await store.setInt(StoreKeys.userId, 1);
});
// Restores the real clock even when a test fails halfway, so fake timers do not leak into the next
// one.
afterEach(() => jest.useRealTimers());

it('lists the older message first, both unread in bold, with their day/month/year', async () => {
  await guardar([texto('Antiga', ANTIGA), texto('Nova', NOVA)]);
  await abrirHistorico();
  expect(linhas()).toEqual([ANTIGA, NOVA]);
  expect([fonte(ANTIGA), fonte(NOVA)]).toEqual(['Outfit_700Bold', 'Outfit_700Bold']);
  // Day before month and no leading zeros: 5 March gives 5/3/2025.
  expect(screen.getByTestId(`notificacao-data-${ANTIGA}`)).toHaveTextContent('5/3/2025');
  expect(screen.getByTestId(`notificacao-data-${NOVA}`)).toHaveTextContent('10/4/2025');
  expect(screen.getByText('Mensagem de Antiga')).toBeTruthy();
});

it('opening the second message marks only it read, writes back and shows its detail', async () => {
  await guardar([texto('Antiga', ANTIGA), texto('Nova', NOVA)]);
  await abrirHistorico();
  expect(await contarMensagensNaoLidas()).toBe(2);

  fireEvent.press(screen.getByTestId(`notificacao-abrir-${NOVA}`));
  await act(flushPromises);

  // Checked in storage, not only on screen: the read mark must land on the second entry and leave
  // the first as it was.
  expect((await lerNotificacoes()).map((n) => n.lida)).toEqual([false, true]);
  expect(await contarMensagensNaoLidas()).toBe(1);
  expect(screen.getByTestId('detalhes-titulo')).toHaveTextContent('Detalhes da Notificação');
  expect(screen.getByTestId('detalhes-titulo-mensagem')).toHaveTextContent('Nova');
  expect(screen.getByTestId('detalhes-mensagem')).toHaveTextContent('Mensagem de Nova');
  expect(screen.getByTestId('detalhes-data')).toHaveTextContent('Data: 10/4/2025');

  fireEvent.press(screen.getByTestId('detalhes-voltar'));
  expect(screen.queryByTestId('detalhes')).toBeNull();
  // The detail is closed inside the screen, so leaving it must not move the router.
  expect(fakeRouter.back).not.toHaveBeenCalled();
  expect([fonte(ANTIGA), fonte(NOVA)]).toEqual(['Outfit_700Bold', 'Outfit_400Regular']);
});

it('a message of 5 March 2025 shows 5/3/2025 in the row and on the detail, and stays regular once read', async () => {
  await guardar([texto('Março', ANTIGA)]);
  const primeira = await abrirHistorico();
  expect(screen.getByTestId(`notificacao-data-${ANTIGA}`)).toHaveTextContent('5/3/2025');
  fireEvent.press(screen.getByTestId(`notificacao-abrir-${ANTIGA}`));
  await act(flushPromises);
  expect(screen.getByTestId('detalhes-data')).toHaveTextContent('Data: 5/3/2025');
  // Opening a fresh screen proves that the regular font comes from the stored mark and not from
  // state left in the first one.
  primeira.unmount();

  await abrirHistorico();
  expect(fonte(ANTIGA)).toBe('Outfit_400Regular');
});

it('the system back action closes the detail, not the history', async () => {
  // The spy has to be in place before the screen opens, or the handler's registration would be
  // missed.
  const registrar = jest.spyOn(BackHandler, 'addEventListener');
  await guardar([texto('Antiga', ANTIGA)]);
  await abrirHistorico();
  fireEvent.press(screen.getByTestId(`notificacao-abrir-${ANTIGA}`));
  await act(flushPromises);

  // The last handler registered is the one the system asks first. Returning true reports the
  // action as handled, which stops it from going on to leave the screen.
  const voltar = registrar.mock.calls.at(-1)![1] as () => boolean;
  let tratado = false;
  act(() => {
    tratado = voltar();
  });
  expect(tratado).toBe(true);
  expect(screen.queryByTestId('detalhes')).toBeNull();
  expect(screen.getByTestId('historico')).toBeTruthy();
  expect(fakeRouter.back).not.toHaveBeenCalled();
});

it.each([
  ['nothing stored', null],
  ['an empty list', [] as string[]],
  [
    'a malformed element',
    [texto('Boa', ANTIGA), '{"titulo":"x","mensagem":"y","data":"ontem","lida":false}'],
  ],
  ['an element that is not JSON', ['não é json']],
  [
    'a lida that is not a boolean',
    ['{"titulo":"x","mensagem":"y","data":"2025-03-05T09:00:00.000","lida":"sim"}'],
  ],
])('%s opens an empty history without an error', async (_caso, textos) => {
  // A null case writes nothing, so the key is absent rather than holding an empty list.
  if (textos) await guardar(textos);
  await abrirHistorico();
  expect(screen.getByTestId('historico-titulo')).toHaveTextContent('Notificações');
  // One bad element empties the whole list: in the 'ontem' case the valid 'Boa' beside it is not
  // shown either.
  expect(linhas()).toEqual([]);
  expect(screen.getByTestId('historico-vazio')).toHaveTextContent('Nenhuma notificação');
  // Opening must not rewrite what it could not read: the stored strings stay as they were, and an
  // absent key stays absent.
  expect(await store.getList(StoreKeys.notificacoes)).toEqual(textos ?? undefined);
});

it('says "Nenhuma notificação" only once the empty list has been read, never while it loads', async () => {
  const lido = deferred<void>();
  // The mock's reads all go through multiGet.
  const multiGet = jest.mocked(AsyncStorage.multiGet);
  // Kept so that `finally` can put it back; clearing mocks between tests does not undo a replaced
  // implementation, and later reads would still go through this one.
  const ler = multiGet.getMockImplementation()!;
  multiGet.mockImplementation(async (...args) => {
    await lido.promise;
    return ler(...args);
  });
  try {
    renderScreen(<HistoricoNotificacoesScreen />);
    await act(flushPromises);
    // With the read held back the title is already there, so the missing empty line means "not
    // known yet" and not an unrendered screen.
    expect(screen.getByTestId('historico-titulo')).toHaveTextContent('Notificações');
    expect(screen.queryByText('Nenhuma notificação')).toBeNull();

    lido.resolve();
    await act(flushPromises);
    expect(screen.getByText('Nenhuma notificação')).toBeTruthy();
  } finally {
    multiGet.mockImplementation(ler);
  }
});

it('a history with a message has no empty line; deleting its last message brings it', async () => {
  jest.useFakeTimers();
  await guardar([texto('Antiga', ANTIGA)]);
  await abrirHistorico();
  expect(screen.queryByText('Nenhuma notificação')).toBeNull();
  fireEvent(screen.getByTestId(`notificacao-abrir-${ANTIGA}`), 'accessibilityAction', {
    nativeEvent: { actionName: 'apagar' },
  });
  // The accessibility action runs the same 200 ms slide and 300 ms closing as a swipe, so the row
  // is gone only after 500 ms.
  await act(() => advance(500));
  expect(linhas()).toEqual([]);
  expect(screen.getByText('Nenhuma notificação')).toBeTruthy();
});

it.each([
  ['to the left', -250],
  ['to the right', 250],
])('a swipe %s deletes the row after 200 + 300 ms and keeps a message saved meanwhile', async (_lado, dx) => {
  // Months count from zero here, so 4 is May; the fixed clock gives the saved message the date in
  // AGORA.
  jest.useFakeTimers({ now: new Date(2025, 4, 1, 12, 0, 0, 0) });
  await guardar([texto('Antiga', ANTIGA), texto('Nova', NOVA)]);
  await abrirHistorico();
  // Saved after the screen has read its list, so a deletion that wrote back the list first loaded
  // would lose it.
  await act(() => salvarNotificacao('Chegou agora', 'Enquanto o histórico estava aberto'));
  // The open history shows what arrives meanwhile.
  const AGORA = '2025-05-01T12:00:00.000';
  await act(() => advance(0));
  expect(linhas()).toEqual([ANTIGA, NOVA, AGORA]);

  arrastar(ANTIGA, dx);
  // At 150 ms the row is still sliding off (200 ms), so nothing may be deleted yet. Another 400 ms
  // makes 550, past the 500 that both animations take.
  await act(() => advance(150));
  expect(linhas()).toEqual([ANTIGA, NOVA, AGORA]);
  await act(() => advance(400));

  expect(linhas()).toEqual([NOVA, AGORA]);
  expect((await guardadas()).map((t) => JSON.parse(t).titulo)).toEqual(['Nova', 'Chegou agora']);
});

it('a short drag puts the row back and deletes nothing', async () => {
  jest.useFakeTimers();
  await guardar([texto('Antiga', ANTIGA)]);
  await abrirHistorico();
  arrastar(ANTIGA, 40);
  // Twice the time a deletion needs, so a row still listed has really been put back.
  await act(() => advance(1000));
  expect(linhas()).toEqual([ANTIGA]);
  expect(await guardadas()).toHaveLength(1);
});

it('the "Apagar" accessibility action deletes the row like a swipe', async () => {
  jest.useFakeTimers();
  await guardar([texto('Antiga', ANTIGA), texto('Nova', NOVA)]);
  await abrirHistorico();
  fireEvent(screen.getByTestId(`notificacao-abrir-${NOVA}`), 'accessibilityAction', {
    nativeEvent: { actionName: 'apagar' },
  });
  await act(() => advance(500));
  expect(linhas()).toEqual([ANTIGA]);
  expect((await guardadas()).map((t) => JSON.parse(t).data)).toEqual([ANTIGA]);
});

// Student 1 comes from the shared setup. Of the three entries, one names student 1, one has no
// owner and one names student 2, so two rows show and the unread count is 2.
it("lists only the logged-in student's messages; entries without owner are theirs; opening one keeps the others", async () => {
  const deOutro = JSON.stringify({
    titulo: 'Para a Juliana',
    mensagem: 'x',
    data: NOVA,
    lida: false,
    userId: '2',
  });
  const doAluno = JSON.stringify({
    titulo: 'Para mim',
    mensagem: 'y',
    data: ANTIGA,
    lida: false,
    userId: '1',
  });
  const antiga = texto('Sem dono', '2025-01-02T08:00:00.000');
  await guardar([antiga, deOutro, doAluno]);
  await abrirHistorico();
  expect(linhas()).toEqual(['2025-01-02T08:00:00.000', ANTIGA]);
  expect(screen.queryByText('Para a Juliana')).toBeNull();
  expect(await contarMensagensNaoLidas()).toBe(2);

  fireEvent.press(screen.getByTestId(`notificacao-abrir-${ANTIGA}`));
  await act(flushPromises);
  // Opening one message writes the list back with the other student's hidden entry still in its
  // place, and the ownerless entry does not gain an owner.
  expect((await guardadas()).map((t) => JSON.parse(t))).toEqual([
    JSON.parse(antiga),
    JSON.parse(deOutro),
    { ...JSON.parse(doAluno), lida: true },
  ]);
});

it('a press that moved with the pointer does not open the message', async () => {
  await guardar([texto('Antiga', ANTIGA)]);
  await abrirHistorico();
  const linha = screen.getByTestId(`notificacao-abrir-${ANTIGA}`);
  fireEvent(linha, 'pressIn', { nativeEvent: { pageX: 100, pageY: 300 } });
  // The press event fires both times, and no drag handler runs, so the distance between pressIn
  // and press decides: 60 across is a drag, 2 across and 1 down is a tap.
  fireEvent(linha, 'press', { nativeEvent: { pageX: 160, pageY: 302 } });
  await act(flushPromises);
  expect(screen.queryByTestId('detalhes')).toBeNull();

  fireEvent(linha, 'pressIn', { nativeEvent: { pageX: 100, pageY: 300 } });
  fireEvent(linha, 'press', { nativeEvent: { pageX: 102, pageY: 301 } });
  await act(flushPromises);
  expect(screen.getByTestId('detalhes')).toBeTruthy();
});

describe('the web app in the history', () => {
  it('shows a message saved while it is open (a push the service worker kept)', async () => {
    // Replaces student 1 from the setup before the screen opens; the stored number 7 has to match
    // the owner given as the text '7'.
    await store.setInt(StoreKeys.userId, 7);
    await abrirHistorico();
    expect(screen.getByTestId('historico-vazio')).toBeTruthy();
    // Nothing is reopened or pressed: the row appears because the open screen learns of the save.
    await act(async () => {
      await salvarNotificacao('Carteira aprovada', 'Já está no app', { dono: '7' });
      await flushPromises();
    });
    expect(screen.getByText('Carteira aprovada')).toBeTruthy();
  });

  it('offers "Ativar notificações" while the permission is unanswered, and asks only from the tap', async () => {
    // The screen is handed a function, not a value, so it can ask again; the fake request changes
    // the answer as a real reply would.
    let pendente = true;
    const pedirPermissao = jest.fn(async () => {
      pendente = false;
    });
    await abrirHistorico({ permissaoPendente: () => pendente, pedirPermissao });
    // Opening the screen alone must not ask: browsers may refuse a permission request that does
    // not come from a user's action.
    expect(pedirPermissao).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ativar notificações' }));
      await flushPromises();
    });
    expect(pedirPermissao).toHaveBeenCalledTimes(1);
    // The button goes only if the screen checks the permission again once the request has settled.
    expect(screen.queryByTestId('historico-ativar-notificacoes')).toBeNull();
  });
});
