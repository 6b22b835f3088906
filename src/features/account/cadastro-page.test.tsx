/*
 * Drives the whole sign-up screen through its testIDs, with the backend, toasts, log and router
 * mocked but the store real over AsyncStorage. The helpers `passo1`, `passo2` and `passo3` fill
 * one step each and must run in that order, because a step's fields can be reached only after the
 * step before it passes validation. The tests then submit and check what was sent, what the
 * student is told, and whether a session was stored or a route opened.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getBackend } from '@/api/backend';
import { SIGN_UP_FIELD_LIMITS } from '@lumeto/domain';

import { showToast } from '@/platform/notices';
import { store, StoreKeys } from '@/platform/store';

import { CadastroPage } from './cadastro-page';
import { fakeParams, fakeRouter, renderScreen } from '../../../test/app-kit';
import { CPF_VALIDO, falha, lista, ok } from './test-support';
import { expectKeyboardAwareForm } from '../../../test/form-scroll-kit';

// Jest hoists these mocks above the imports, so the page under test already receives the fakes
// when it loads.
jest.mock('@/api/backend', () => ({ getBackend: jest.fn() }));
jest.mock('@/platform/notices', () => ({ showToast: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

/**
 * Shared by all tests; `beforeEach` makes `getBackend` return it, and each test that submits sets
 * the answers it needs.
 */
const backend = { doCadastro: jest.fn(), doLogin: jest.fn() };

beforeEach(async () => {
  // Clears recorded calls but keeps configured return values, so a test must not rely on a mock
  // being unset.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  (getBackend as jest.Mock).mockReturnValue(backend);
  // The CPF arrives as a route parameter, which is why `passo2` never types one.
  fakeParams.current = { cpf: CPF_VALIDO };
});

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Uses `queryByTestId`, which gives null instead of throwing, so it can also assert that a step is
 * absent.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

/**
 * Types lower case on purpose: the fields turn it into upper case, as the request checked later
 * shows. Ends once step 2 is on screen.
 */
async function passo1() {
  type('cadastro-matricula', '2024-001a');
  type('cadastro-inst', 'universidade federal');
  type('cadastro-curs', 'direito');
  press('cadastro-escolaridade');
  // The menu takes presses once it has measured its anchor.
  await waitFor(() => {
    fireEvent.press(screen.getByTestId('cadastro-escolaridade-4'));
    expect(screen.getByTestId('cadastro-escolaridade')).toHaveAccessibleName(
      'Nível de escolaridade: Ensino Superior',
    );
  });
  press('cadastro1-continuar');
  await waitFor(() => expect(shown('cadastro-nome')).toBe(true));
}

/**
 * Expects step 2 to be showing. The date is typed as bare digits: the mask turns 05032001 into
 * 05/03/2001, and the request carries 2001-03-05.
 */
async function passo2() {
  type('cadastro-nome', 'maria da silva');
  type('cadastro-rg', '12.345.678-9');
  type('cadastro-orgaoexp', 'ssp/sp');
  type('cadastro-dtnasc', '05032001');
  press('cadastro2-continuar');
  await waitFor(() => expect(shown('cadastro-email')).toBe(true));
}

/**
 * Only fills the last step; each test presses "Concluir" itself after setting its backend answers.
 */
function passo3() {
  type('cadastro-email', 'maria@exemplo.com');
  type('cadastro-celular', '11987654321');
  type('cadastro-senha', 'segredo1');
}

describe('CadastroPage', () => {
  it('keeps the first step\'s fields and "Continuar" in a scroll view that follows the keyboard (every step shares it)', () => {
    renderScreen(<CadastroPage />);
    expectKeyboardAwareForm(
      'cadastro-matricula',
      'cadastro-inst',
      'cadastro-curs',
      'cadastro-escolaridade',
      'cadastro1-continuar',
    );
  });

  it('checks each step before moving on', async () => {
    renderScreen(<CadastroPage />);
    press('cadastro1-continuar');
    // One message for each field of step 1: matrícula, instituição, curso and escolaridade.
    await waitFor(() => expect(screen.getAllByText('Campo obrigatório')).toHaveLength(4));
    expect(shown('cadastro-nome')).toBe(false);
    await passo1();

    expect(screen.getByTestId('cadastro-cpf')).toHaveDisplayValue(CPF_VALIDO);
    // A full civil name, up to the server's 100 characters.
    type('cadastro-nome', 'a'.repeat(101));
    expect(screen.getByTestId('cadastro-nome')).toHaveDisplayValue('A'.repeat(100));
    // Well formed but with wrong check digits, so the message is "CPF inválido" and not the one
    // for an empty field.
    type('cadastro-cpf', '12345678900');
    type('cadastro-dtnasc', '29022001');
    press('cadastro2-continuar');
    expect(await screen.findByText('CPF inválido')).toBeTruthy();
    expect(screen.getByText('Insira uma data válida')).toBeTruthy();
    // Only RG and órgão expedidor are still empty; name, CPF and date were typed, the last two
    // with invalid values.
    expect(screen.getAllByText('Campo obrigatório')).toHaveLength(2);

    press('cadastro2-voltar');
    await waitFor(() => expect(shown('cadastro-matricula')).toBe(true));
    // The form lives in the page and not in the steps, so going back finds the earlier text
    // intact.
    expect(screen.getByTestId('cadastro-inst')).toHaveDisplayValue('UNIVERSIDADE FEDERAL');
  });

  it('registers, logs in, and on "Ok" stores the student and opens the internal area', async () => {
    backend.doCadastro.mockResolvedValue(ok({ status: 200, registered: true }));
    backend.doLogin.mockResolvedValue(lista([{ id: '7' }]));
    renderScreen(<CadastroPage />);
    await passo1();
    await passo2();
    passo3();
    press('cadastro-concluir');
    expect(
      await screen.findByText(
        'Cadastro realizado com sucesso! Você será redirecionado para a página de envio de documentos.',
      ),
    ).toBeTruthy();
    expect(backend.doCadastro).toHaveBeenCalledWith({
      nome: 'MARIA DA SILVA',
      inst: 'UNIVERSIDADE FEDERAL',
      curs: 'DIREITO',
      rg: '12.345.678-9',
      cpf: CPF_VALIDO,
      dtnasc: '2001-03-05',
      email: 'maria@exemplo.com',
      celular: '(11) 98765-4321',
      senha: 'segredo1',
      escolaridade: '4',
      matricula: '2024-001A',
      orgaoexp: 'SSP/SP',
    });
    expect(backend.doLogin).toHaveBeenCalledWith(CPF_VALIDO, 'segredo1');
    // Logging in is not enough to store the session: nothing may be saved until the student
    // presses "Ok".
    await expect(store.getInt(StoreKeys.userId)).resolves.toBeUndefined();
    press('dialogo-bem-vindo-ok');
    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledWith('/interna'));
    // The record's id is the text "7" but is stored as the integer 7, while the login body is kept
    // as the raw text received.
    await expect(store.getInt(StoreKeys.userId)).resolves.toBe(7);
    await expect(store.getText(StoreKeys.userData)).resolves.toBe('[{"id":"7"}]');
  });

  it('tells a registered student to use the login', async () => {
    backend.doCadastro.mockResolvedValue(ok({ status: 200, registered: false }));
    renderScreen(<CadastroPage />);
    await passo1();
    await passo2();
    passo3();
    press('cadastro-concluir');
    expect(await screen.findByText(/^Você já tem cadastro!/)).toBeTruthy();
    press('dialogo-ja-cadastrado-ok');
    // Login follows only an accepted sign-up, so the typed password is not tried against the
    // existing account.
    expect(backend.doLogin).not.toHaveBeenCalled();
    expect(shown('cadastro-concluir')).toBe(true);
  });

  // Columns: case name, sign-up answer, login answer and expected toast. An undefined login means
  // the flow stops before it; an undefined toast means that none may be shown.
  it.each([
    ['an empty answer', falha('decode', 'Resposta vazia'), undefined, 'Erro de acesso à api!'],
    ['no connection', falha('network'), undefined, 'Erro de conexão. Verifique sua internet.'],
    ['an unreadable answer', falha('decode'), undefined, 'Erro ao processar os dados. Tente novamente.'],
    [
      'a login without connection',
      ok({ status: 200, registered: true }),
      falha('network'),
      'Erro de conexão. Verifique sua internet.',
    ],
    ['an empty login list', ok({ status: 200, registered: true }), lista([]), undefined],
    [
      'a refusal of the data',
      ok({ status: 400, registered: false, message: 'E-mail inválido' }),
      undefined,
      'Cadastro recusado: E-mail inválido',
    ],
  ])('%s leaves the student on step 3, not logged in', async (_, cadastro, login, texto) => {
    backend.doCadastro.mockResolvedValue(cadastro);
    backend.doLogin.mockResolvedValue(login);
    renderScreen(<CadastroPage />);
    await passo1();
    await passo2();
    passo3();
    press('cadastro-concluir');
    await waitFor(() => expect(backend.doCadastro).toHaveBeenCalled());
    // The button is enabled again in the handler's `finally`, so by now any toast has been
    // requested and the checks below do not race it.
    await waitFor(() => expect(screen.getByTestId('cadastro-concluir')).toBeEnabled());
    if (texto) expect(showToast).toHaveBeenCalledWith(texto, 'erro');
    else expect(showToast).not.toHaveBeenCalled();
    // Matters most for the status 400 case: it too has `registered: false`, but must not be taken
    // for an existing registration.
    expect(screen.queryByText(/^Você já tem cadastro!/)).toBeNull();
    expect(shown('cadastro-concluir')).toBe(true);
    expect(fakeRouter.replace).not.toHaveBeenCalled();
    await expect(store.getInt(StoreKeys.userId)).resolves.toBeUndefined();
  });

  it('sends no field longer than the server keeps', async () => {
    backend.doCadastro.mockResolvedValue(ok({ status: 200, registered: false }));
    renderScreen(<CadastroPage />);
    await passo1();
    // 300 characters. The steps are first passed with short values, then revisited to overwrite
    // the text fields with this one.
    const longo = 'A1'.repeat(150);
    press('cadastro2-voltar');
    await waitFor(() => expect(shown('cadastro-matricula')).toBe(true));
    for (const id of ['matricula', 'inst', 'curs']) type(`cadastro-${id}`, longo);
    press('cadastro1-continuar');
    await waitFor(() => expect(shown('cadastro-nome')).toBe(true));
    // Fills step 2 with short values and lands on step 3, so one more step back is needed to
    // lengthen RG and órgão expedidor.
    await passo2();
    press('cadastro3-voltar');
    await waitFor(() => expect(shown('cadastro-rg')).toBe(true));
    for (const id of ['rg', 'orgaoexp']) type(`cadastro-${id}`, longo);
    press('cadastro2-continuar');
    await waitFor(() => expect(shown('cadastro-email')).toBe(true));
    passo3();
    press('cadastro-concluir');
    await waitFor(() => expect(backend.doCadastro).toHaveBeenCalled());
    const enviado = backend.doCadastro.mock.calls[0][0] as unknown as Record<string, string>;
    for (const [campo, limite] of Object.entries(SIGN_UP_FIELD_LIMITS)) {
      // Holds exactly when the length is within the limit. The field name is part of both strings
      // so that a failure shows which field was too long: with a limit of 20, a length of 25 would
      // compare "rg: 25" with "rg: 20".
      expect(`${campo}: ${(enviado[campo] ?? '').length}`).toBe(
        `${campo}: ${Math.min((enviado[campo] ?? '').length, limite)}`,
      );
    }
    // The loop above would also accept an empty field; this proves that the long text was cut at
    // the limit and not dropped.
    expect(enviado.rg.length).toBe(SIGN_UP_FIELD_LIMITS.rg);
  });

  it('the back arrow of step 1 closes the screen', () => {
    renderScreen(<CadastroPage />);
    press('cadastro1-voltar');
    expect(fakeRouter.back).toHaveBeenCalled();
  });
});
