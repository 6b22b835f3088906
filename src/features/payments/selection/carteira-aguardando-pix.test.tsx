import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { showToast } from '@/platform/notices';

import { registro } from '../../card/carteira-test-kit';
import { renderScreen } from '../../../../test/app-kit';
import { definir, novoKit } from '../../card/test-support';
import { CarteiraAguardandoPix, TEXTO_PIX_SEM_QR_TELA } from './carteira-aguardando-pix';

jest.mock('../../card/carteira-instance', () => jest.requireActual('../../card/test-support').holderMock());
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/platform/notices', () => ({ showToast: jest.fn() }));

const CODIGO = '00020126360014br.gov.bcb.pix0114pix@lumeto.dev520400005303986540529.905802BR6304ABCD';

// Clears the recorded calls but keeps the implementations, so setStringAsync still resolves to
// true in the next test.
beforeEach(() => jest.clearAllMocks());

describe('CarteiraAguardandoPix', () => {
  it('draws the code as a QR image with the amount and the product', () => {
    const kit = novoKit();
    definir(kit, { qrCodePix: CODIGO, produto: 'FD', userData: [registro({ EST_VALOR: '74.90' })] });
    renderScreen(<CarteiraAguardandoPix />);
    expect(screen.getByText('Aguardando Pagamento PIX')).toBeTruthy();
    expect(screen.getByText('Use o QR Code ou copie o código para pagar')).toBeTruthy();
    expect(screen.getByTestId('pix-qrcode')).toBeTruthy();
    expect(screen.getByTestId('pix-valor')).toHaveTextContent('Valor: R$ 74,90');
    expect(screen.getByTestId('pix-produto')).toHaveTextContent('Produto: Carteira Física + Digital');
  });

  it.each([
    ['D', 'Carteira Digital'],
    ['FD', 'Carteira Física + Digital'],
    ['', 'Produto não identificado'],
  ])('product "%s" reads "%s"; no EST_VALOR reads 0,00', (produto, nome) => {
    const kit = novoKit();
    definir(kit, { qrCodePix: CODIGO, produto, userData: [registro()] });
    renderScreen(<CarteiraAguardandoPix />);
    expect(screen.getByTestId('pix-produto')).toHaveTextContent(`Produto: ${nome}`);
    expect(screen.getByTestId('pix-valor')).toHaveTextContent('Valor: R$ 0,00');
  });

  it('"Copiar código PIX" puts the code on the clipboard and says so in green', async () => {
    const kit = novoKit();
    definir(kit, { qrCodePix: CODIGO, userData: [registro()] });
    renderScreen(<CarteiraAguardandoPix />);
    await act(async () => fireEvent.press(screen.getByTestId('pix-copiar')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(CODIGO);
    expect(showToast).toHaveBeenCalledWith('Código PIX copiado para a área de transferência!', 'sucesso');
  });

  it('without a code while the payment loads: a spinner, or an empty area during a background refresh', () => {
    const kit = novoKit();
    act(() => kit.holder.setCarregandoPagamento(true));
    renderScreen(<CarteiraAguardandoPix />);
    expect(screen.getByText('Carregando QR Code PIX...')).toBeTruthy();
    act(() => kit.holder.setIsBackgroundRefresh(true));
    expect(screen.queryByText('Carregando QR Code PIX...')).toBeNull();
    expect(screen.queryByTestId('pix-qrcode')).toBeNull();
  });

  it('loaded without any code: says the PIX has none, never spins for good, and offers the change of method', () => {
    const kit = novoKit();
    definir(kit, { userData: [registro()] });
    renderScreen(<CarteiraAguardandoPix />);
    expect(screen.getByTestId('pix-sem-qr')).toHaveTextContent(TEXTO_PIX_SEM_QR_TELA);
    expect(screen.queryByText('Carregando QR Code PIX...')).toBeNull();
    expect(screen.getByTestId('pix-alterar')).toBeTruthy();
  });

  it('changing the method asks first; only "Sim, alterar" gives the payment up', async () => {
    const kit = novoKit();
    definir(kit, { qrCodePix: CODIGO, userData: [registro()] });
    const alterar = jest.spyOn(kit.holder, 'alteraFormaPagamento').mockResolvedValue();
    renderScreen(<CarteiraAguardandoPix />);

    fireEvent.press(screen.getByTestId('pix-alterar'));
    expect(screen.getByText('Alterar forma de pagamento?')).toBeTruthy();
    expect(screen.getByText('O pagamento PIX atual será cancelado')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    expect(alterar).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('pix-alterar'));
    await act(async () => fireEvent.press(screen.getByText('Sim, alterar')));
    expect(alterar).toHaveBeenCalledTimes(1);

    act(() => kit.holder.setIsAlterandoPagamento(true));
    expect(screen.getByText('Alterando...')).toBeTruthy();
    expect(screen.queryByTestId('pix-alterar')).toBeNull();
  });

  // The provider's picture is a PNG in Base64; encoding its text as a QR throws and used to blank the app.
  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

  it('draws a payment with only the picture as that image, offering nothing to copy', () => {
    const kit = novoKit();
    definir(kit, { qrCodePixImagem: PNG.repeat(40), userData: [registro()] });
    renderScreen(<CarteiraAguardandoPix />);
    const imagem = screen.getByTestId('pix-qrcode-imagem');
    expect(imagem.props.source).toEqual({ uri: `data:image/png;base64,${PNG.repeat(40)}` });
    expect(screen.queryByTestId('pix-copiar')).toBeNull();
    expect(screen.queryByTestId('pix-codigo-texto')).toBeNull();
  });

  it('a code too long for a QR shows the code to copy, without a picture', async () => {
    const kit = novoKit();
    const longo = `000201${'9'.repeat(8000)}`;
    definir(kit, { qrCodePix: longo, userData: [registro()] });
    renderScreen(<CarteiraAguardandoPix />);
    expect(screen.queryByTestId('pix-qrcode')).toBeNull();
    expect(screen.getByTestId('pix-codigo-texto')).toHaveTextContent(longo);
    await act(async () => fireEvent.press(screen.getByTestId('pix-copiar')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(longo);
  });

  it('prefers the code as a QR over the picture', () => {
    const kit = novoKit();
    definir(kit, { qrCodePix: CODIGO, qrCodePixImagem: PNG, userData: [registro()] });
    renderScreen(<CarteiraAguardandoPix />);
    expect(screen.getByTestId('pix-qrcode')).toBeTruthy();
    expect(screen.queryByTestId('pix-qrcode-imagem')).toBeNull();
    expect(screen.getByTestId('pix-copiar')).toBeTruthy();
  });
});
