import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeRouter, renderScreen } from '../../../test/app-kit';
import { SobrePage } from './sobre-page';
import { SupportPage } from './support-page';
import { TermosPage } from './termos-page';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

// Clears recorded calls but keeps return values, so a `canGoBack` answer set by one test lasts
// until another sets it.
beforeEach(() => jest.clearAllMocks());

describe.each([
  ['SobrePage', <SobrePage key="s" />, 'sobre', 'Sobre o Lumeto'],
  ['TermosPage', <TermosPage key="t" />, 'termos', 'Termos de uso'],
  ['SupportPage', <SupportPage key="f" />, 'suporte', 'Fale Conosco'],
])('%s', (_nome, pagina, id, titulo) => {
  it('shows its title in bold dark blue Outfit', () => {
    renderScreen(pagina);
    const t = screen.getByTestId(`${id}-titulo`);
    expect(t).toHaveTextContent(titulo);
    expect(StyleSheet.flatten(t.props.style)).toMatchObject({
      fontFamily: 'Outfit_700Bold',
      color: '#1C394D',
    });
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ])('back arrow with history %p uses router.%s', (temHistorico, metodo) => {
    fakeRouter.canGoBack.mockReturnValue(temHistorico);
    renderScreen(pagina);
    fireEvent.press(screen.getByTestId(`${id}-voltar`));
    if (metodo === 'back') expect(fakeRouter.back).toHaveBeenCalledTimes(1);
    else expect(fakeRouter.replace).toHaveBeenCalledWith('/interna');
  });
});

it('the terms are one justified block ending with clause 14.1', () => {
  renderScreen(<TermosPage />);
  const bloco = screen.getByTestId('termos-texto');
  expect(StyleSheet.flatten(bloco.props.style)).toMatchObject({
    textAlign: 'justify',
    fontSize: 16,
    color: '#5E777C',
  });
  expect(screen.getByTestId('termos-ultima-clausula')).toHaveTextContent(/^14\.1 /);
});

it('the about page shows the logo and two paragraphs', () => {
  renderScreen(<SobrePage />);
  expect(screen.getByTestId('sobre-logo')).toBeTruthy();
  expect(String(screen.getByTestId('sobre-texto').props.children).split('\n\n')).toHaveLength(2);
});

it('the support page shows only that the chat is unavailable', () => {
  renderScreen(<SupportPage />);
  expect(screen.getByTestId('suporte-aviso')).toHaveTextContent('Chat temporariamente indisponível');
  expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
    'Fale Conosco',
    'Chat temporariamente indisponível',
  ]);
});
