/*
 * Renders the real LoginPage and drives it by test id, with the backend, router, toast and log
 * replaced by mocks. A test sets the answer of a backend method, presses through the steps, then
 * checks the toast, the step shown and the arguments the backend received. The store is not mocked
 * here, so the login tests read back what was saved. Helpers such as irParaEnvio walk the screen
 * to a given reset step, and later tests start from there. Steps change after awaited answers,
 * which is why most moves are followed by waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getBackend } from '@/api/backend';
import { showToast } from '@/platform/notices';
import { store, StoreKeys } from '@/platform/store';

import { LoginPage } from './login-page';
import { ok } from '@/api/backend-client';

import { deferred, fakeParams, fakeRouter, renderScreen } from '../../../test/app-kit';
import { ack, CPF_VALIDO, falha, lista } from './test-support';
import { expectKeyboardAwareForm } from '../../../test/form-scroll-kit';

/**
 * Builds a refusal that carries its own message for the student. The signal follows the status:
 * 429 gives 'limite', and another status such as 503 gives 'ocupado'. The const assertions keep
 * the literal types that tell this result apart from a successful one.
 */
const recusa = (status: number, message: string) => ({
  ok: false as const,
  failure: {
    kind: 'refused' as const,
    signal: status === 429 ? ('limite' as const) : ('ocupado' as const),
    status,
    message,
  },
});

// Jest hoists these mock calls above the imports, so the getBackend imported by both the test and
// the screen is already the mock function.
jest.mock('@/api/backend', () => ({ getBackend: jest.fn() }));
jest.mock('@/platform/notices', () => ({ showToast: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

/**
 * One object shared by the tests; beforeEach hands it to the screen through getBackend. A test
 * decides what a step sees by setting the answer of the matching method before pressing the
 * button.
 */
const backend = {
  doLogin: jest.fn(),
  buscaCpf: jest.fn(),
  enviaCodigoRedefinirSenhaEmail: jest.fn(),
  alteraSenha: jest.fn(),
  verificaCodigoSenha: jest.fn(),
};

beforeEach(async () => {
  // Clears the recorded calls but keeps configured answers, so an answer set in one test outlives
  // it. The defaults below are therefore set again before each test.
  jest.clearAllMocks();
  // A successful login writes the student to storage, and the failure cases expect to find no user
  // id there.
  await AsyncStorage.clear();
  (getBackend as jest.Mock).mockReturnValue(backend);
  // A plain server: no check at the code step.
  backend.verificaCodigoSenha.mockResolvedValue(ok({ status: 404, body: '', acknowledged: false }));
  // The screen reads its initial CPF from the route, so tests can press "Entrar" or "Verificar"
  // without typing one first.
  fakeParams.current = { cpf: CPF_VALIDO };
});

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/** The step shown: only its controls are reachable. */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('login step', () => {
  it('keeps the password field and "Entrar" in a scroll view that follows the keyboard (every step shares it)', () => {
    renderScreen(<LoginPage />);
    expectKeyboardAwareForm('login-cpf', 'login-senha', 'login-entrar');
  });

  // An empty password and one of five characters, one short of the minimum, get different
  // messages. Both are stopped by the form itself, hence the check that no login request was made.
  it.each([
    ['', 'Senha é obrigatória'],
    ['12345', 'Senha deve ter pelo menos 6 dígitos'],
  ])('refuses the password %p with %p', async (senha, message) => {
    renderScreen(<LoginPage />);
    type('login-senha', senha);
    press('login-entrar');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(backend.doLogin).not.toHaveBeenCalled();
  });

  it('stores the student and replaces every screen with the internal area', async () => {
    // Holding the answer back keeps the login pending long enough to see the spinner; an answer
    // that was already resolved could clear it before the assertion ran.
    const pendente = deferred<ReturnType<typeof lista>>();
    backend.doLogin.mockReturnValue(pendente.promise);
    renderScreen(<LoginPage />);
    type('login-senha', 'segredo1');
    press('login-entrar');
    expect(await screen.findByTestId('login-entrar-spinner')).toBeTruthy();
    await act(async () => pendente.resolve(lista([{ id: '42', EST_NOME: 'MARIA' }])));
    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledWith('/interna'));
    expect(fakeRouter.dismissAll).toHaveBeenCalled();
    expect(backend.doLogin).toHaveBeenCalledWith(CPF_VALIDO, 'segredo1');
    // The record's id is the text '42' but is read back as the number 42, while the user data
    // comes back as the JSON text of the whole list.
    await expect(store.getInt(StoreKeys.userId)).resolves.toBe(42);
    await expect(store.getText(StoreKeys.userData)).resolves.toBe('[{"id":"42","EST_NOME":"MARIA"}]');
  });

  // The first row is a successful answer without records, which the screen takes as wrong
  // credentials. The others are failures: network and decode get fixed texts, and a refusal shows
  // the message it carries.
  it.each([
    [lista([]), 'CPF ou senha incorretos!'],
    [falha('network'), 'Erro de conexão. Verifique sua internet.'],
    [falha('decode'), 'Erro ao processar os dados. Tente novamente.'],
    [
      recusa(429, 'Muitas tentativas. Tente novamente em alguns minutos.'),
      'Muitas tentativas. Tente novamente em alguns minutos.',
    ],
    [
      recusa(503, 'Servidor ocupado. Tente novamente em instantes.'),
      'Servidor ocupado. Tente novamente em instantes.',
    ],
  ])('answer %j shows %p and stays on the login step', async (answer, texto) => {
    backend.doLogin.mockResolvedValue(answer);
    renderScreen(<LoginPage />);
    type('login-senha', 'segredo1');
    press('login-entrar');
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(texto, 'erro'));
    expect(screen.getByTestId('login-entrar')).toBeEnabled();
    // The typed password must survive a failure, so the student can retry without typing it again.
    expect(screen.getByTestId('login-senha')).toHaveDisplayValue('segredo1');
    expect(fakeRouter.replace).not.toHaveBeenCalled();
    await expect(store.getInt(StoreKeys.userId)).resolves.toBeUndefined();
  });

  it('the back arrow closes the screen', () => {
    renderScreen(<LoginPage />);
    press('login-voltar');
    expect(fakeRouter.back).toHaveBeenCalled();
  });
});

describe('password reset', () => {
  // Walks from login through the lookup to the step that offers to send the code. The e-mail here
  // is unmasked, so tests that build on this helper also go through the device's own masking.
  async function irParaEnvio() {
    backend.buscaCpf.mockResolvedValue(lista([{ id: '42', EST_EMAIL: 'mariasilva@exemplo.com' }]));
    renderScreen(<LoginPage />);
    press('login-esqueci');
    await waitFor(() => expect(shown('busca-verificar')).toBe(true));
    press('busca-verificar');
    await waitFor(() => expect(shown('envio-receber')).toBe(true));
  }

  it('shows an e-mail the server masked as it came, and asks for the code by the CPF looked up', async () => {
    backend.buscaCpf.mockResolvedValue(lista([{ id: '42', EST_EMAIL: 'ma***@e***.com' }]));
    renderScreen(<LoginPage />);
    press('login-esqueci');
    await waitFor(() => expect(shown('busca-verificar')).toBe(true));
    press('busca-verificar');
    await waitFor(() => expect(shown('envio-receber')).toBe(true));
    expect(screen.getByTestId('envio-email')).toHaveTextContent('ma***@e***.com');
    backend.enviaCodigoRedefinirSenhaEmail.mockResolvedValue(ack('{"success":true,"codigoServidor":true}'));
    press('envio-receber');
    await waitFor(() => expect(backend.enviaCodigoRedefinirSenhaEmail).toHaveBeenCalled());
    // Only the first two arguments are compared, since the third is a code drawn anew for the
    // request. The address is passed on exactly as the lookup returned it, masked or not.
    expect(backend.enviaCodigoRedefinirSenhaEmail.mock.calls[0].slice(0, 2)).toEqual([
      '123.456.789-09',
      'ma***@e***.com',
    ]);
  });

  it('runs lookup, code, check and change, then returns home', async () => {
    await irParaEnvio();
    expect(screen.getByTestId('envio-email')).toHaveTextContent('maria...@exemplo.com');
    backend.enviaCodigoRedefinirSenhaEmail.mockResolvedValue(ack('ok'));
    press('envio-receber');
    await waitFor(() => expect(shown('codigo-caixas')).toBe(true));
    // With a code drawn on the device, the recorded request is where the test can learn it, and
    // the code is needed to pass the next step.
    const [cpf, email, codigo] = backend.enviaCodigoRedefinirSenhaEmail.mock.calls[0] as [
      string,
      string,
      string,
    ];
    expect(cpf).toBe('123.456.789-09');
    expect(email).toBe('mariasilva@exemplo.com');
    // Six digits with no leading zero, so 100000 to 999999: turning the number into text cannot
    // shorten it.
    expect(codigo).toMatch(/^[1-9]\d{5}$/);

    // Five of the six digits are a sure mismatch whatever code was drawn. The comparison runs on
    // the device without a request, so the toast can be checked right after the press.
    type('codigo-caixas', codigo.slice(0, 5));
    press('codigo-enviar');
    expect(showToast).toHaveBeenLastCalledWith('Código incorreto!', 'erro');
    expect(shown('codigo-enviar')).toBe(true);

    type('codigo-caixas', codigo);
    press('codigo-enviar');
    await waitFor(() => expect(shown('nova-senha')).toBe(true));

    type('nova-senha', '123');
    press('nova-alterar');
    expect(await screen.findByText('Senha deve ter pelo menos 6 dígitos')).toBeTruthy();

    backend.alteraSenha.mockResolvedValue(ack('ok'));
    type('nova-senha', 'novasenha');
    press('nova-alterar');
    // The dialog opens a frame after the answer, so the text has to be awaited.
    expect(await screen.findByText('Senha alterada com sucesso!')).toBeTruthy();
    expect(backend.alteraSenha).toHaveBeenCalledWith(CPF_VALIDO, 'novasenha', codigo);
    press('dialogo-senha-alterada-ok');
    expect(fakeRouter.replace).toHaveBeenCalledWith('/');
  });

  // Only a lookup that succeeds without records tells the student something. In the other rows an
  // undefined text means that no toast at all may appear.
  it.each([
    [lista([]), 'CPF não encontrado!'],
    [falha('network'), undefined],
    [falha('decode'), undefined],
  ])('a lookup answering %j shows %p and stays', async (answer, texto) => {
    backend.buscaCpf.mockResolvedValue(answer);
    renderScreen(<LoginPage />);
    press('login-esqueci');
    await waitFor(() => expect(shown('busca-verificar')).toBe(true));
    press('busca-verificar');
    // The button is enabled again once the answer has been handled; checking for a missing toast
    // earlier would prove nothing.
    await waitFor(() => expect(screen.getByTestId('busca-verificar')).toBeEnabled());
    if (texto) expect(showToast).toHaveBeenCalledWith(texto, 'erro');
    else expect(showToast).not.toHaveBeenCalled();
    expect(shown('busca-verificar')).toBe(true);
  });

  // A network failure shows its text, whereas an empty acknowledgement neither advances nor shows
  // a toast.
  it.each([
    [falha('network'), 'Erro de conexão. Verifique sua internet.'],
    [ack(''), undefined],
  ])('a code request answering %j shows %p and stays', async (answer, texto) => {
    await irParaEnvio();
    backend.enviaCodigoRedefinirSenhaEmail.mockResolvedValue(answer);
    press('envio-receber');
    await waitFor(() => expect(backend.enviaCodigoRedefinirSenhaEmail).toHaveBeenCalled());
    await waitFor(() => expect(screen.getByTestId('envio-receber')).toBeEnabled());
    if (texto) expect(showToast).toHaveBeenCalledWith(texto, 'erro');
    else expect(showToast).not.toHaveBeenCalled();
    expect(shown('envio-receber')).toBe(true);
  });

  /** Requests a code from a server that draws it, and types `typed` in the code step. */
  async function irParaNovaSenha(typed: string) {
    // The answer's codigoServidor flag switches the screen to asking the server about the code. By
    // default that check answers 404, which lets a typed code of six digits through to the new
    // password, so '555123' works although nobody issued it.
    await irParaEnvio();
    backend.enviaCodigoRedefinirSenhaEmail.mockResolvedValue(
      ok({
        status: 200,
        body: '{"success":true,"codigoServidor":true}',
        acknowledged: true,
        codigoServidor: true,
      }),
    );
    press('envio-receber');
    await waitFor(() => expect(shown('codigo-caixas')).toBe(true));
    type('codigo-caixas', typed);
    press('codigo-enviar');
    await waitFor(() => expect(shown('nova-senha')).toBe(true));
    type('nova-senha', 'novasenha');
  }

  it('with a server-drawn code the device compares nothing; a refused code goes back to the code step', async () => {
    await irParaNovaSenha('555123');
    expect(showToast).not.toHaveBeenCalled();
    // The code passed its own step because of the 404, so this 403 on the change is the first time
    // the server judges it.
    backend.alteraSenha.mockResolvedValue(ok({ status: 403, body: '', acknowledged: false }));
    press('nova-alterar');
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('Código incorreto!', 'erro'));
    expect(backend.alteraSenha).toHaveBeenCalledWith(CPF_VALIDO, 'novasenha', '555123');
    await waitFor(() => expect(shown('codigo-enviar')).toBe(true));
    expect(screen.queryByText('Senha alterada com sucesso!')).toBeNull();

    backend.alteraSenha.mockResolvedValue(ack('{"success":true}'));
    // Only the code is typed again. The new password is still held by the screen, and the last
    // assertion expects 'novasenha' to go out with '555124'.
    type('codigo-caixas', '555124');
    press('codigo-enviar');
    await waitFor(() => expect(shown('nova-senha')).toBe(true));
    press('nova-alterar');
    expect(await screen.findByText('Senha alterada com sucesso!')).toBeTruthy();
    expect(backend.alteraSenha).toHaveBeenLastCalledWith(CPF_VALIDO, 'novasenha', '555124');
  });

  describe('a server that checks the code at the code step', () => {
    // Stops at the code step, unlike irParaNovaSenha, so that a test can choose how the check
    // answers before the code is sent.
    async function noPassoDoCodigo() {
      await irParaEnvio();
      backend.enviaCodigoRedefinirSenhaEmail.mockResolvedValue(
        ok({
          status: 200,
          body: '{"success":true,"codigoServidor":true}',
          acknowledged: true,
          codigoServidor: true,
        }),
      );
      press('envio-receber');
      await waitFor(() => expect(shown('codigo-caixas')).toBe(true));
    }

    it('stops a wrong code at the code step and lets the right one through to the new password', async () => {
      await noPassoDoCodigo();
      // Replaces the default 404, so here the check itself decides. A 403 has to keep the student
      // on this step and off the new password page.
      backend.verificaCodigoSenha.mockResolvedValue(ok({ status: 403, body: '', acknowledged: false }));
      type('codigo-caixas', '555123');
      press('codigo-enviar');
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('Código incorreto!', 'erro'));
      expect(backend.verificaCodigoSenha).toHaveBeenCalledWith(CPF_VALIDO, '555123');
      expect(shown('codigo-enviar')).toBe(true);
      expect(shown('nova-senha')).toBe(false);

      backend.verificaCodigoSenha.mockResolvedValue(ack('{"success":true,"message":"Código válido"}'));
      type('codigo-caixas', '555124');
      press('codigo-enviar');
      await waitFor(() => expect(shown('nova-senha')).toBe(true));
      // Passing the check only opens the next page; the password change is a separate request that
      // needs its own press.
      expect(backend.alteraSenha).not.toHaveBeenCalled();
    });

    // In these rows the server has not judged the code: it refused the request, was not reached,
    // or failed with 500. The toast must then name that problem instead of calling the code wrong.
    it.each([
      [
        recusa(429, 'Muitas tentativas. Tente novamente em alguns minutos.'),
        'Muitas tentativas. Tente novamente em alguns minutos.',
      ],
      [
        { ok: false, failure: { kind: 'network', message: 'Failed to fetch' } },
        'Erro de conexão. Verifique sua internet.',
      ],
      [ok({ status: 500, body: 'x', acknowledged: false }), 'Erro ao processar os dados. Tente novamente.'],
    ])('on %j stays at the code step with %p', async (answer, texto) => {
      await noPassoDoCodigo();
      backend.verificaCodigoSenha.mockResolvedValue(answer);
      type('codigo-caixas', '555123');
      press('codigo-enviar');
      await waitFor(() => expect(showToast).toHaveBeenCalledWith(texto, 'erro'));
      expect(shown('codigo-enviar')).toBe(true);
    });
  });

  it('a server-drawn code of fewer than six digits never leaves the code step', async () => {
    await irParaEnvio();
    backend.enviaCodigoRedefinirSenhaEmail.mockResolvedValue(
      ok({
        status: 200,
        body: '{"success":true,"codigoServidor":true}',
        acknowledged: true,
        codigoServidor: true,
      }),
    );
    press('envio-receber');
    await waitFor(() => expect(shown('codigo-caixas')).toBe(true));
    // Five digits fail the screen's format test before a request is made, so the toast is there
    // without waiting.
    type('codigo-caixas', '55512');
    press('codigo-enviar');
    expect(showToast).toHaveBeenLastCalledWith('Código incorreto!', 'erro');
    expect(shown('codigo-enviar')).toBe(true);
  });

  // A 502 arrives as an unacknowledged answer and a 429 as a failed result, so the two rows take
  // different paths through the screen. Neither may open the success dialog or leave the new
  // password page.
  it.each([
    [
      ok({ status: 502, body: '<html>Bad Gateway</html>', acknowledged: false }),
      'Erro ao processar os dados. Tente novamente.',
    ],
    [
      recusa(429, 'Muitas tentativas. Tente novamente em alguns minutos.'),
      'Muitas tentativas. Tente novamente em alguns minutos.',
    ],
  ])('a change answering %j shows %p, never the success dialog', async (answer, texto) => {
    await irParaNovaSenha('555123');
    backend.alteraSenha.mockResolvedValue(answer);
    press('nova-alterar');
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(texto, 'erro'));
    expect(screen.queryByText('Senha alterada com sucesso!')).toBeNull();
    expect(shown('nova-alterar')).toBe(true);
  });

  it('back from the lookup returns to login; back from the code request leaves the screen', async () => {
    await irParaEnvio();
    press('envio-voltar');
    expect(fakeRouter.back).toHaveBeenCalledTimes(1);
    // The second half expects no call to back, so the call counted in the first half has to be
    // forgotten.
    fakeRouter.back.mockClear();
    // A second render starts again at the login step, and screen queries now refer to this newer
    // tree.
    renderScreen(<LoginPage />);
    press('login-esqueci');
    await waitFor(() => expect(shown('busca-voltar')).toBe(true));
    press('busca-voltar');
    await waitFor(() => expect(shown('login-entrar')).toBe(true));
    expect(fakeRouter.back).not.toHaveBeenCalled();
  });
});
