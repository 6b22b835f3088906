/*
 * Renders the hint with an environment passed in by the test and checks when it appears, when it
 * stays away and that a dismissal lasts. The first tests leave the store to the component's
 * default, while the last group passes one that answers synchronously. Storage is emptied before
 * each test, so a dismissal saved by one cannot hide the hint in the next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { BrowserEnvironment } from '@/lib/ios-browser';
import { store, storeSincrono, StoreKeys } from '@/platform/store';

import { DicaInstalacao, TEXTO_DICA_INSTALACAO } from './dica-instalacao';
import { renderScreen } from '../../../test/app-kit';

jest.mock('@/platform/log', () => ({ log: jest.fn() }));

const safariIphone: BrowserEnvironment = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  platform: 'iPhone',
  maxTouchPoints: 5,
  standalone: false,
};

beforeEach(() => AsyncStorage.clear());

describe('DicaInstalacao', () => {
  it('tells an iPhone in Safari how to install, and once closed never shows again', async () => {
    const ambiente = () => safariIphone;
    const { unmount } = renderScreen(<DicaInstalacao ambiente={ambiente} />);
    expect(await screen.findByText(TEXTO_DICA_INSTALACAO)).toBeTruthy();
    expect(TEXTO_DICA_INSTALACAO).toBe(
      'Instale o Lumeto: toque em Compartilhar e depois em Adicionar à Tela de Início',
    );

    fireEvent.press(screen.getByLabelText('Fechar a dica de instalação'));
    // The press hides the hint before the write to the store ends, so this needs no waiting; the
    // saved flag on the next line does.
    expect(screen.queryByTestId('dica-instalacao')).toBeNull();
    await waitFor(async () => expect(await store.getBool(StoreKeys.dicaInstalacaoDispensada)).toBe(true));
    unmount();

    // A second mount starts with fresh component state, so only the saved flag can keep the hint
    // away.
    renderScreen(<DicaInstalacao ambiente={ambiente} />);
    // The store answers and the hint stays away.
    await waitFor(async () => expect(await store.getBool(StoreKeys.dicaInstalacaoDispensada)).toBe(true));
    // An absence cannot be awaited. One turn of the event loop lets promise callbacks already
    // queued run, so a late `setMostrar` would show before the check.
    await new Promise((r) => setImmediate(r));
    expect(screen.queryByTestId('dica-instalacao')).toBeNull();
  });

  it.each<[string, BrowserEnvironment | undefined]>([
    ['the installed app (standalone)', { ...safariIphone, standalone: true }],
    [
      'Chrome on Android',
      { ...safariIphone, userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/123.0 Mobile Safari/537.36' },
    ],
    ['the native app', undefined],
  ])('stays away in %s', async (_nome, a) => {
    // The spy proves that the component has asked for the environment; without that wait the hint
    // would be missing simply because nothing had run yet.
    const ambiente = jest.fn(() => a);
    renderScreen(<DicaInstalacao ambiente={ambiente} />);
    await waitFor(() => expect(ambiente).toHaveBeenCalled());
    await new Promise((r) => setImmediate(r));
    expect(screen.queryByTestId('dica-instalacao')).toBeNull();
  });

  describe('with a store read at once (the web)', () => {
    // The reader ignores the key and gives the same raw text to every read.
    const guardado = (valor: string | null) => storeSincrono(() => valor);

    // The raw text is a JSON envelope, so plain words cannot be parsed. Only a stored `true` hides
    // the hint.
    it.each([
      ['never closed', true, null],
      ['closed', false, JSON.stringify({ t: 'bool', v: true })],
      ['unreadable, counted as never closed', true, 'não é deste store'],
    ])('draws the hint of a store %s in its first render: shown %p', (_nome, mostrada, valor) => {
      renderScreen(<DicaInstalacao ambiente={() => safariIphone} storeAgora={guardado(valor)} />);
      // No waiting: what the store holds is drawn by the first render itself.
      expect(screen.queryByText(TEXTO_DICA_INSTALACAO) !== null).toBe(mostrada);
    });
  });
});
