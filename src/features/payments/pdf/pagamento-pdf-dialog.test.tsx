/*
 * Drives the PDF purchase dialog from a stored student record to its closing result, pressing its
 * buttons as a user would. The backend and the opening of the payment screen are mocked, while the
 * status dialog is the real one, so the handover between the two dialogs is exercised too. Each
 * test first sets what the payment screen will answer, then calls `abrir`, presses a button and
 * flushes promises before it checks anything. Time is faked, so waiting happens only where a test
 * advances it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getBackend } from '@/api/backend';
import { deferred, renderScreen } from '../../../../test/app-kit';
import { openForResult } from '@/ui/open-for-result';
import { store, StoreKeys } from '@/platform/store';

import { advance, flushPromises } from '../../../../test/timer-helpers';
import { MENSAGEM_JA_GRATIS, MENSAGEM_NAO_APROVADA, PagamentoPdfDialog } from './pagamento-pdf-dialog';
import { listaDoServidor, pendente, REGISTRO, resultado } from './pdf-dialog-test-kit';

// Jest hoists these mocks above the imports, so the dialog already gets them when it loads. The
// rest of this module stays real; only `getBackend` is replaced.
jest.mock('@/api/backend', () => ({ ...jest.requireActual('@/api/backend'), getBackend: jest.fn() }));
jest.mock('@/ui/open-for-result', () => ({ openForResult: jest.fn() }));
jest.mock('./toast-longo', () => ({ toastLongo: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Never reports a change of app state and returns an unsubscribe function that does nothing, so no
// test is affected by the app moving to or from the background.
jest.mock('@/platform/app-state', () => ({ subscribeAppState: () => () => undefined }));

const backend = {
  verificarPagamentoPDFPendente: jest.fn(),
  confirmarPagamentoPDF: jest.fn(),
  alteraPagamentoPDF: jest.fn(),
  dadosCarteira: jest.fn(),
};

// `clearAllMocks` forgets recorded calls but keeps the answers set earlier. The defaults are
// therefore set again here, which turns a test's 'approved' back into 'pending'. `openForResult`
// has no default, so a test that presses a payment button must set its own answer.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  (getBackend as jest.Mock).mockReturnValue(backend);
  backend.dadosCarteira.mockResolvedValue(listaDoServidor());
  backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente('pending'));
});

afterEach(() => jest.useRealTimers());

/**
 * The record is stored before rendering because the dialog reads it once, on mount. The flush lets
 * that read finish, so the blocked or purchase view is settled when this returns.
 */
async function abrir(registro: Record<string, string> = REGISTRO) {
  // Stored as a list, since the access check looks at the first record of a list.
  await store.setText(StoreKeys.userData, JSON.stringify([registro]));
  const onFechar = jest.fn();
  const onPago = jest.fn(async () => undefined);
  renderScreen(<PagamentoPdfDialog preco="15.00" onPago={onPago} onFechar={onFechar} />);
  await act(() => flushPromises());
  return { onFechar, onPago };
}

describe('PagamentoPdfDialog', () => {
  // One row for each message: status 'A' with permission '1' is already free, and 'P' fails on the
  // status before the permission matters.
  it.each([
    ['an approved card with the free PDF', { EST_STATUS: 'A', EST_PERM_VEM: '1' }, MENSAGEM_JA_GRATIS],
    ['a card under review', { EST_STATUS: 'P', EST_PERM_VEM: '0' }, MENSAGEM_NAO_APROVADA],
  ])('blocks %s, with no payment buttons', async (_caso, campos, mensagem) => {
    const { onFechar } = await abrir({ ...REGISTRO, ...campos });
    expect(screen.getByTestId('pdf-compra-titulo')).toHaveTextContent('Acesso Bloqueado');
    expect(screen.getByTestId('pdf-compra-mensagem')).toHaveTextContent(mensagem);
    expect(screen.queryByTestId('pdf-compra-pix')).toBeNull();
    fireEvent.press(screen.getByTestId('pdf-compra-entendi'));
    expect(onFechar).toHaveBeenCalledWith(undefined);
  });

  // The price is formatted for display only; the payment screen receives the original '15.00'.
  it('sells to an approved student: the price, and PIX opens the payment screen for the product "PDF"', async () => {
    (openForResult as jest.Mock).mockResolvedValue({
      status: 'pagamentoConcluido',
      payId: '9001',
      qrCodePix: '00020126PIX',
    });
    await abrir();
    expect(screen.getByTestId('pdf-compra-titulo')).toHaveTextContent('Baixar PDF da Carteirinha');
    expect(screen.getByTestId('pdf-compra-preco')).toHaveTextContent('Taxa única: R$ 15,00');
    fireEvent.press(screen.getByTestId('pdf-compra-pix'));
    await act(() => flushPromises());
    expect(openForResult).toHaveBeenCalledWith('/pagamento', {
      metodo: 'pix',
      valor: '15.00',
      produto: 'PDF',
    });
    expect(screen.getByTestId('pdf-status-qr')).toBeTruthy();
    // Still processing because the purchase waits for the status dialog to close.
    expect(screen.getByTestId('pdf-compra-processando')).toBeTruthy();
  });

  // The answer carries neither a PIX code nor a picture, and that is what selects the card layout.
  it('a card payment opens the status dialog in its card layout; approval closes both with true', async () => {
    (openForResult as jest.Mock).mockResolvedValue({ status: 'pagamentoConcluido', payId: '9001' });
    backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente('approved'));
    backend.confirmarPagamentoPDF.mockResolvedValue(resultado(true));
    const { onFechar, onPago } = await abrir();
    fireEvent.press(screen.getByTestId('pdf-compra-cartao'));
    await act(() => flushPromises());
    expect(openForResult).toHaveBeenCalledWith('/pagamento', {
      metodo: 'cc',
      valor: '15.00',
      produto: 'PDF',
    });
    expect(screen.getByText('Processando pagamento no cartão...')).toBeTruthy();
    // Nothing is pressed after this point, so the status dialog has to find the approval and close
    // by itself as time passes.
    await act(() => advance(3000));
    expect(onPago).toHaveBeenCalled();
    expect(onFechar).toHaveBeenCalledWith(true);
  });

  it('steps aside while the payment screen is open and comes back when it closes', async () => {
    // Left unresolved so that the state between opening and closing the payment screen can be
    // checked.
    const pagamento = deferred<unknown>();
    (openForResult as jest.Mock).mockReturnValue(pagamento.promise);
    await abrir();
    fireEvent.press(screen.getByTestId('pdf-compra-pix'));
    await act(() => advance(1000));
    expect(screen.queryByTestId('pdf-compra')).toBeNull();
    // Resolved inside `act` so that the state updates that bring the dialog back are applied
    // before the next check.
    await act(async () => {
      pagamento.resolve('cancelado');
      await flushPromises();
    });
    expect(screen.getByTestId('pdf-compra-pix')).toBeTruthy();
  });

  // A string and a missing value fail different parts of the dialog's check on the answer, yet
  // both must lead back to the buttons.
  it.each([['cancelado'], [undefined]])(
    'stays open with its buttons when the payment screen answers %j',
    async (r) => {
      (openForResult as jest.Mock).mockResolvedValue(r);
      const { onFechar } = await abrir();
      fireEvent.press(screen.getByTestId('pdf-compra-pix'));
      await act(() => flushPromises());
      expect(screen.getByTestId('pdf-compra-pix')).toBeTruthy();
      expect(screen.queryByTestId('pdf-status')).toBeNull();
      expect(onFechar).not.toHaveBeenCalled();
    },
  );

  it('reports a failure to open the payment in a red snack bar', async () => {
    (openForResult as jest.Mock).mockRejectedValue(new Error('rota indisponível'));
    await abrir();
    fireEvent.press(screen.getByTestId('pdf-compra-pix'));
    await act(() => flushPromises());
    // The query includes elements hidden from accessibility, so the message is found even if it is
    // marked as hidden while the dialog is open.
    expect(
      screen.getByText('Erro ao processar pagamento: rota indisponível', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByTestId('pdf-compra-pix')).toBeTruthy();
  });

  // The payment stays at the default 'pending', so leaving yields undefined, which the dialog
  // treats differently from false.
  it('after "Sair" from a pending PDF payment it closes instead of offering the purchase again', async () => {
    (openForResult as jest.Mock).mockResolvedValue({
      status: 'pagamentoConcluido',
      payId: '9001',
      qrCodePix: '00020126PIX',
    });
    const { onFechar } = await abrir();
    fireEvent.press(screen.getByTestId('pdf-compra-pix'));
    await act(() => flushPromises());
    fireEvent.press(screen.getByTestId('pdf-status-fechar'));
    await act(() => flushPromises());
    fireEvent.press(screen.getByText('Sair'));
    await act(() => flushPromises());
    // The profile closes the purchase on this and follows the pending payment from then on.
    expect(onFechar).toHaveBeenCalledWith(undefined);
    // A single call shows that leaving did not open the payment screen a second time.
    expect(openForResult).toHaveBeenCalledTimes(1);
  });

  it('a PIX with only the picture shows the image, nothing to copy, and no blank screen', async () => {
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    (openForResult as jest.Mock).mockResolvedValue({
      status: 'pagamentoConcluido',
      payId: '9001',
      qrCodePix: '',
      qrCodeBase64: png,
    });
    await abrir();
    fireEvent.press(screen.getByTestId('pdf-compra-pix'));
    await act(() => flushPromises());
    // The server's bare base64 text has to gain a data URI prefix before an image can load it.
    expect(screen.getByTestId('pdf-status-qr-imagem').props.source).toEqual({
      uri: `data:image/png;base64,${png}`,
    });
    expect(screen.queryByTestId('pdf-status-copiar')).toBeNull();
  });
});
