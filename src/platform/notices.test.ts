import Toast from 'react-native-toast-message';

import { showNotice, showToast, telaMudou } from './notices';

jest.mock('react-native-toast-message', () => ({ show: jest.fn(), hide: jest.fn() }));

const escondido = () => (Toast.hide as jest.Mock).mock.calls.length;

beforeEach(() => {
  telaMudou('/inicio-do-teste');
  jest.clearAllMocks();
});

describe('a toast belongs to the screen that raised it', () => {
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
    expect(escondido()).toBe(1);
    telaMudou('/interna');
    expect(escondido()).toBe(1);
  });

  it('a screen change after the toast went away hides nothing more', () => {
    telaMudou('/login');
    showToast('CPF não encontrado!');
    telaMudou('/');
    telaMudou('/login');
    expect(escondido()).toBe(1);
  });
});
