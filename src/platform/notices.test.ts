/*
 * Follows toasts from request to disappearance by counting the show and hide calls of a mocked
 * toast library. The notices module keeps the current screen, the toast's owner and any waiting
 * toast in module variables that outlive a test, so each test starts from a neutral screen with
 * fresh counters.
 */
import Toast from 'react-native-toast-message';

import { adiarAvisosAteOHost, showNotice, showToast, telaMudou } from './notices';

jest.mock('react-native-toast-message', () => ({ show: jest.fn(), hide: jest.fn() }));

const escondido = () => (Toast.hide as jest.Mock).mock.calls.length;

beforeEach(() => {
  // Moving to a neutral address drops an owner left by the previous test. That may itself call
  // hide, so the counters are cleared afterwards.
  telaMudou('/inicio-do-teste');
  jest.clearAllMocks();
});

describe('a toast belongs to the screen that raised it', () => {
  // Without tela the owner is origem. In the fourth row the owner is "/", equal to destino, so
  // hide is not called; in the third, the query string alone makes a different screen.
  it.each([
    ['the login error, then the area the login opened', '/login', undefined, '/interna', true],
    ['the postal-code error, then back on the card page', '/pagamento', undefined, '/interna', true],
    ['a tab’s toast, then another tab', '/interna', undefined, '/interna?aba=perfil', true],
    ['a toast for the screen being opened, then that screen', '/interna', '/', '/', false],
    ['a toast for the screen being opened, then another one', '/interna', '/', '/login', true],
  ])('%s', (_caso, origem, tela, destino, some) => {
    telaMudou(origem);
    showNotice({ kind: 'erro', titulo: 'Aviso', tela });
    telaMudou(destino);
    expect(escondido()).toBe(some ? 1 : 0);
  });

  it('stays while its own screen stays, and a toast raised after the change is not taken away', () => {
    telaMudou('/login');
    showToast('CPF ou senha incorretos!');
    telaMudou('/login');
    expect(escondido()).toBe(0);
    telaMudou('/interna');
    showToast('Copiado!', 'sucesso');
    // The one hide came from leaving /login; "Copiado!" was raised after that change and belongs
    // to /interna.
    expect(escondido()).toBe(1);
    telaMudou('/interna');
    expect(escondido()).toBe(1);
  });

  it('a screen change after the toast went away hides nothing more', () => {
    telaMudou('/login');
    showToast('CPF não encontrado!');
    telaMudou('/');
    // The first change already cleared the owner, so this one finds no toast to hide.
    telaMudou('/login');
    expect(escondido()).toBe(1);
  });
});

describe('a root that mounts its toast host after its first render', () => {
  const mostrados = () => (Toast.show as jest.Mock).mock.calls.map(([p]) => (p as { text1: string }).text1);

  it('keeps the last toast asked for before the host is up and shows it then; afterwards at once', () => {
    const hostMontado = adiarAvisosAteOHost();
    showToast('Primeiro');
    // There is a single waiting slot, so this request overwrites "Primeiro".
    showToast('Sem conexão');
    expect(mostrados()).toEqual([]);
    hostMontado();
    expect(mostrados()).toEqual(['Sem conexão']);
    showToast('Copiado!', 'sucesso');
    expect(mostrados()).toEqual(['Sem conexão', 'Copiado!']);
  });

  it('drops a waiting toast whose screen was left before the host came up', () => {
    telaMudou('/login');
    const hostMontado = adiarAvisosAteOHost();
    showToast('CPF ou senha incorretos!');
    // Leaving the owner's screen empties the waiting slot too, so the host finds nothing to show
    // when it mounts.
    telaMudou('/interna');
    hostMontado();
    expect(mostrados()).toEqual([]);
  });
});
