/*
 * Checks the promise made by the "offline até" line from two sides. The first group compares the
 * date from disponivelOfflineAte with what lerCache says about the same time stamp, so the shown
 * day and the real expiry can't drift apart. The second group renders the card page on a faked
 * clock, with a holder that is online or offline and a cache of chosen age, and looks for the
 * line. There the cache has to be in the kit's memory before the holder starts.
 */
import { act, screen } from '@testing-library/react-native';

import { advance } from '../../../test/timer-helpers';
import { StoreKeys } from '@/platform/store';
import { disponivelOfflineAte, lerCache } from '@/features/card/cache/approved-card-cache';
import { cacheAprovado, cadaTesteComRelogioFalso, kitComRegistro } from '@/features/card/carteira-test-kit';
import { criarFlipHandle } from '@/features/card-display';
import { CarteiraPage } from './carteira-page';
import { renderScreen } from '../../../test/app-kit';
import { comoAtual } from '@/features/card/test-support';

jest.mock('@/features/card/carteira-instance', () =>
  jest.requireActual('@/features/card/test-support').holderMock(),
);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

const DIA = 24 * 60 * 60 * 1000;
const ULTIMO_MS_DO_DIA = DIA - 1;

/** Start of the local day given as dd/MM/yyyy. */
function inicioDoDia(texto: string): number {
  // Months count from zero in Date, hence m - 1: '01/07/2025' becomes new Date(2025, 6, 1), local
  // midnight on 1 July.
  const [d, m, a] = texto.split('/').map(Number);
  return new Date(a, m - 1, d).getTime();
}

const cacheEscritoEm = (timestamp: number) =>
  cacheAprovado(timestamp, {
    nome: 'ANA DO CACHE',
    validacao: 'https://verificar.example.test/v/ABCDEFGHJKLM',
    fotoUrl: '',
  });

describe('the "offline até" date', () => {
  // Each expected date is the writing day plus 30: 1 June gives 1 July, and 27 February 2025 gives
  // 29 March across a 28-day month. The hour of writing must not move it.
  it.each([
    ['just after midnight', new Date(2025, 5, 1, 0, 0, 1).getTime(), '01/07/2025'],
    ['at noon', new Date(2025, 5, 1, 12, 0).getTime(), '01/07/2025'],
    ['just before midnight', new Date(2025, 1, 27, 23, 59).getTime(), '29/03/2025'],
  ])(
    'a cache written %s holds through the whole shown day and is gone by the end of the next',
    (_q, ts, data) => {
      expect(disponivelOfflineAte(ts)).toBe(data);
      const texto = cacheEscritoEm(ts);
      const ultimoDia = inicioDoDia(data);
      expect(lerCache(texto, ultimoDia + ULTIMO_MS_DO_DIA).tipo).toBe('valido');
      // Expiry may fall anywhere in the day after the shown one. A card written at 23:59 on 27
      // February must still open at the last millisecond of 29 March and be refused at the last
      // one of 30 March.
      expect(lerCache(texto, ultimoDia + DIA + ULTIMO_MS_DO_DIA).tipo).toBe('expirado');
    },
  );
});

describe('card page without network', () => {
  cadaTesteComRelogioFalso(new Date(2025, 5, 11, 9, 30).getTime());

  async function abrir(online: boolean, cacheDe?: number) {
    const kit = comoAtual(kitComRegistro({}, 'approved', { online }));
    if (cacheDe !== undefined) kit.memoria.set(StoreKeys.carteiraAprovadaCache, cacheEscritoEm(cacheDe));
    renderScreen(<CarteiraPage flipHandle={criarFlipHandle()} />);
    // Starting inside act and advancing by 0 ms lets work that is already due finish and render
    // before the assertions.
    await act(async () => {
      kit.holder.iniciar();
      await advance(0);
    });
    return kit;
  }

  it('shows under the card until when it stays available, from the cache time stamp', async () => {
    // Ten days old by the faked clock of 11 June, so still valid; the text must show 1 July,
    // counted from the cache's stamp and not from today.
    const kit = await abrir(false, new Date(2025, 5, 1, 18, 45).getTime());
    expect(screen.getByTestId('carteira-aprovada')).toBeTruthy();
    expect(screen.getByText('Sem conexão — carteira disponível offline até 01/07/2025')).toBeTruthy();
    // Outside the card's drawing.
    expect(screen.getByTestId('carteira-aprovada')).not.toContainElement(
      screen.getByTestId('carteira-offline-ate'),
    );
    kit.holder.encerrar();
  });

  it('shows nothing new online, and nothing offline without a valid cache', async () => {
    const online = await abrir(true);
    expect(screen.getByTestId('carteira-aprovada')).toBeTruthy();
    expect(screen.queryByTestId('carteira-offline-ate')).toBeNull();
    online.holder.encerrar();

    // Exactly 31 days old counts as expired, so the plain offline view takes the place of the card
    // and its line.
    const semCache = await abrir(false, Date.now() - 31 * DIA);
    expect(screen.queryByTestId('carteira-offline-ate')).toBeNull();
    expect(screen.getByTestId('carteira-offline')).toBeTruthy();
    semCache.holder.encerrar();
  });
});
