/*
 * Drives the screen where a student enters a CPF, with the backend, the notices and the router
 * replaced by mocks. An invalid CPF stops on the screen, a valid one is looked up through
 * `buscaCpf`, and the answer decides between login and sign-up. Failures must leave the student on
 * the same screen with the button usable again. Tests about the running check hold the answer back
 * with a deferred promise and release it themselves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getBackend } from '@/api/backend';
import { showToast } from '@/platform/notices';

import { HomePage } from './home-page';
import { deferred, fakeRouter, renderScreen } from '../../../test/app-kit';
import { CPF_VALIDO, falha, lista } from './test-support';
import { expectKeyboardAwareForm } from '../../../test/form-scroll-kit';

jest.mock('@/api/backend', () => ({ getBackend: jest.fn() }));
jest.mock('@/platform/notices', () => ({ showToast: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

/**
 * Offers the one call these tests expect; any other backend method would be undefined and fail
 * when called.
 */
const backend = { buscaCpf: jest.fn() };
beforeEach(() => {
  // Clears the recorded calls, on which the `not.toHaveBeenCalled` checks depend. Return values
  // set on a mock survive it, so each test that reaches the lookup sets its own answer.
  jest.clearAllMocks();
  (getBackend as jest.Mock).mockReturnValue(backend);
});

function digitarCpf(text: string) {
  fireEvent.changeText(screen.getByTestId('home-cpf'), text);
}

describe('HomePage', () => {
  it('keeps the CPF field and "Continuar" in a scroll view that follows the keyboard', () => {
    renderScreen(<HomePage />);
    expectKeyboardAwareForm('home-cpf', 'home-continuar');
  });

  // The second CPF has the right shape but the wrong check digits: 123.456.789 ends in 09, not 00.
  // Neither row may reach the backend.
  it.each([
    ['', 'CPF é obrigatório'],
    ['123.456.789-00', 'CPF inválido'],
  ])('stops on the CPF %p with %p', async (cpf, message) => {
    renderScreen(<HomePage />);
    digitarCpf(cpf);
    fireEvent.press(screen.getByTestId('home-continuar'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(backend.buscaCpf).not.toHaveBeenCalled();
  });

  // One record found means that the student is known and goes to login; an empty list is a normal
  // answer that leads to sign-up, not a failure.
  it.each([
    [[{ id: '1' }], '/login'],
    [[], '/cadastro'],
  ])('with the answer %j opens %s passing the masked CPF', async (records, pathname) => {
    backend.buscaCpf.mockResolvedValue(lista(records));
    renderScreen(<HomePage />);
    digitarCpf('12345678909');
    // The digits are typed bare and the field shows them masked; the masked text is also what the
    // backend and the next screen receive.
    expect(screen.getByTestId('home-cpf')).toHaveDisplayValue(CPF_VALIDO);
    fireEvent.press(screen.getByTestId('home-continuar'));
    await waitFor(() =>
      expect(fakeRouter.push).toHaveBeenCalledWith({ pathname, params: { cpf: CPF_VALIDO } }),
    );
    expect(backend.buscaCpf).toHaveBeenCalledWith(CPF_VALIDO);
  });

  it('the Enter key checks the CPF as "Continuar" does, and not again while the check runs', async () => {
    // Held open so that the test can look at the screen between the request and its answer.
    const pendente = deferred<ReturnType<typeof lista>>();
    backend.buscaCpf.mockReturnValue(pendente.promise);
    renderScreen(<HomePage />);
    expect(screen.getByTestId('home-cpf')).toHaveProp('returnKeyType', 'go');
    digitarCpf(CPF_VALIDO);
    fireEvent(screen.getByTestId('home-cpf'), 'submitEditing');
    expect(await screen.findByTestId('home-continuar-spinner')).toBeTruthy();
    // This event is fired at the field, not at the button, so disabling the button alone would not
    // stop a second lookup.
    fireEvent(screen.getByTestId('home-cpf'), 'submitEditing');
    expect(backend.buscaCpf).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the resulting updates finish, so the navigation can be checked
    // without waiting.
    await act(async () => pendente.resolve(lista([])));
    expect(fakeRouter.push).toHaveBeenCalledWith({ pathname: '/cadastro', params: { cpf: CPF_VALIDO } });
  });

  it('shows a spinner and disables the button while the check runs', async () => {
    const pendente = deferred<ReturnType<typeof lista>>();
    backend.buscaCpf.mockReturnValue(pendente.promise);
    renderScreen(<HomePage />);
    digitarCpf(CPF_VALIDO);
    fireEvent.press(screen.getByTestId('home-continuar'));
    expect(await screen.findByTestId('home-continuar-spinner')).toBeTruthy();
    expect(screen.getByTestId('home-continuar')).toBeDisabled();
    fireEvent.press(screen.getByTestId('home-continuar'));
    expect(backend.buscaCpf).toHaveBeenCalledTimes(1);
    await act(async () => pendente.resolve(lista([])));
    expect(screen.queryByTestId('home-continuar-spinner')).toBeNull();
    expect(screen.getByTestId('home-continuar')).toBeEnabled();
  });

  // Network and timeout share one text, since both mean that no answer came; an answer that cannot
  // be read has its own.
  it.each([
    ['network', 'Erro de conexão. Verifique sua internet.'],
    ['timeout', 'Erro de conexão. Verifique sua internet.'],
    ['decode', 'Erro ao processar os dados. Tente novamente.'],
  ] as const)('a %s failure shows %p and stays', async (kind, texto) => {
    backend.buscaCpf.mockResolvedValue(falha(kind));
    renderScreen(<HomePage />);
    digitarCpf(CPF_VALIDO);
    fireEvent.press(screen.getByTestId('home-continuar'));
    // The toast marks the point where the failure has been handled, so the check for no navigation
    // after it is meaningful.
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(texto, 'erro'));
    expect(fakeRouter.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-continuar')).toBeEnabled();
  });

  it('shows nothing for an empty answer', async () => {
    // The kind is "decode", as in the table above, yet no toast is expected: the text "Resposta
    // vazia" is what sets this case apart.
    backend.buscaCpf.mockResolvedValue(falha('decode', 'Resposta vazia'));
    renderScreen(<HomePage />);
    digitarCpf(CPF_VALIDO);
    fireEvent.press(screen.getByTestId('home-continuar'));
    // No message or navigation will appear to wait for, so the enabled button serves as the sign
    // that the check is over.
    await waitFor(() => expect(screen.getByTestId('home-continuar')).toBeEnabled());
    expect(showToast).not.toHaveBeenCalled();
    expect(fakeRouter.push).not.toHaveBeenCalled();
  });
});
