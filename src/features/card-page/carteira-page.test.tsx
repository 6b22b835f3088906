/*
 * Puts chosen flags on a card holder, draws the page and checks which view comes out. The table
 * walks the precedence kept in `escolherVista`; the later tests follow a flag that changes, a
 * refusal that gets marked, and buttons that call back into the holder. Each test builds its own
 * kit and sets the flags before rendering, because the first drawing already picks a view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CarteiraState } from '@/features/card/carteira-state';
import { registro } from '@/features/card/carteira-test-kit';
import { criarFlipHandle } from '@/features/card-display';
import { CarteiraPage } from './carteira-page';
import type { VistaCarteira } from './escolher-vista';
import { renderScreen } from '../../../test/app-kit';
import { definir, novoKit } from '@/features/card/test-support';

// Makes the page read the holder of the kit that the test has just built, so flags set on
// `kit.holder` reach the screen.
jest.mock('@/features/card/carteira-instance', () =>
  jest.requireActual('@/features/card/test-support').holderMock(),
);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

/**
 * One handle serves the whole suite; `Vista` passes it on only to the approved card.
 */
const handle = criarFlipHandle();

/**
 * Each row gives a title, the flags, whether a background refresh is running, the expected view
 * and the test ID of its screen. Rows with competing flags pin the order of the checks:
 * `analiseDoc` with `aguardandoDocumentos` must give `analiseDocumentos`, because that check comes
 * first. The two rows with just `loading` and `aprovado` differ only in the guard: false gives
 * `carregando`, true gives `aprovada`.
 */
const CASOS: [string, Partial<CarteiraState>, boolean, VistaCarteira, string][] = [
  [
    'a cancelled card, over an approved one offline and a refusal',
    { cancelada: true, aprovado: true, isOfflineMode: true, pagamentoRecusado: true, loading: true },
    false,
    'cancelada',
    'carteira-cancelada',
  ],
  [
    'a refusal, even while loading',
    { pagamentoRecusado: true, loading: true },
    false,
    'pagamentoRecusado',
    'carteira-pagamento-recusado',
  ],
  ['a foreground load', { loading: true, aprovado: true }, false, 'carregando', 'carteira-carregando'],
  [
    'a background load keeps the card',
    { loading: true, aprovado: true },
    true,
    'aprovada',
    'carteira-aprovada',
  ],
  ['prices that failed to load', { erroConfig: true }, false, 'erroConfig', 'carteira-erro-config'],
  ['no network and no card', { isOfflineMode: true, analiseDoc: true }, false, 'offline', 'carteira-offline'],
  [
    'no network with an approved card',
    { isOfflineMode: true, aprovado: true },
    false,
    'aprovada',
    'carteira-aprovada',
  ],
  [
    'a payment being created',
    { isProcessandoPagamento: true, aguardandoPagamento: true },
    false,
    'processandoPagamento',
    'carteira-processando-pagamento',
  ],
  [
    'an approved card wins over the analysis',
    { aprovado: true, analiseDoc: true },
    false,
    'aprovada',
    'carteira-aprovada',
  ],
  [
    'documents under analysis',
    { analiseDoc: true, aguardandoDocumentos: true },
    false,
    'analiseDocumentos',
    'carteira-analise-documentos',
  ],
  [
    'documents missing',
    { aguardandoDocumentos: true, aguardandoPagamento: true },
    false,
    'aguardandoDocumentos',
    'carteira-aguardando-documentos',
  ],
  [
    'a pending PIX',
    { aguardandoPagamento: true, isPix: true, qrCodePix: 'PIXCODE' },
    false,
    'aguardandoPix',
    'carteira-aguardando-pix',
  ],
  [
    'a pending card payment',
    { aguardandoPagamento: true },
    false,
    'aguardandoCartao',
    'carteira-aguardando-cartao',
  ],
  [
    'a card payment in process, with the change of method',
    { processandoPagamento: true, payId: true },
    false,
    'aguardandoCartao',
    'carteira-aguardando-cartao',
  ],
  [
    'a payment being queried',
    { payId: true },
    false,
    'consultandoPagamento',
    'carteira-consultando-pagamento',
  ],
  ['nothing yet', {}, false, 'selecao', 'carteira-pagamento-selecao'],
];

describe('CarteiraPage shows exactly one view', () => {
  it.each(CASOS)('%s', async (_caso, valores, emSegundoPlano, vista, testID) => {
    const kit = novoKit({ registros: [registro()] });
    definir(kit, { ...valores, userData: [registro()] });
    // The guard is held apart from the flags, so it needs its own call, made before rendering so
    // that the first choice of view already sees it.
    kit.holder.setIsBackgroundRefresh(emSegundoPlano);
    renderScreen(<CarteiraPage flipHandle={handle} />);
    // Lets queued effects and promises settle, so the checks see the view the page rests on.
    await act(async () => undefined);
    // The wrapper's ID comes from `escolherVista`, the inner one from the screen that `Vista`
    // draws. Checking both catches a wrong case in that switch even when the choice itself is
    // right.
    expect(screen.getByTestId(`carteira-vista-${vista}`)).toBeTruthy();
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('tells a cancelled card in plain text, with the way to support, and no card nor PDF', async () => {
    const kit = novoKit({ registros: [registro({ EST_STATUS: 'C' })] });
    definir(kit, { cancelada: true, userData: [registro({ EST_STATUS: 'C' })] });
    renderScreen(<CarteiraPage flipHandle={handle} />);
    await act(async () => undefined);
    expect(screen.getByText('Carteira cancelada')).toBeTruthy();
    // A pattern matches any part of the text, so the wording around this phrase may change freely.
    expect(screen.getByText(/foi cancelada e não vale mais como documento/)).toBeTruthy();
    expect(screen.getByText(/toque em "Fale conosco"/)).toBeTruthy();
    // `queryByTestId` answers null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('carteira-aprovada')).toBeNull();
  });

  it('marks a refusal as shown the first time it is drawn', async () => {
    const kit = novoKit();
    definir(kit, { pagamentoRecusado: true });
    renderScreen(<CarteiraPage flipHandle={handle} />);
    await act(async () => undefined);
    // An effect in `CarteiraPage` sets this mark after the drawing. `escolherVista` looks only at
    // `pagamentoRecusado`, so the refusal stays on screen once marked.
    expect(kit.holder.pagamentoRecusadoMostrado).toBe(true);
    expect(screen.getByTestId('carteira-pagamento-recusado')).toBeTruthy();
  });

  it('switches by itself when a flag changes', async () => {
    const kit = novoKit();
    definir(kit, { loading: true });
    renderScreen(<CarteiraPage flipHandle={handle} />);
    expect(screen.getByText('Carregando...')).toBeTruthy();
    // Both flags change in one write: `loading` is checked before `analiseDoc`, so leaving it true
    // would keep the loading view. `act` finishes the redraw before the next check.
    await act(async () => definir(kit, { loading: false, analiseDoc: true }));
    expect(screen.getByText('Sua documentação foi enviada')).toBeTruthy();
    expect(screen.queryByText('Carregando...')).toBeNull();
  });

  it.each([
    ['carteira-offline', { isOfflineMode: true }, 'Sem conexão'],
    ['carteira-erro-config', { erroConfig: true }, 'Erro de configuração'],
  ] as const)('"Tentar novamente" on %s forces a reload', async (testID, valores, titulo) => {
    const kit = novoKit();
    definir(kit, valores);
    // Stubbed so that the press only records a call and no real reload runs.
    const forcar = jest.spyOn(kit.holder, 'forcarRecargaDados').mockResolvedValue();
    renderScreen(<CarteiraPage flipHandle={handle} />);
    expect(screen.getByText(titulo)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`${testID}-tentar`));
    expect(forcar).toHaveBeenCalledTimes(1);
  });

  it('draws the review prompt while the holder asks for it, and hands the answer back', async () => {
    const kit = novoKit();
    definir(kit, { aprovado: true, dialogoAvaliacaoVisivel: true });
    // A spy without a stub still runs the real method, which the last check needs: the answer must
    // also lower `dialogoAvaliacaoVisivel`.
    const responder = jest.spyOn(kit.holder, 'responderAvaliacao');
    renderScreen(<CarteiraPage flipHandle={handle} />);
    expect(screen.getByText('Avalie nosso app')).toBeTruthy();
    expect(screen.getByText('Sua opinião é muito importante para nós!')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Não mostrar mais')));
    expect(responder).toHaveBeenCalledWith('naoMostrarMais');
    expect(kit.holder.dialogoAvaliacaoVisivel).toBe(false);
  });
});
