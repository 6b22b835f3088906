/*
 * Tests that render the payment dialog with its real checker and poller against a fake backend,
 * and judge it by the texts, toasts, callbacks and number of queries they see. Time is faked, so
 * each test moves the clock in steps of 3 seconds, the polling interval, and lets pending promises
 * settle before it looks. The student record is put into storage before each render, because the
 * checker sends no query without one. App lifecycle changes are played by calling the listener
 * that the mocked app-state module leaves in the shared `ciclo` object.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { getBackend } from '@/api/backend';
import { deferred, renderScreen } from '../../../../test/app-kit';
import { log } from '@/platform/log';
import { store, StoreKeys } from '@/platform/store';

import { advance, flushPromises } from '../../../../test/timer-helpers';
import { PagamentoPdfStatus } from './pagamento-pdf-status';
import { ciclo, listaDoServidor, pendente, REGISTRO, resultado, semResposta } from './pdf-dialog-test-kit';
import { toastLongo } from './toast-longo';

// Only `getBackend` is replaced. The rest of the module stays real because the checker also
// imports `Timeouts` from it, and one test asserts those values.
jest.mock('@/api/backend', () => ({
  ...jest.requireActual('@/api/backend'),
  getBackend: jest.fn(),
}));
jest.mock('./toast-longo', () => ({ toastLongo: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Subscribing stores the listener in `ciclo`, so a test can send "paused" and "resumed" by hand.
// The returned unsubscribe does nothing, so `ciclo.ouvinte` keeps the listener of the latest mount
// until another mount replaces it.
jest.mock('@/platform/app-state', () => ({
  subscribeAppState: (ouvinte: never) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
    require('./pdf-dialog-test-kit').ciclo.ouvinte = ouvinte;
    return () => undefined;
  },
}));

const backend = {
  verificarPagamentoPDFPendente: jest.fn(),
  confirmarPagamentoPDF: jest.fn(),
  alteraPagamentoPDF: jest.fn(),
  dadosCarteira: jest.fn(),
};

// `clearAllMocks` forgets calls but keeps implementations, so the default answers are set again
// here. Otherwise a "refunded" or "approved" answer from one test would carry over into the next.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Must be stored before the render: the checker reads the list once on mount, and with an empty
  // list it neither queries, confirms nor changes anything.
  await store.setText(StoreKeys.userData, JSON.stringify([REGISTRO]));
  (getBackend as jest.Mock).mockReturnValue(backend);
  backend.dadosCarteira.mockResolvedValue(listaDoServidor());
  backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente('pending'));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Opens a card payment without a PIX code unless told otherwise, and hands back the two callbacks.
 * `onFechar` is a bare mock, so the dialog stays mounted after it "closes", and later queries
 * would still be noticed.
 */
function abrir(extra: { qrCodePix?: string; metodo?: 'pix' | 'cartao' } = {}) {
  const onFechar = jest.fn();
  const onConfirmado = jest.fn(async () => undefined);
  renderScreen(
    <PagamentoPdfStatus
      paymentId="9001"
      qrCodePix={extra.qrCodePix ?? ''}
      amount="15.00"
      metodo={extra.metodo ?? 'cartao'}
      onConfirmado={onConfirmado}
      dispensavel={false}
      onFechar={onFechar}
    />,
  );
  return { onFechar, onConfirmado };
}

const texto = () => screen.getByTestId('pdf-status-texto');
/**
 * Counts queries that reached the backend. A check that finds no student list does not count.
 */
const checks = () => backend.verificarPagamentoPDFPendente.mock.calls.length;

describe('PagamentoPdfStatus', () => {
  it('asks the server every 3 seconds and shows the status, "refunded" as an unknown one', async () => {
    abrir();
    await act(() => flushPromises());
    // The first check ran before the stored student list was read, so the first query is the first tick's.
    expect(checks()).toBe(0);
    await act(() => advance(3000));
    expect(backend.verificarPagamentoPDFPendente).toHaveBeenLastCalledWith('42', {
      ms: 10_000,
      message: 'Timeout ao verificar pagamento',
    });
    expect(texto()).toHaveTextContent('Aguardando pagamento...');
    backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente('refunded'));
    // "refunded" has no entry in the appearance table, so the fallback text shows. It is not a
    // final status either, so polling goes on.
    await act(() => advance(3000));
    expect(texto()).toHaveTextContent('Verificando status...');
    // The clock has now moved 3 + 3 + 6 = 12 s, with ticks at 3, 6, 9 and 12 s, which makes four
    // queries.
    await act(() => advance(6000));
    expect(checks()).toBe(4);
  });

  it('shows the card layout without a PIX code and the QR code with one', async () => {
    abrir();
    expect(screen.getByText('Processando pagamento no cartão...')).toBeTruthy();
    expect(screen.getByText('Valor: R$ 15,00')).toBeTruthy();
    expect(screen.queryByTestId('pdf-status-qr')).toBeNull();
    // The first dialog has to go before the second render, or its test IDs and lifecycle listener
    // would still be around.
    screen.unmount();
    abrir({ qrCodePix: '00020126PIX', metodo: 'pix' });
    expect(screen.getByTestId('pdf-status-qr')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pdf-status-copiar'));
    await act(() => flushPromises());
    expect(toastLongo).toHaveBeenCalledWith('Código PIX copiado!', 'sucesso');
  });

  it('a code that cannot be drawn as a QR shows the code to copy, without a picture and without a crash', async () => {
    // 6 + 8000 = 8006 digits, more than the 7089 that the largest QR symbol can hold. No Base64
    // picture is passed, so nothing is left to draw.
    const longo = `000201${'7'.repeat(8000)}`;
    abrir({ qrCodePix: longo, metodo: 'pix' });
    expect(screen.queryByTestId('pdf-status-qr')).toBeNull();
    expect(screen.getByTestId('pdf-status-codigo-texto')).toHaveTextContent(longo);
    fireEvent.press(screen.getByTestId('pdf-status-copiar'));
    await act(() => flushPromises());
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(longo);
  });

  it('a clipboard that refuses the code is logged, with no "copied" toast', async () => {
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('sem área de transferência'));
    abrir({ qrCodePix: '00020126PIX', metodo: 'pix' });
    fireEvent.press(screen.getByTestId('pdf-status-copiar'));
    await act(() => flushPromises());
    expect(toastLongo).not.toHaveBeenCalledWith('Código PIX copiado!', 'sucesso');
    expect(log).toHaveBeenCalledWith('Erro ao copiar o código PIX: sem área de transferência');
  });

  it('confirms an approval, refreshes the record, runs the action and closes with true', async () => {
    backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente('approved'));
    backend.confirmarPagamentoPDF.mockResolvedValue(resultado(true));
    const { onFechar, onConfirmado } = abrir();
    // One tick carries the whole chain: query, confirmation, record refresh, `onConfirmado`, then
    // the close.
    await act(() => advance(3000));
    expect(backend.confirmarPagamentoPDF).toHaveBeenCalledWith('42', '9001');
    expect(backend.dadosCarteira).toHaveBeenCalledWith('42');
    expect(onConfirmado).toHaveBeenCalled();
    expect(onFechar).toHaveBeenCalledWith(true);
    expect(toastLongo).toHaveBeenCalledWith('Pagamento aprovado! PDF liberado.', 'sucesso');
  });

  it.each([
    ['rejected', 'Pagamento Recusado'],
    ['cancelled', 'Pagamento Cancelado'],
  ])('ends polling on "%s", and OK gives the payment up and closes with false', async (status, titulo) => {
    backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente(status));
    backend.alteraPagamentoPDF.mockResolvedValue(resultado(true));
    const { onFechar } = abrir();
    await act(() => advance(3000));
    expect(screen.getByTestId('pdf-status-final-titulo')).toHaveTextContent(titulo);
    // Three more intervals pass without a query, because a final status makes the checker turn
    // down each tick.
    await act(() => advance(9000));
    expect(checks()).toBe(1);
    // OK does more than close: it gives the payment up on the server first, and `false` is
    // reported after that succeeds.
    fireEvent.press(screen.getByTestId('pdf-status-final-ok'));
    await act(() => flushPromises());
    expect(backend.alteraPagamentoPDF).toHaveBeenCalledWith('42');
    expect(onFechar).toHaveBeenCalledWith(false);
    expect(toastLongo).toHaveBeenCalledWith('Forma de pagamento alterada. Escolha uma nova opção.', 'info');
  });

  it.each([
    ['refused', resultado(false), 'Erro ao alterar forma de pagamento'],
    ['not answered', semResposta(), 'Erro de conexão. Tente novamente.'],
  ])('a change of method %s keeps the dialog open with a red toast', async (_caso, resposta, aviso) => {
    backend.alteraPagamentoPDF.mockResolvedValue(resposta);
    const { onFechar } = abrir();
    // Gives the stored list time to load. Without it the change would return early and show no
    // toast.
    await act(() => advance(3000));
    fireEvent.press(screen.getByTestId('pdf-status-alterar'));
    fireEvent.press(screen.getByTestId('pdf-status-alterar-sim'));
    await act(() => flushPromises());
    expect(toastLongo).toHaveBeenCalledWith(aviso, 'erro');
    expect(onFechar).not.toHaveBeenCalled();
  });

  it('after a failed check shows the connection error and checks nothing until the app returns', async () => {
    abrir();
    // Four pending answers bring the attempt count to 4. The failure that follows is attempt 5,
    // well below the limit of 30, so the connection error shows and the time-out dialog stays
    // closed.
    for (let i = 0; i < 4; i++) await act(() => advance(3000));
    backend.verificarPagamentoPDFPendente.mockResolvedValueOnce(semResposta());
    await act(() => advance(3000));
    expect(checks()).toBe(5);
    expect(texto()).toHaveTextContent('Erro de conexão. Tentando reconectar...');
    expect(screen.getByTestId('pdf-status-verificar')).toBeDisabled();
    // Ten intervals without a query: the connection error itself blocks the automatic ticks.
    await act(() => advance(30_000));
    expect(checks()).toBe(5);

    await act(async () => ciclo.ouvinte?.('paused'));
    // "resumed" clears the error and restarts the checks, so query 6 goes out without moving the
    // clock.
    await act(async () => ciclo.ouvinte?.('resumed'));
    await act(() => flushPromises());
    expect(checks()).toBe(6);
    expect(texto()).toHaveTextContent('Aguardando pagamento...');
  });

  it('a failure after 40 pending answers opens "Tempo Limite Excedido", whose OK closes with false', async () => {
    const { onFechar } = abrir();
    // The count passes 30 here with nothing shown, because the limit is tested only when a check
    // fails. The failure below is attempt 41 and opens the dialog.
    for (let i = 0; i < 40; i++) await act(() => advance(3000));
    expect(checks()).toBe(40);
    backend.verificarPagamentoPDFPendente.mockResolvedValueOnce(semResposta());
    await act(() => advance(3000));
    expect(screen.getByTestId('pdf-status-tempo-limite-titulo')).toHaveTextContent('Tempo Limite Excedido');
    fireEvent.press(screen.getByTestId('pdf-status-tempo-limite-ok'));
    expect(onFechar).toHaveBeenCalledWith(false);
  });

  it('asks before closing while the payment is pending; "Sair" closes with no value', async () => {
    const { onFechar } = abrir();
    await act(() => advance(3000));
    fireEvent.press(screen.getByTestId('pdf-status-fechar'));
    expect(screen.getByTestId('pdf-status-sair-titulo')).toHaveTextContent('Pagamento em andamento');
    fireEvent.press(screen.getByTestId('pdf-status-sair-nao'));
    expect(onFechar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('pdf-status-fechar'));
    fireEvent.press(screen.getByTestId('pdf-status-sair-sim'));
    expect(onFechar).toHaveBeenCalledWith(undefined);
    // `onFechar` did not unmount anything here, so the unchanged count shows that closing itself
    // stopped the poller.
    await act(() => advance(9000));
    expect(checks()).toBe(1);
  });

  it('checks nothing in the background and at once on return', async () => {
    abrir();
    await act(() => advance(3000));
    await act(async () => ciclo.ouvinte?.('paused'));
    await act(() => advance(30_000));
    expect(checks()).toBe(1);
    await act(async () => ciclo.ouvinte?.('resumed'));
    await act(() => flushPromises());
    expect(checks()).toBe(2);
    // The 3 second rhythm starts afresh from the return, so the next query comes one full interval
    // later.
    await act(() => advance(3000));
    expect(checks()).toBe(3);
  });

  it('an approval that arrives after the dialog closed is dropped: nothing confirmed, nothing closed', async () => {
    const resposta = deferred<ReturnType<typeof pendente>>();
    backend.verificarPagamentoPDFPendente.mockImplementationOnce(() => resposta.promise);
    const { onFechar } = abrir();
    await act(() => advance(3000));
    // Unmounting stops the poller while the query is open. `aplicarStatus` does not look at
    // `ativo` before confirming, so the late approval has to be dropped by the stopped poller.
    screen.unmount();
    await act(async () => resposta.resolve(pendente('approved')));
    await act(() => advance(9000));
    expect(backend.confirmarPagamentoPDF).not.toHaveBeenCalled();
    expect(onFechar).not.toHaveBeenCalled();
    expect(checks()).toBe(1);
  });
});
