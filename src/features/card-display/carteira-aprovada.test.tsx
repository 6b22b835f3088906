/*
 * Renders the approved card over a real zustand store and checks which year's card and back
 * artwork come out of the state. The store starts from the initial state plus a patch, so each
 * case names only the fields that decide the year. Later changes go through the same store, which
 * shows that the component follows it without new props.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createStore } from 'zustand/vanilla';

import { type CarteiraState, ESTADO_INICIAL } from '../card/carteira-state';
import type { CarteiraStateManager } from '../card/carteira-state-manager';
import { CarteiraAprovada } from './carteira-aprovada';
import { criarFlipHandle } from './flip-handle';

/**
 * The patch is spread last, so it can also replace the name and the validation text. The holder is
 * a bare object with just the store, enough for what this component reads.
 */
function holderCom(patch: Partial<CarteiraState>) {
  const store = createStore<CarteiraState>(() => ({
    ...ESTADO_INICIAL,
    nome: 'ANA LIMA',
    validacao: 'V1',
    ...patch,
  }));
  return { holder: { store } as unknown as CarteiraStateManager, store };
}

describe('CarteiraAprovada', () => {
  // A held anoVigencia decides the year; otherwise the newest flag set wins, so all three together
  // give 2025. 2028 has a card but shares the generic back.
  it.each([
    [{ vigencia2024: true }, 'carteirinha-2024', 'verso-2024'],
    [{ vigencia2023: true }, 'carteirinha-2023', 'verso-2023'],
    [{ vigencia2023: true, vigencia2024: true, vigencia2025: true }, 'carteirinha-2025', 'verso-2025'],
    [{ vigencia2023: true, vigencia2024: true }, 'carteirinha-2024', 'verso-2024'],
    [{ anoVigencia: '2026' }, 'carteirinha-2026', 'verso-2026'],
    [{ anoVigencia: '2027' }, 'carteirinha-2027', 'verso-2027'],
    [{ anoVigencia: '2028' }, 'carteirinha-2028', 'verso-generica'],
    [{ anoVigencia: '2025', vigencia2025: true }, 'carteirinha-2025', 'verso-2025'],
  ])('with %j shows %s', (flags, cartao, verso) => {
    render(<CarteiraAprovada holder={holderCom(flags).holder} flipHandle={criarFlipHandle()} />);
    expect(screen.getByTestId('swipe-hint')).toBeTruthy();
    expect(screen.getByTestId(cartao)).toBeTruthy();
    expect(screen.getAllByTestId(/^carteirinha-\d{4}$/)).toHaveLength(1);
    // The back is hidden while the front is up, hence includeHiddenElements; flat() accepts a
    // single source or a list.
    const source = [
      screen.getByTestId('carteirinha-arte-verso', { includeHiddenElements: true }).props.source,
    ].flat()[0] as { testUri: string };
    expect(source.testUri).toContain(`assets/img/${verso}.png`);
  });

  // With no year and no flag the chosen year is empty; 2022 and 1999 are held but have no row in
  // the year table. Both ways end in the message.
  it.each([{}, { anoVigencia: '2022' }, { anoVigencia: '1999' }])(
    'says there is no card for %j, with nothing to flip',
    (ano) => {
      render(<CarteiraAprovada holder={holderCom(ano).holder} />);
      expect(screen.getByTestId('swipe-hint')).toBeTruthy();
      expect(screen.getByText('Nenhuma carteira encontrada')).toBeTruthy();
      expect(
        screen.getByText(
          'Não foi possível carregar sua carteira de estudante. Verifique sua conexão e tente novamente.',
        ),
      ).toBeTruthy();
      expect(screen.queryByTestId('carteirinha-gestos')).toBeNull();
    },
  );

  it('redraws with the holder’s new values', () => {
    const { holder, store } = holderCom({ vigencia2025: true });
    render(<CarteiraAprovada holder={holder} />);
    expect(screen.getByTestId('carteirinha-linha-0').props.children).toBe('ANA LIMA');
    // The 2025 flag has to be cleared in the same update, since it would win over 2023.
    act(() => store.setState({ nome: 'ANA LIMA SOUZA', vigencia2025: false, vigencia2023: true }));
    expect(screen.getByTestId('carteirinha-2023')).toBeTruthy();
    act(() => store.setState({ vigencia2023: false, anoVigencia: '2026' }));
    expect(screen.getByTestId('carteirinha-2026')).toBeTruthy();
    expect(screen.getByTestId('carteirinha-linha-0').props.children).toBe('ANA LIMA SOUZA');
  });
});
