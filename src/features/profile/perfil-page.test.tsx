/*
 * Renders the whole profile page over a stub backend and checks what the student sees, what the
 * backend is asked and what the store holds afterwards. `abrir` writes a session into the unmocked
 * store, sets the server's answers, draws the page and lets its first reads settle; the tests then
 * press rows and move fake time forward. The 3 s refresh runs on that fake clock, so the amount of
 * time advanced decides how many requests a test sees. Answers that must differ at opening have to
 * be set before `abrir` is called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { getBackend } from '@/api/backend';
import { fakeRouter, renderScreen } from '../../../test/app-kit';
import { contarMensagensNaoLidas } from '@/features/notifications/notificacoes-store';
import { printCarteiraPdf } from '@/features/card-display/pdf/carteira-pdf';
import { listaDoServidor, pendente, resultado } from '@/features/payments/pdf/pdf-dialog-test-kit';
import { openForResult } from '@/ui/open-for-result';
import { showToast } from '@/platform/notices';
import { store, StoreKeys } from '@/platform/store';

import { advance, flushPromises } from '../../../test/timer-helpers';
import { PerfilPage } from './perfil-page';

// Keeps the module's real exports and replaces only `getBackend`, so other values imported from it
// still work.
jest.mock('@/api/backend', () => ({ ...jest.requireActual('@/api/backend'), getBackend: jest.fn() }));
// The base ends in a slash: the PDF test expects the photo's address to be this base followed
// directly by `EST_FOTO`.
jest.mock('@/config/settings', () => ({
  getSettings: () => ({ photoBaseUrl: 'http://127.0.0.1:9/fotos/' }),
}));
jest.mock('@/features/card-display/pdf/carteira-pdf', () => ({
  printCarteiraPdf: jest.fn(async () => undefined),
}));
jest.mock('@/features/notifications/notificacoes-store', () => ({ contarMensagensNaoLidas: jest.fn() }));
jest.mock('@/ui/open-for-result', () => ({ openForResult: jest.fn() }));
jest.mock('@/features/payments/pdf/toast-longo', () => ({ toastLongo: jest.fn() }));
jest.mock('@/platform/notices', () => ({ showToast: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
// Takes the listener and returns an empty unsubscribe function. No app state event ever arrives,
// which leaves the timers as the thing that drives the refresh.
jest.mock('@/platform/app-state', () => ({ subscribeAppState: () => () => undefined }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Jest lifts this factory above the imports, so it fetches `View` itself. The two cache functions
// hang on the component because the page calls them as `Image.clearDiskCache()` and
// `Image.clearMemoryCache()`. Only the `testID` is passed on, which is enough to tell the photo
// from the placeholder.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  const Image = (props: { testID?: string }) => <View testID={props.testID} />;
  Image.clearDiskCache = jest.fn(async () => true);
  Image.clearMemoryCache = jest.fn(async () => true);
  return { Image };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

/**
 * One object shared by the tests. `clearAllMocks` forgets its calls but keeps its answers, so a
 * test that depends on an answer sets it itself or gets it from `beforeEach` or `abrir`.
 */
const backend = {
  dadosCarteira: jest.fn(),
  getConfig: jest.fn(),
  verificarPagamentoPDFPendente: jest.fn(),
  confirmarPagamentoPDF: jest.fn(),
  alteraPagamentoPDF: jest.fn(),
};

/**
 * An approved student who must pay for the PDF. The tests vary two fields: `EST_STATUS` 'P' hides
 * the PDF row and shows the camera badge, and `EST_PERM_VEM` '1' makes the PDF free. Raw values
 * are reformatted on the way to the PDF: '2001-04-09' becomes '09/04/2001' and schooling '4'
 * becomes 'ENSINO SUPERIOR'.
 */
const ESTUDANTE = {
  id: '42',
  EST_NOME: 'MARIA DA SILVA',
  EST_CPF: '123.456.789-09',
  EST_RG: '12.345.678-9',
  EST_DTNASC: '2001-04-09',
  INST_NOME: 'UNIVERSIDADE FEDERAL',
  CUR_NOME: 'ENGENHARIA',
  EST_ESCOLARIDADE: '4',
  EST_MATRICULA: '2023001',
  CHAVE: 'AB12CD34',
  VALIDACAO: 'https://valida.example/AB12CD34',
  EST_FOTO: 'foto_12345678909.jpeg',
  EST_STATUS: 'A',
  EST_PERM_VEM: '0',
  EST_VIGENCIA: '2026',
};

/**
 * Starts from a pending answer and turns off just the flag, so the rest keeps the shape of a real
 * one.
 */
const semPendencia = { ok: true, value: { ...pendente('pending').value, hasPendingPayment: false } };
const config = (campos: Record<string, string>) => ({ ok: true, value: { status: 200, config: campos } });

/**
 * The session and the answers go in before the page is drawn, since it reads them as it starts.
 * The record is stored as a JSON list of one. `campos` is spread last, so `{ CONFIG_CHAT_SUPPORT:
 * 'S' }` replaces the default 'N' and leaves the price and number alone.
 */
async function abrir(registro: Record<string, string> = ESTUDANTE, campos: Record<string, string> = {}) {
  await store.setInt(StoreKeys.userId, 42);
  await store.setText(StoreKeys.userData, JSON.stringify([registro]));
  backend.dadosCarteira.mockResolvedValue(listaDoServidor(registro));
  backend.getConfig.mockResolvedValue(
    config({
      CONFIG_WHATSAPP: '5511999990000',
      CONFIG_CHAT_SUPPORT: 'N',
      CONFIG_VALOR_PDF: '15.00',
      ...campos,
    }),
  );
  renderScreen(<PerfilPage />);
  await act(() => flushPromises());
}

/**
 * `getByTestId` throws when the element is missing, so a press also proves that the row is there.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

// The fake clock is installed before any page exists, so the page's timers are created on it.
// Storage is emptied so that no session passes from one test to the next.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  (getBackend as jest.Mock).mockReturnValue(backend);
  backend.verificarPagamentoPDFPendente.mockResolvedValue(semPendencia);
  (contarMensagensNaoLidas as jest.Mock).mockResolvedValue(0);
});

afterEach(() => jest.useRealTimers());

describe('PerfilPage', () => {
  it('greets by first name and shows the photo', async () => {
    await abrir();
    expect(screen.getByTestId('perfil-ola')).toHaveTextContent('Olá, Maria!');
    expect(screen.getByTestId('perfil-foto')).toBeTruthy();
  });

  it('shows the placeholder photo when the record has none', async () => {
    await abrir({ ...ESTUDANTE, EST_FOTO: '' });
    expect(screen.getByTestId('perfil-sem-foto')).toBeTruthy();
  });

  it.each([
    ['perfil-sobre-o-lumeto', '/sobre'],
    ['perfil-termos-de-uso', '/termos'],
    ['perfil-notificacoes', '/notificacoes'],
    ['perfil-meus-dados', '/meusDados'],
    ['perfil-apagar-minha-conta', '/apagarConta'],
  ])('%s opens %s', async (id, rota) => {
    await abrir();
    press(id);
    expect(fakeRouter.push).toHaveBeenCalledWith(rota);
  });

  it('"Fale conosco" opens WhatsApp with the configured number while chat support is off', async () => {
    // The rejection stands for a phone that cannot open the link. The page must try the address
    // and still show no toast.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('sem WhatsApp'));
    await abrir();
    expect(screen.queryByTestId('perfil-fale-conosco-suporte')).toBeNull();
    press('perfil-fale-conosco-whatsapp');
    await act(() => flushPromises());
    expect(openURL).toHaveBeenCalledWith('whatsapp://send?phone=5511999990000');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('with chat support on, "Fale conosco" below Notificações opens the support page', async () => {
    await abrir(ESTUDANTE, { CONFIG_CHAT_SUPPORT: 'S' });
    expect(screen.queryByTestId('perfil-fale-conosco-whatsapp')).toBeNull();
    press('perfil-fale-conosco-suporte');
    expect(fakeRouter.push).toHaveBeenCalledWith('/supportPage');
  });

  it('every 3 s counts unread notifications and refreshes the record from the server', async () => {
    await abrir();
    expect(screen.queryByTestId('perfil-notificacoes-badge')).toBeNull();
    // Changed only after opening, so the badge and the new name can come from nothing but the next
    // refresh.
    (contarMensagensNaoLidas as jest.Mock).mockResolvedValue(3);
    const renovado = { ...ESTUDANTE, id: '42', EST_NOME: 'BEATRIZ SOUZA' };
    backend.dadosCarteira.mockResolvedValue(listaDoServidor(renovado));
    await act(() => advance(3000));
    expect(screen.getByTestId('perfil-notificacoes-badge')).toHaveTextContent('3');
    expect(backend.dadosCarteira).toHaveBeenCalledWith('42');
    expect(screen.getByTestId('perfil-ola')).toHaveTextContent('Olá, Beatriz!');
    // The refreshed record also replaces the stored one, again as a list of one.
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(JSON.stringify([renovado]));
    // 3000 + 6000 ms make three refreshes, at 3, 6 and 9 s. Opening the page adds no request of
    // its own to this count.
    await act(() => advance(6000));
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(3);
  });

  it('leaving the page ends the refresh: nothing is asked after it', async () => {
    await abrir();
    await act(() => advance(3000));
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(1);
    screen.unmount();
    // Long enough for three more refreshes, so both counts staying at 1 shows that the timer has
    // stopped.
    await act(() => advance(9000));
    expect(backend.dadosCarteira).toHaveBeenCalledTimes(1);
    expect(contarMensagensNaoLidas).toHaveBeenCalledTimes(1);
  });

  describe('the PDF entry', () => {
    it('is hidden while the card is under review, and the camera badge is shown', async () => {
      await abrir({ ...ESTUDANTE, EST_STATUS: 'P' });
      expect(screen.queryByTestId('perfil-baixar-pdf')).toBeNull();
      expect(screen.getByTestId('perfil-trocar-foto')).toBeTruthy();
    });

    it('downloads at once when the PDF is free, behind the waiting dialog', async () => {
      await abrir({ ...ESTUDANTE, EST_PERM_VEM: '1' });
      expect(screen.queryByTestId('perfil-trocar-foto')).toBeNull();
      expect(screen.getByTestId('perfil-baixar-pdf')).toHaveProp(
        'accessibilityLabel',
        'Baixar PDF da Carteirinha',
      );
      press('perfil-baixar-pdf');
      // Settles promises only: the waiting dialog must be up first, and printing is expected
      // within the next 100 ms.
      await act(() => flushPromises());
      expect(screen.getByTestId('perfil-gerando-pdf')).toBeTruthy();
      await act(() => advance(100));
      expect(printCarteiraPdf).toHaveBeenCalledWith({
        chave: 'AB12CD34',
        cpf: '123.456.789-09',
        curso: 'ENGENHARIA',
        dataNascimento: '09/04/2001',
        escolaridade: 'ENSINO SUPERIOR',
        fotoUrl: 'http://127.0.0.1:9/fotos/foto_12345678909.jpeg',
        instituicao: 'UNIVERSIDADE FEDERAL',
        matricula: '2023001',
        nome: 'MARIA DA SILVA',
        rg: '12.345.678-9',
        validacao: 'https://valida.example/AB12CD34',
        vigencia: '2026',
      });
      await act(() => advance(1000));
      await act(() => advance(500)); // the dialog's closing animation
      expect(screen.queryByTestId('perfil-gerando-pdf')).toBeNull();
      // This one call is the check made at opening; a free download does not ask about payments
      // again.
      expect(backend.verificarPagamentoPDFPendente).toHaveBeenCalledTimes(1);
    });

    it('shows the fee and opens the purchase dialog when nothing is pending', async () => {
      await abrir();
      const linha = screen.getByTestId('perfil-baixar-pdf');
      expect(linha).toHaveProp('accessibilityLabel', 'Baixar PDF da Carteirinha (Taxa: R$ 15,00)');
      press('perfil-baixar-pdf');
      await act(() => flushPromises());
      expect(screen.getByTestId('pdf-compra-preco')).toHaveTextContent('Taxa única: R$ 15,00');
      expect(printCarteiraPdf).not.toHaveBeenCalled();
    });

    // The PIX code decides the layout: a non-empty one shows the QR code, an empty one the card
    // payment.
    it.each([
      ['a PIX payment', { qrCodePix: '00020126PIX' }, 'pdf-status-qr'],
      ['a card payment', { qrCodePix: '' }, 'pdf-status-cartao'],
    ])('opens the status dialog for %s still pending', async (_caso, extra, layout) => {
      backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente('pending', extra));
      await abrir();
      press('perfil-baixar-pdf');
      await act(() => flushPromises());
      expect(screen.getByTestId(layout)).toBeTruthy();
      expect(screen.queryByTestId('pdf-compra')).toBeNull();
    });

    // No row is pressed here: the confirmation has to follow from opening the page alone.
    it('confirms at opening a pending payment that the provider already approved', async () => {
      backend.verificarPagamentoPDFPendente.mockResolvedValue(pendente('approved', { paymentId: '9001' }));
      backend.confirmarPagamentoPDF.mockResolvedValue(resultado(true));
      await abrir();
      expect(backend.confirmarPagamentoPDF).toHaveBeenCalledWith('42', '9001');
      expect(showToast).toHaveBeenCalledWith(
        'Pagamento do PDF aprovado! Você já pode baixar sua carteirinha.',
        'sucesso',
      );
    });
  });

  it('a new selfie empties the image cache and reloads the record', async () => {
    const { Image } = jest.requireMock('expo-image');
    (openForResult as jest.Mock).mockResolvedValue('enviado');
    await abrir({ ...ESTUDANTE, EST_STATUS: 'P' });
    // Drops the calls made so far but keeps the answer, so the last expectation sees only what the
    // selfie causes.
    backend.dadosCarteira.mockClear();
    press('perfil-trocar-foto');
    // 300 ms is far short of the 3 s refresh, so the request comes from the photo path and not
    // from the timer.
    await act(() => advance(300));
    expect(openForResult).toHaveBeenCalledWith('/enviarFotoRosto');
    expect(Image.clearDiskCache).toHaveBeenCalled();
    expect(backend.dadosCarteira).toHaveBeenCalled();
  });

  it('"Sair" asks first: "Não" keeps the session, "Sim" logs out and opens the home screen alone', async () => {
    await abrir();
    // Two extra keys to tell apart: the cached card must go with the session, while the
    // first-launch flag belongs to the device and must outlive it.
    await store.setText(StoreKeys.carteiraAprovadaCache, '{}');
    await store.setBool(StoreKeys.isFirstLaunch, false);
    press('perfil-sair');
    expect(screen.getByTestId('perfil-confirmar-saida-titulo')).toHaveTextContent('Confirmação');
    expect(screen.getByText('Você deseja sair?')).toBeTruthy();
    press('perfil-saida-nao');
    await act(() => flushPromises());
    await expect(store.getInt(StoreKeys.userId)).resolves.toBe(42);

    press('perfil-sair');
    press('perfil-saida-sim');
    // The navigation is deferred to a later frame, so a little time has to pass before the router
    // is checked.
    await act(() => advance(50));
    await expect(store.getInt(StoreKeys.userId)).resolves.toBeUndefined();
    await expect(store.getText(StoreKeys.userData)).resolves.toBeUndefined();
    await expect(store.getText(StoreKeys.carteiraAprovadaCache)).resolves.toBeUndefined();
    await expect(store.getBool(StoreKeys.isFirstLaunch)).resolves.toBe(false);
    expect(fakeRouter.dismissAll).toHaveBeenCalled();
    expect(fakeRouter.replace).toHaveBeenCalledWith('/');

    // A refresh answered after the logout does not log the student back in.
    await act(() => advance(3000));
    await expect(store.getInt(StoreKeys.userId)).resolves.toBeUndefined();
  });
});
