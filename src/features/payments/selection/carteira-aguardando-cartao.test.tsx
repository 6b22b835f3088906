import { act, fireEvent, screen } from '@testing-library/react-native';

import { getBackend } from '@/api/backend';

import { advance } from '../../../../test/timer-helpers';
import { registro } from '../../card/carteira-test-kit';
import { criarFlipHandle } from '../../card-display';
import { CarteiraPage } from '../../card-page/carteira-page';
import { deferred, renderScreen } from '../../../../test/app-kit';
import { definir, novoKit } from '../../card/test-support';
import { CarteiraAguardandoCartao } from './carteira-aguardando-cartao';

jest.mock('../../card/carteira-instance', () => jest.requireActual('../../card/test-support').holderMock());
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../../test/app-kit').expoRouterMock());
jest.mock('@/api/backend', () => {
  const api = { alteraPagamento: jest.fn() };
  return { getBackend: () => api, Timeouts: jest.requireActual('@/api/backend-client').Timeouts };
});

const alteraPagamento = getBackend().alteraPagamento as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the recorded calls and also the programmed answer, so one test's reply does not leak
  // into the next.
  alteraPagamento.mockReset();
});
afterEach(() => jest.useRealTimers());

const desabilitado = () => screen.getByTestId('cartao-alterar').props.accessibilityState?.disabled === true;

describe('CarteiraAguardandoCartao', () => {
  it.each([
    [{}, false, 'cartao-verificando'],
    [{ erroConexao: true }, true, 'cartao-erro-conexao'],
    [{ loading: true }, true, 'cartao-verificando'],
  ])('with %o the change button is disabled: %s; the pill is %s', (valores, travado, pilula) => {
    const kit = novoKit();
    definir(kit, valores);
    renderScreen(<CarteiraAguardandoCartao />);
    expect(desabilitado()).toBe(travado);
    expect(screen.getByTestId(pilula)).toBeTruthy();
  });

  it('shows the loading line while payment data load, and the card line while in process', () => {
    const kit = novoKit();
    definir(kit, { carregandoPagamento: true });
    renderScreen(<CarteiraAguardandoCartao />);
    expect(screen.getByText('Carregando informações do pagamento...')).toBeTruthy();
    act(() => definir(kit, { carregandoPagamento: false, processandoPagamento: true }));
    expect(screen.getByText('Processando pagamento no cartão...')).toBeTruthy();
    expect(screen.getByText('Verificando pagamento...')).toBeTruthy();
  });

  it('"Sim, alterar" gives the payment up on the server and reloads a second later', async () => {
    const kit = novoKit({ registros: [registro({ id: '42', EST_PAY_ID: '' })] });
    definir(kit, { userData: [registro({ id: '42' })] });
    alteraPagamento.mockResolvedValue({ ok: true, value: { status: 200, body: '{"success":true}' } });
    const recarregar = jest.spyOn(kit.holder, 'recarregarDadosCarteira').mockResolvedValue();
    renderScreen(<CarteiraAguardandoCartao />);

    fireEvent.press(screen.getByTestId('cartao-alterar'));
    expect(
      screen.getByText('O pagamento atual será cancelado e você poderá escolher outra forma de pagamento.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Sim, alterar')));
    expect(alteraPagamento).toHaveBeenCalledWith('42', expect.objectContaining({ ms: 15_000 }));
    expect(kit.holder.loading).toBe(true);
    expect(recarregar).not.toHaveBeenCalled();
    await act(() => advance(1000));
    expect(recarregar).toHaveBeenCalledTimes(1);
    expect(kit.holder.loading).toBe(false);
  });

  it('a failed change shows the red notice and keeps the screen, though the loading view came between', async () => {
    const kit = novoKit();
    definir(kit, { userData: [registro({ id: '42' })], aguardandoPagamento: true });
    const falha = deferred<unknown>();
    alteraPagamento.mockReturnValue(falha.promise);
    renderScreen(<CarteiraPage flipHandle={criarFlipHandle()} />);
    fireEvent.press(screen.getByTestId('cartao-alterar'));
    await act(async () => fireEvent.press(screen.getByText('Sim, alterar')));
    expect(screen.getByTestId('carteira-carregando')).toBeTruthy();
    await act(async () =>
      falha.resolve({ ok: false, failure: { kind: 'timeout', message: 'Timeout ao alterar pagamento' } }),
    );
    expect(screen.getByText('Erro ao alterar forma de pagamento. Tente novamente.')).toBeTruthy();
    expect(kit.holder.loading).toBe(false);
    expect(screen.getByTestId('carteira-aguardando-cartao')).toBeTruthy();
  });
});
