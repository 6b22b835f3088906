// The card page under the holder's own refresh timer: a tick that finds nothing new commits nothing.
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { StoreKeys } from '@/platform/store';
import { advance } from '../../../test/timer-helpers';
import { pagamento, registro, respostas, TOKEN_SERVIDOR } from '@/features/card/carteira-test-kit';
import { criarFlipHandle } from '@/features/card-display';
import { CarteiraPage } from './carteira-page';
import { renderScreen } from '../../../test/app-kit';
import { novoKit } from '@/features/card/test-support';

jest.mock('@/features/card/carteira-instance', () =>
  jest.requireActual('@/features/card/test-support').holderMock(),
);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

const PERIODO = 5_000;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.UTC(2025, 5, 1, 12));
});

afterEach(() => {
  jest.useRealTimers();
});

/** An approved card on screen under a started holder, past its first tick; `commits` counts the page's React commits. */
async function cartaoAprovadoNaTela() {
  const kit = novoKit({ registros: [registro()] });
  kit.memoria.set(StoreKeys.avaliacaoNaoMostrarMais, true);
  kit.provedor.set(TOKEN_SERVIDOR, respostas.ok(pagamento('approved')));
  kit.servidor.registros = [registro()];
  const commits: string[] = [];
  const view = renderScreen(
    <Profiler id="carteira" onRender={(_id, fase) => void commits.push(fase)}>
      <CarteiraPage flipHandle={criarFlipHandle()} />
    </Profiler>,
  );
  await act(async () => {
    kit.holder.iniciar();
    await advance(0);
  });
  // The timer starts 2 s after the start and ticks every 5 s; let the first tick settle.
  await act(() => advance(2_000 + PERIODO));
  expect(screen.getByTestId('carteira-vista-aprovada')).toBeTruthy();
  expect(screen.getByTestId('carteirinha-2025')).toBeTruthy();
  const viradas: boolean[] = [];
  kit.holder.atividade.subscribe((a, antes) => {
    if (a.isBackgroundRefresh !== antes.isBackgroundRefresh) viradas.push(a.isBackgroundRefresh);
  });
  commits.length = 0;
  return { kit, commits, viradas, view };
}

describe('CarteiraPage under the refresh timer', () => {
  it('commits nothing while ticks bring the same record', async () => {
    const { kit, commits, viradas, view } = await cartaoAprovadoNaTela();
    const chamadas = kit.backend.dadosCarteira.mock.calls.length;

    await act(() => advance(4 * PERIODO));

    // The ticks did run as background refreshes, each one raising and lowering the guard.
    expect(kit.backend.dadosCarteira.mock.calls.length).toBe(chamadas + 4);
    expect(viradas).toEqual([true, false, true, false, true, false, true, false]);
    expect(commits).toEqual([]);
    expect(screen.getByTestId('carteirinha-linha-0').props.children).toBe('Ana Souza');
    kit.holder.encerrar();
    view.unmount();
  });

  it.each([
    ['a new name', { EST_NOME: 'Ana Souza Lima' }, () => screen.getByText('Ana Souza Lima')],
    ['a new validity year', { EST_VIGENCIA: '2026' }, () => screen.getByTestId('carteirinha-2026')],
    [
      'the card no longer approved',
      { EST_STATUS: 'P', EST_MATRIMG: '' },
      () => screen.getByTestId('carteira-aguardando-documentos'),
    ],
  ])('commits and redraws on a tick that brings %s', async (_caso, mudanca, mostra) => {
    const { kit, commits, view } = await cartaoAprovadoNaTela();

    kit.servidor.registros = [registro(mudanca)];
    await act(() => advance(PERIODO));

    expect(commits.length).toBeGreaterThan(0);
    expect(mostra()).toBeTruthy();
    kit.holder.encerrar();
    view.unmount();
  });
});
