/*
 * Checks the payment selection screen against a fake card holder: which products and prices it
 * draws, which parameters go to the payment route, and what happens when a price is missing or
 * does not parse. A test builds its kit before drawing, because the screen takes its holder while
 * rendering. `openForResult` is mocked, so no payment screen is mounted and the assertions read
 * the holder, the backend mock and the drawn texts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openForResult } from '@/ui/open-for-result';
import { renderScreen } from '../../../../test/app-kit';
import { definir, novoKit } from '../../card/test-support';
import { CarteiraPagamentoSelecao } from './carteira-pagamento-selecao';

// `jest.mock` calls are hoisted above the imports, so the factory has to load the helper itself
// instead of using an imported name.
jest.mock('../../card/carteira-instance', () => jest.requireActual('../../card/test-support').holderMock());
jest.mock('@/ui/open-for-result', () => ({ openForResult: jest.fn() }));

const abrir = openForResult as jest.Mock;

// `mockReset` drops the implementation as well as the calls, so the default answer is set again.
// "cancelado" leads `iniciarPagamento` to its plain reset, without a reload.
beforeEach(() => {
  abrir.mockReset();
  abrir.mockResolvedValue('cancelado');
});

const PRECOS = { valorDigital: '29.90', valorFisicaDigital: '59.90', valorFrete: '15.00' };

/**
 * The empty async `act` lets the promises started by the mount effect settle before the first
 * assertion.
 */
async function desenhar() {
  renderScreen(<CarteiraPagamentoSelecao />);
  await act(async () => undefined);
}

describe('CarteiraPagamentoSelecao', () => {
  it('shows both products with the holder prices and no method until one is chosen', async () => {
    const kit = novoKit();
    definir(kit, PRECOS);
    await desenhar();
    expect(screen.getByText('Carteira Digital - R$ 29,90')).toBeTruthy();
    expect(screen.getByText('Carteira Física + Digital - R$ 59,90')).toBeTruthy();
    expect(screen.queryByText('Forma de pagamento')).toBeNull();
    expect(kit.backend.getConfig).not.toHaveBeenCalled();
  });

  it('choosing "FD" shows its freight text and the two methods', async () => {
    const kit = novoKit();
    definir(kit, PRECOS);
    await desenhar();
    fireEvent.press(screen.getByTestId('selecao-produto-FD'));
    expect(kit.holder.selectedRadio).toBe('FD');
    expect(screen.getByText(/A Carteira Física possui taxa de frete de R\$ 15,00\./)).toBeTruthy();
    expect(screen.getByText('Pagar com PIX')).toBeTruthy();
    expect(screen.getByText('Pagar com cartão de crédito')).toBeTruthy();
  });

  // "D" is charged at its own price, 29.90. "FD" adds the freight, 59.90 + 15.00 = 74.90, whatever
  // the method.
  it.each([
    ['D', 'selecao-pix', { metodo: 'pix', valor: '29.90', produto: 'D' }],
    ['FD', 'selecao-pix', { metodo: 'pix', valor: '74.90', produto: 'FD' }],
    ['FD', 'selecao-cartao', { metodo: 'cc', valor: '74.90', produto: 'FD' }],
    ['D', 'selecao-cartao', { metodo: 'cc', valor: '29.90', produto: 'D' }],
  ])('product %s with %s opens /pagamento with %o', async (produto, botao, params) => {
    const kit = novoKit();
    definir(kit, PRECOS);
    await desenhar();
    fireEvent.press(screen.getByTestId(`selecao-produto-${produto}`));
    await act(async () => fireEvent.press(screen.getByTestId(botao)));
    expect(abrir).toHaveBeenCalledWith('/pagamento', params);
    // The title keeps the price without the freight.
    expect(screen.getByText('Carteira Física + Digital - R$ 59,90')).toBeTruthy();
  });

  it('loads the prices when one is missing, and offers a retry while they cannot be loaded', async () => {
    const kit = novoKit();
    // Set before drawing, because the mount effect already asks for the prices, and none was
    // seeded here.
    kit.configFalha = 'Network request failed';
    await desenhar();
    expect(kit.backend.getConfig).toHaveBeenCalled();
    expect(kit.holder.erroConfig).toBe(true);
    expect(screen.getByText('Erro ao carregar valores')).toBeTruthy();

    kit.configFalha = undefined;
    await act(async () => fireEvent.press(screen.getByTestId('selecao-tentar-novamente')));
    expect(kit.holder.erroConfig).toBe(false);
    expect(screen.getByText('Carteira Digital - R$ 29,90')).toBeTruthy();
  });

  it('a price that does not parse shows the red notice and opens nothing', async () => {
    const kit = novoKit();
    // Only the freight has a comma. Both product prices are filled, so the products and the PIX
    // button are still drawn, and the press is what meets the amount that cannot be computed.
    definir(kit, { ...PRECOS, valorFrete: '15,00', selectedRadio: 'FD' });
    await desenhar();
    await act(async () => fireEvent.press(screen.getByTestId('selecao-pix')));
    expect(abrir).not.toHaveBeenCalled();
    expect(kit.holder.isProcessandoPagamento).toBe(false);
    expect(
      screen.getByText(
        'Não foi possível carregar as informações de pagamento. Verifique sua conexão com a internet e tente novamente.',
      ),
    ).toBeTruthy();
  });
});
