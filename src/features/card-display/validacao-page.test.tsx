import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { getBackend } from '@/api/backend';
import type { StudentRecord } from '@/lib/student-record';
import { store, StoreKeys } from '@/platform/store';

import { fakeAppState } from '../../../test/app-state-fake';
import { advance, flushPromises } from '../../../test/timer-helpers';
import { ValidacaoPage } from './validacao-page';

jest.mock('@/api/backend', () => ({ getBackend: jest.fn() }));
jest.mock('@/config/settings', () => ({
  getSettings: () => ({ photoBaseUrl: 'http://127.0.0.1:9/fotos/' }),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

const backend = { dadosCarteira: jest.fn() };

/**
 * An approved 2024 card by default. `extra` is spread last, so even an explicit `undefined`
 * replaces the default, which is how tests drop a field. Replaced fields keep their position and
 * new ones go to the end, which matters because stored bodies are compared as exact text.
 */
function aluno(extra: Partial<StudentRecord> = {}): StudentRecord {
  return {
    id: '42',
    EST_NOME: 'ANA LIMA',
    EST_RG: '1234567',
    EST_CPF: '12345678909',
    EST_MATRICULA: 'M-77',
    EST_DTNASC: '2001-04-09',
    INST_NOME: 'UNIVERSIDADE FEDERAL',
    CUR_NOME: 'DIREITO',
    EST_ESCOLARIDADE: '4',
    CHAVE: 'X1',
    VALIDACAO: 'VAL-123',
    EST_FOTO: 'ana.jpg',
    EST_STATUS: 'A',
    EST_VIGENCIA: '2024',
    ...extra,
  };
}

const corpo = (r: StudentRecord) => JSON.stringify([r]);
/**
 * Body and parsed list come from the same record, as the page compares and stores the text but
 * draws from the list.
 */
const resposta = (r: StudentRecord) => ({ ok: true, value: { status: 200, body: corpo(r), records: [r] } });

async function abrir(guardado?: StudentRecord, onRender?: () => void) {
  if (guardado) {
    await store.setText(StoreKeys.userData, corpo(guardado));
    if (/^\d+$/.test(String(guardado.id))) await store.setInt(StoreKeys.userId, Number(guardado.id));
  }
  const ui = <ValidacaoPage />;
  const view = render(
    onRender ? (
      <Profiler id="validacao" onRender={onRender}>
        {ui}
      </Profiler>
    ) : (
      ui
    ),
  );
  await act(flushPromises);
  return view;
}

/**
 * Flattens the style array first, so the result is the colour that wins when several styles are
 * combined.
 */
const fundo = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

// Fake timers go in before any render, so the page's interval is created on the fake clock.
// Clearing mocks erases their calls but not their set answers, so the backend's default is set
// again here and one test's answer cannot reach the next.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  (getBackend as jest.Mock).mockReturnValue(backend);
  // By default a refresh fails, which leaves the stored record on screen.
  backend.dadosCarteira.mockResolvedValue({ ok: false, failure: { kind: 'network', message: 'x' } });
});

afterEach(() => jest.useRealTimers());

const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

describe('ValidacaoPage', () => {
  // The first check runs before the storage read can resolve. The store is empty here, so the
  // spinner must also go away when there is no record.
  it('shows a spinner until the stored record is read', async () => {
    render(<ValidacaoPage />);
    expect(screen.getByTestId('validacao-carregando')).toBeTruthy();
    await act(flushPromises);
    expect(screen.queryByTestId('validacao-carregando')).toBeNull();
  });

  // The expiry is 31 March of the following year. 2041 shares the colours of 2028 but still counts
  // from its own year, giving 31/03/2042.
  it.each([
    ['2023', '#B6CD03', '#3F8256', 'Validade: 31/03/2024'],
    ['2024', '#519FD2', '#5099DA', 'Validade: 31/03/2025'],
    ['2025', '#B4E0D0', '#5099DA', 'Validade: 31/03/2026'],
    ['2026', '#F3C29B', '#C8553D', 'Validade: 31/03/2027'],
    ['2027', '#C6B8E8', '#6A4C9C', 'Validade: 31/03/2028'],
    ['2028', '#C5D0DA', '#3E5C76', 'Validade: 31/03/2029'],
    ['2041', '#C5D0DA', '#3E5C76', 'Validade: 31/03/2042'],
  ])('an approved %s card is shown in its colours', async (ano, cor, botao, validade) => {
    await abrir(aluno({ EST_VIGENCIA: ano }));
    expect(fundo(`validacao-${ano}-aprovada`)).toBe(cor);
    expect(fundo('validacao-certificado')).toBe(botao);
    expect(screen.getByText(validade)).toBeTruthy();
  });

  it('shows the logos, the QR code of the validation text, the use code and the data', async () => {
    await abrir(aluno());
    expect(screen.getByTestId('validacao-logo-dne')).toBeTruthy();
    expect(screen.getByTestId('validacao-logo-otar')).toBeTruthy();
    expect(screen.getByTestId('validacao-cod-uso')).toHaveTextContent('X1');
    for (const texto of [
      'ANA LIMA',
      'Inst. Ensino: UNIVERSIDADE FEDERAL',
      'Curso: DIREITO',
      'Nível de ensino: ENSINO SUPERIOR',
      'RG: 1234567',
      'Data de nasc.: 09/04/2001',
    ]) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
    // The record carries the CPF and the enrolment number, but this screen must show neither.
    expect(screen.queryByText(/12345678909|M-77/)).toBeNull();
    // The image's source may be a single object or a list; wrapping and flattening accepts both.
    expect([screen.getByTestId('validacao-foto-imagem').props.source].flat()[0]).toEqual({
      uri: 'http://127.0.0.1:9/fotos/ana.jpg',
    });
    fireEvent.press(screen.getByTestId('validacao-certificado'));
    expect(router.push).toHaveBeenCalledWith('/certificado');
  });

  // A date without dashes does not split into three parts, so the previous value stays, which is
  // empty on first opening. A level that is not a whole number, or is absent, falls back to "Não
  // informado".
  it.each([
    [{ EST_DTNASC: '09/04/2001' }, 'Data de nasc.: '],
    [{ EST_ESCOLARIDADE: 'x' }, 'Nível de ensino: Não informado'],
    [{ EST_ESCOLARIDADE: undefined }, 'Nível de ensino: Não informado'],
    [{ EST_ESCOLARIDADE: '8' }, 'Nível de ensino: CURSO TÉCNICO'],
  ])('%j shows %p', async (extra, texto) => {
    await abrir(aluno(extra));
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('a record without a photo says so; a photo that fails shows the error box', async () => {
    await abrir(aluno({ EST_FOTO: '' }));
    expect(screen.getByText('Imagem não disponível')).toBeTruthy();
    // The first page is removed before the second opens, so the queries below can only find the
    // new one.
    screen.unmount();
    await abrir(aluno());
    expect(screen.getByTestId('validacao-foto-carregando')).toBeTruthy();
    // The failure is raised by hand, since the test does not wait for a real download.
    fireEvent(screen.getByTestId('validacao-foto-imagem'), 'error', { nativeEvent: { error: 'x' } });
    expect(screen.getByTestId('validacao-foto-erro')).toBeTruthy();
  });

  it('before approval shows only the waiting sentence on white', async () => {
    await abrir(aluno({ EST_STATUS: 'P', EST_VIGENCIA: '2025' }));
    expect(fundo('validacao-2025-pendente')).toBe('#FFFFFF');
    expect(
      screen.getByText('A sua validação estará disponível assim que sua carteirinha for aprovada!'),
    ).toBeTruthy();
    expect(screen.queryByTestId('validacao-certificado')).toBeNull();
  });

  it('an approved card the server cancels gives way to the cancelled text at the next answer', async () => {
    await abrir(aluno({ EST_STATUS: 'A', id: '42' }));
    expect(screen.getByTestId('validacao-2024-aprovada')).toBeTruthy();
    backend.dadosCarteira.mockResolvedValue(resposta(aluno({ EST_STATUS: 'C', id: '42' })));
    await act(() => advance(3000));
    expect(screen.getByTestId('validacao-cancelada')).toBeTruthy();
    expect(screen.getByText(/foi cancelada e não pode mais ser validada/)).toBeTruthy();
    expect(screen.queryByTestId('validacao-2024-aprovada')).toBeNull();
    expect(screen.queryByTestId('validacao-certificado')).toBeNull();
  });

  it.each([
    [{ EST_VIGENCIA: undefined }],
    [{ EST_VIGENCIA: '2022' }],
    [{ EST_VIGENCIA: 2025 }],
    [{ EST_VIGENCIA: '26' }],
  ])('with %j nothing is shown', async (extra) => {
    await abrir(aluno(extra));
    expect(screen.getByTestId('validacao-vazia')).toBeTruthy();
  });

  it('with no stored record stays empty and asks the server nothing', async () => {
    await abrir();
    expect(screen.getByTestId('validacao-vazia')).toBeTruthy();
    // Covers three intervals. The timer does run, but each tick stops early because there is no
    // student whose id could be sent.
    await act(() => advance(9000));
    expect(backend.dadosCarteira).not.toHaveBeenCalled();
  });

  it('every 3 seconds asks for the record and shows the approval when it comes', async () => {
    await abrir(aluno({ EST_STATUS: 'P', id: '42' }));
    // One millisecond short of the interval: opening the page must not itself trigger a request.
    await act(() => advance(2999));
    expect(backend.dadosCarteira).not.toHaveBeenCalled();

    const aprovado = aluno({ EST_STATUS: 'A', id: '42' });
    backend.dadosCarteira.mockResolvedValue(resposta(aprovado));
    await act(() => advance(1));
    expect(backend.dadosCarteira).toHaveBeenCalledWith('42');
    expect(screen.getByTestId('validacao-2024-aprovada')).toBeTruthy();
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(corpo(aprovado));
    await expect(store.getInt(StoreKeys.userId)).resolves.toBe(42);
  });

  // When storing the answer is refused, the page returns before it updates its record or its last
  // seen body. The final step shows the effect: the next tick still asks for "42", not for the id
  // in the refused answer.
  it.each([
    ['another student', { id: '43' }],
    ['a malformed id', { id: 'abc' }],
  ])('an answer naming %s is neither stored nor shown, and userId stays', async (_caso, outro) => {
    const guardado = aluno({ EST_STATUS: 'P' });
    await abrir(guardado);
    backend.dadosCarteira.mockResolvedValue(
      resposta(aluno({ EST_STATUS: 'A', EST_NOME: 'OUTRA PESSOA', ...outro })),
    );
    await act(() => advance(3000));
    expect(screen.queryByText('OUTRA PESSOA')).toBeNull();
    expect(screen.queryByTestId('validacao-2024-aprovada')).toBeNull();
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(corpo(guardado));
    await expect(store.getInt(StoreKeys.userId)).resolves.toBe(42);
    await act(() => advance(3000));
    expect(backend.dadosCarteira).toHaveBeenLastCalledWith('42');
  });

  it('a renewed session token is kept without drawing again; a later answer without one keeps it', async () => {
    const guardado = aluno({ EST_SESSAO: 'velho' });
    const desenhos = jest.fn();
    await abrir(guardado, desenhos);
    const antes = desenhos.mock.calls.length;
    backend.dadosCarteira.mockResolvedValue(resposta(aluno({ EST_SESSAO: 'novo' })));
    await act(() => advance(3000));
    expect(desenhos.mock.calls.length).toBe(antes);
    // On Android the credential is kept in the secure store and the record without it.
    expect(secureEntries.get('sessao')).toBe('novo');
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(corpo(aluno()));
    backend.dadosCarteira.mockResolvedValue(resposta(aluno({ CHAVE: 'X2' })));
    await act(() => advance(3000));
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(corpo(aluno({ CHAVE: 'X2' })));
    expect(secureEntries.get('sessao')).toBe('novo');
  });

  it('an unchanged answer, an empty list or a failure changes nothing and draws nothing again', async () => {
    const guardado = aluno();
    const desenhos = jest.fn();
    await abrir(guardado, desenhos);
    // Set up after opening, so the write that seeds the store is not counted.
    const setText = jest.spyOn(store, 'setText');
    const antes = desenhos.mock.calls.length;

    backend.dadosCarteira.mockResolvedValue(resposta(guardado));
    await act(() => advance(3000));
    backend.dadosCarteira.mockResolvedValue({ ok: true, value: { status: 200, body: '[]', records: [] } });
    await act(() => advance(3000));
    backend.dadosCarteira.mockResolvedValue({ ok: false, failure: { kind: 'network', message: 'x' } });
    await act(() => advance(3000));

    // Proves that all three refreshes really ran; otherwise the checks for no change would pass
    // without testing anything.
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(3);
    expect(desenhos.mock.calls.length).toBe(antes);
    expect(setText).not.toHaveBeenCalled();
    expect(screen.getByText('ANA LIMA')).toBeTruthy();
  });

  // One refresh first shows that the timer was active, so the unchanged count after closing comes
  // from the cleanup.
  it('stops asking once closed', async () => {
    const view = await abrir(aluno());
    await act(() => advance(3000));
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(1);
    view.unmount();
    await act(() => advance(9000));
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while the app is in the background (or the page hidden), and asks at once on return', async () => {
    const appState = fakeAppState();
    try {
      await abrir(aluno());
      await act(() => advance(3000));
      expect(backend.dadosCarteira).toHaveBeenCalledTimes(1);
      act(() => appState.change('background'));
      await act(() => advance(30_000));
      expect(backend.dadosCarteira).toHaveBeenCalledTimes(1);
      await act(async () => appState.change('active'));
      expect(backend.dadosCarteira).toHaveBeenCalledTimes(2);
    } finally {
      appState.restore();
    }
  });
});
