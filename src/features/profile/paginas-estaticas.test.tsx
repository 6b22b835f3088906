/*
 * Renders the about, terms and support pages with a mocked router and checks what they show. A
 * shared table runs the title and back-arrow tests on each page, finding elements by a test id
 * prefix; separate tests then check the content particular to one page. The router mock is shared
 * by the whole file, so its recorded calls are cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SobrePage } from './sobre-page';
import { SupportPage } from './support-page';
import { TermosPage } from './termos-page';

const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => ({
  // A getter, so `mockRouter` is read when a page uses `router`, not when the factory runs: the
  // imports can trigger the factory before the constant has its value.
  get router() {
    return mockRouter;
  },
}));

/**
 * Given as initial metrics so that SafeAreaProvider renders its children at once instead of
 * waiting for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const renderPage = (ui: ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );

// Clears recorded calls but keeps return values, so a `canGoBack` answer set by one test lasts
// until another sets it.
beforeEach(() => jest.clearAllMocks());

// The third column is the test id prefix: 'sobre' finds `sobre-titulo` and `sobre-voltar`. Three
// rows with three tests each make nine tests.
describe.each([
  ['SobrePage', <SobrePage key="s" />, 'sobre', 'Sobre o Lumeto'],
  ['TermosPage', <TermosPage key="t" />, 'termos', 'Termos de uso'],
  ['SupportPage', <SupportPage key="f" />, 'suporte', 'Fale Conosco'],
])('%s', (_nome, pagina, id, titulo) => {
  it('shows its title in bold dark blue Outfit', () => {
    renderPage(pagina);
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
    // Set before the press, because this answer decides the branch: true goes back, false replaces
    // the route with '/interna' so the arrow still leads somewhere without history.
    mockRouter.canGoBack.mockReturnValue(temHistorico);
    renderPage(pagina);
    fireEvent.press(screen.getByTestId(`${id}-voltar`));
    if (metodo === 'back') expect(mockRouter.back).toHaveBeenCalledTimes(1);
    else expect(mockRouter.replace).toHaveBeenCalledWith('/interna');
  });
});

it('the terms are one justified block ending with clause 14.1', () => {
  renderPage(<TermosPage />);
  const bloco = screen.getByTestId('termos-texto');
  expect(StyleSheet.flatten(bloco.props.style)).toMatchObject({
    textAlign: 'justify',
    fontSize: 16,
    color: '#5E777C',
  });
  expect(screen.getByTestId('termos-ultima-clausula')).toHaveTextContent(/^14\.1 /);
});

it('the about page shows the logo and two paragraphs', () => {
  renderPage(<SobrePage />);
  expect(screen.getByTestId('sobre-logo')).toBeTruthy();
  // Paragraphs are separated by a blank line inside a single text, so one "\n\n" gives two parts.
  expect(String(screen.getByTestId('sobre-texto').props.children).split('\n\n')).toHaveLength(2);
});

it('the support page shows only that the chat is unavailable', () => {
  renderPage(<SupportPage />);
  expect(screen.getByTestId('suporte-aviso')).toHaveTextContent('Chat temporariamente indisponível');
  // The pattern matches any text with at least one character, so an additional text on the page
  // would make the list longer and fail the test.
  expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
    'Fale Conosco',
    'Chat temporariamente indisponível',
  ]);
});
