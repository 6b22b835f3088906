/*
 * Drives the three account maintenance pages as a user would, through test ids, with the backend,
 * notices, log and router replaced by fakes. Each page test first seeds the local store, because
 * the pages take the student from there and not from props, and then renders. The actions end in
 * checks on three sides: what the backend was called with, what the screen or toast shows, and
 * what is left in the store. The storage itself runs for real over AsyncStorage, so login state is
 * judged by stored keys and not by calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getBackend } from '@/api/backend';
import { showToast } from '@/platform/notices';
import { store, StoreKeys } from '@/platform/store';
import { lerTokenDeSessao } from '@/platform/stored-record';

import { ApagarContaPage } from './apagar-conta-page';
import { EditarDadosPage } from './editar-dados-page';
import { anosDaRenovacao, RenovaCarteiraPage } from './renova-carteira-page';
import { issueYearAt } from '@lumeto/domain';
import { fakeRouter, renderScreen } from '../../../test/app-kit';
import { ack, falha, ok } from './test-support';
import { expectKeyboardAwareForm } from '../../../test/form-scroll-kit';

// Jest hoists these calls above the imports, so the pages already receive the fakes when their
// modules load. A factory therefore can't use the imports of this module.
jest.mock('@/api/backend', () => ({ getBackend: jest.fn() }));
jest.mock('@/platform/notices', () => ({ showToast: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../test/app-kit').expoRouterMock());

/**
 * One object shared by all tests: `beforeEach` hands it out through `getBackend`, and a test sets
 * the answer of the method it exercises before the press that calls it.
 */
const backend = {
  editarDadosEstudante: jest.fn(),
  delAccount: jest.fn(),
  renovarCarteira: jest.fn(),
  doLogout: jest.fn(),
};
/**
 * Values are in stored form, not display form: bare digits for CPF and cellphone, year first for
 * the birth date. It has no `EST_VIGENCIA`, `EST_PAY_ID` or `EST_SESSAO`; tests that need one
 * spread it in.
 */
const registro = {
  id: '42',
  EST_NOME: 'MARIA DA SILVA',
  EST_CPF: '12345678909',
  EST_RG: '123456789',
  EST_EMAIL: 'maria@exemplo.com',
  EST_DTNASC: '2001-03-05',
  EST_CELULAR: '11987654321',
  EST_STATUS: 'P',
};

/**
 * Writes the keys of a logged-in student directly, without going through the login code. The
 * record is wrapped in an array because the stored value is a list. `isFirstLaunch` does not
 * belong to the student; it is there so that `deslogado` can show that a logout leaves it. Call
 * this before rendering, since a page reads the records once, on mount.
 */
async function logado(record: Record<string, string> = registro) {
  await store.setInt(StoreKeys.userId, 42);
  await store.setText(StoreKeys.userData, JSON.stringify([record]));
  await store.setText(StoreKeys.carteiraAprovadaCache, '{}');
  await store.setBool(StoreKeys.isFirstLaunch, false);
}

/**
 * Checks the id and the card cache but not `userData`, so it also fits a test in which a
 * successful edit has rewritten the record.
 */
async function continuaLogado() {
  await expect(store.getInt(StoreKeys.userId)).resolves.toBe(42);
  await expect(store.getText(StoreKeys.carteiraAprovadaCache)).resolves.toBe('{}');
}

/**
 * The counterpart of `continuaLogado`: the student's three keys are gone, while `isFirstLaunch`
 * must still hold the `false` that `logado` wrote.
 */
async function deslogado() {
  await expect(store.getInt(StoreKeys.userId)).resolves.toBeUndefined();
  await expect(store.getText(StoreKeys.userData)).resolves.toBeUndefined();
  await expect(store.getText(StoreKeys.carteiraAprovadaCache)).resolves.toBeUndefined();
  await expect(store.getBool(StoreKeys.isFirstLaunch)).resolves.toBe(false);
}

beforeEach(async () => {
  // This forgets recorded calls, which the `not.toHaveBeenCalled` checks depend on, but keeps
  // implementations. An answer set by an earlier test stays on `backend`, so a test that depends
  // on one sets its own.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  (getBackend as jest.Mock).mockReturnValue(backend);
});

/**
 * Both helpers look the element up at the moment of the call and throw when it isn't there, so a
 * conditional field must already be on screen before it is typed into.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe('EditarDadosPage', () => {
  it('"Meus dados" keeps its fields and "Atualizar" in a scroll view that follows the keyboard', async () => {
    await logado();
    renderScreen(<EditarDadosPage />);
    // The record arrives asynchronously after the first render; the filled name shows that the
    // form is ready to be examined.
    await waitFor(() => expect(screen.getByTestId('dados-nome')).toHaveDisplayValue('MARIA DA SILVA'));
    expectKeyboardAwareForm('dados-nome', 'dados-email', 'dados-celular', 'dados-atualizar');
  });

  // The status decides only the name here: 'P' leaves it open and 'A' locks it, while the CPF is
  // locked under both. The same cases check the conversion to display form: '2001-03-05' becomes
  // '05/03/2001' and '11987654321' becomes '(11) 98765-4321'.
  it.each([
    ['P', true],
    ['A', false],
  ])('with status %p the name is editable: %p', async (status, editavel) => {
    await logado({ ...registro, EST_STATUS: status });
    renderScreen(<EditarDadosPage />);
    await waitFor(() => expect(screen.getByTestId('dados-nome')).toHaveDisplayValue('MARIA DA SILVA'));
    expect(screen.getByTestId('dados-nome').props.editable).toBe(editavel);
    expect(screen.getByTestId('dados-cpf').props.editable).toBe(false);
    expect(screen.getByTestId('dados-dtnasc')).toHaveDisplayValue('05/03/2001');
    expect(screen.getByTestId('dados-celular')).toHaveDisplayValue('(11) 98765-4321');
  });

  it('sends name, e-mail and cellphone and confirms', async () => {
    await logado();
    backend.editarDadosEstudante.mockResolvedValue(ok({ status: 200, success: true, fields: {} }));
    renderScreen(<EditarDadosPage />);
    await waitFor(() => expect(screen.getByTestId('dados-email')).toHaveDisplayValue('maria@exemplo.com'));
    // The order matters: the password field is drawn only once the e-mail differs from the stored
    // one, so typing the password first would find no field.
    type('dados-email', 'nova@exemplo.com');
    type('dados-senha-atual', 'minha senha');
    type('dados-celular', '21999998888');
    press('dados-atualizar');
    expect(await screen.findByText('Dados atualizados com sucesso!')).toBeTruthy();
    // The cellphone goes out masked: the typed '21999998888' is sent as '(21) 99999-8888'. The id
    // is the record's string, and the untouched name is sent along.
    expect(backend.editarDadosEstudante).toHaveBeenCalledWith(
      '42',
      'MARIA DA SILVA',
      'nova@exemplo.com',
      '(21) 99999-8888',
      'minha senha',
    );
    press('dialogo-dados-atualizados-ok');
    // Confirming the dialog closes no page: the student stays on the form.
    expect(fakeRouter.back).not.toHaveBeenCalled();
  });

  // Two independent errors must show after a single press. '1134567890' has ten digits, one short
  // of the eleven in a cellphone, and 'ontem' can't be read as a date, so the birth date counts as
  // missing. Either way nothing may reach the server.
  it('blocks the update on a landline and on an unreadable stored birth date', async () => {
    await logado({ ...registro, EST_DTNASC: 'ontem' });
    renderScreen(<EditarDadosPage />);
    await waitFor(() => expect(screen.getByTestId('dados-email')).toHaveDisplayValue('maria@exemplo.com'));
    type('dados-celular', '1134567890');
    press('dados-atualizar');
    expect(await screen.findByText('Insira um número de celular válido')).toBeTruthy();
    expect(screen.getByTestId('dados-dtnasc-erro')).toHaveTextContent('Campo obrigatório');
    expect(backend.editarDadosEstudante).not.toHaveBeenCalled();
  });

  // Which failures speak and which stay silent. A decode failure shows the API error when its
  // message is 'Resposta vazia', but nothing with the default message 'x' that `falha` fills in. A
  // refusal shows the server's own message if there is one, as with the 403, and otherwise
  // nothing.
  it.each([
    [falha('decode', 'Resposta vazia'), 'Erro de acesso à api!'],
    [falha('network'), 'Erro de conexão. Verifique sua internet.'],
    [falha('decode'), undefined],
    [ok({ status: 200, success: false, fields: {} }), undefined],
    [
      ok({ status: 403, success: false, message: 'Senha atual incorreta', fields: {} }),
      'Senha atual incorreta',
    ],
  ])('answer %j shows %p and keeps the fields', async (answer, texto) => {
    await logado();
    backend.editarDadosEstudante.mockResolvedValue(answer);
    renderScreen(<EditarDadosPage />);
    await waitFor(() => expect(screen.getByTestId('dados-email')).toHaveDisplayValue('maria@exemplo.com'));
    type('dados-email', 'nova@exemplo.com');
    type('dados-senha-atual', 'minha senha');
    press('dados-atualizar');
    await waitFor(() => expect(backend.editarDadosEstudante).toHaveBeenCalled());
    // The button being enabled again marks the end of the request. Without this wait, the check
    // that no toast appeared could pass before the answer had been handled.
    await waitFor(() => expect(screen.getByTestId('dados-atualizar')).toBeEnabled());
    if (texto) expect(showToast).toHaveBeenCalledWith(texto, 'erro');
    else expect(showToast).not.toHaveBeenCalled();
    expect(screen.queryByText('Dados atualizados com sucesso!')).toBeNull();
    // The typed address must survive a failure, so that the student can try again without retyping
    // it.
    expect(screen.getByTestId('dados-email')).toHaveDisplayValue('nova@exemplo.com');
  });
});

describe('EditarDadosPage asking for the current password', () => {
  // Four steps on one form: the stored address, the same one with capitals and a trailing space, a
  // different one, and the stored one again. Only the different one brings up the password field,
  // so the comparison ignores case and outer spaces and is made anew on each edit.
  it('asks only while the e-mail differs from the stored one, not for its letter case', async () => {
    await logado();
    renderScreen(<EditarDadosPage />);
    await waitFor(() => expect(screen.getByTestId('dados-email')).toHaveDisplayValue('maria@exemplo.com'));
    expect(screen.queryByTestId('dados-senha-atual')).toBeNull();
    type('dados-email', 'MARIA@exemplo.com ');
    expect(screen.queryByTestId('dados-senha-atual')).toBeNull();
    type('dados-email', 'outra@exemplo.com');
    expect(screen.getByTestId('dados-senha-atual')).toBeTruthy();
    type('dados-email', 'maria@exemplo.com');
    expect(screen.queryByTestId('dados-senha-atual')).toBeNull();
  });

  it('refuses to send a new e-mail without the password, and a cellphone change needs none', async () => {
    await logado();
    backend.editarDadosEstudante.mockResolvedValue(ok({ status: 200, success: true, fields: {} }));
    renderScreen(<EditarDadosPage />);
    await waitFor(() => expect(screen.getByTestId('dados-email')).toHaveDisplayValue('maria@exemplo.com'));
    type('dados-email', 'outra@exemplo.com');
    press('dados-atualizar');
    expect(await screen.findByText('Informe sua senha atual para trocar o e-mail')).toBeTruthy();
    // This has to be checked before the second press below, which does reach the backend.
    expect(backend.editarDadosEstudante).not.toHaveBeenCalled();

    // Going back to the stored address removes the need for a password, so the same form can now
    // be sent with the cellphone as its only change. The last argument is then `undefined`, not an
    // empty string.
    type('dados-email', 'maria@exemplo.com');
    type('dados-celular', '21999998888');
    press('dados-atualizar');
    expect(await screen.findByText('Dados atualizados com sucesso!')).toBeTruthy();
    expect(backend.editarDadosEstudante).toHaveBeenCalledWith(
      '42',
      'MARIA DA SILVA',
      'maria@exemplo.com',
      '(21) 99999-8888',
      undefined,
    );
  });

  // Starts with an old token in the record and lets the server answer with a new one. The new
  // token must replace the old, and the new e-mail must be written into the stored record while
  // the name stays.
  it('keeps the new session token the server answers, and asks no more once the e-mail is saved', async () => {
    await logado({ ...registro, EST_SESSAO: '42.0.1900000000.antigo' });
    backend.editarDadosEstudante.mockResolvedValue(
      ok({ status: 200, success: true, sessao: '42.1.1900000000.novo', fields: {} }),
    );
    renderScreen(<EditarDadosPage />);
    await waitFor(() => expect(screen.getByTestId('dados-email')).toHaveDisplayValue('maria@exemplo.com'));
    type('dados-email', 'outra@exemplo.com');
    type('dados-senha-atual', 'minha senha');
    press('dados-atualizar');
    expect(await screen.findByText('Dados atualizados com sucesso!')).toBeTruthy();
    const [guardado] = JSON.parse((await store.getText(StoreKeys.userData))!) as Record<string, string>[];
    // Wherever this platform keeps the token: in the record, or apart from it.
    expect([await lerTokenDeSessao(), guardado.EST_EMAIL, guardado.EST_NOME]).toEqual([
      '42.1.1900000000.novo',
      'outra@exemplo.com',
      'MARIA DA SILVA',
    ]);
    expect(screen.queryByTestId('dados-senha-atual')).toBeNull();
    await continuaLogado();
  });
});

describe('ApagarContaPage', () => {
  // The first "Sim" only opens the dialog; declining there must leave both the server and the
  // store untouched.
  it('"Não" in the dialog changes nothing', async () => {
    await logado();
    renderScreen(<ApagarContaPage />);
    press('apagar-sim');
    expect(await screen.findByText(/Você deseja realmente excluir sua conta/)).toBeTruthy();
    press('dialogo-apagar-nao');
    expect(backend.delAccount).not.toHaveBeenCalled();
    await continuaLogado();
  });

  it('"Sim" deletes, logs out and replaces everything with the home screen', async () => {
    await logado();
    backend.delAccount.mockResolvedValue(ok({ status: 200, success: true, fields: {} }));
    renderScreen(<ApagarContaPage />);
    press('apagar-sim');
    await screen.findByTestId('dialogo-apagar-sim');
    // The press is inside the wait, so it is repeated until one of them reaches the backend. For
    // that reason the check is on the argument and not on the number of calls.
    await waitFor(() => {
      press('dialogo-apagar-sim');
      expect(backend.delAccount).toHaveBeenCalledWith('42');
    });
    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledWith('/'));
    // `dismissAll` empties the stack before `replace` swaps the last screen; without it the back
    // button could lead into the deleted account.
    expect(fakeRouter.dismissAll).toHaveBeenCalled();
    await deslogado();
  });

  // An HTTP 200 is not enough: with `success: false` it is treated like an unreadable answer and
  // gets the same message. Only a network failure has a text of its own. In all three cases the
  // account may still exist, so the student must not be logged out.
  it.each([
    [ok({ status: 200, success: false, fields: {} }), 'Erro ao processar os dados. Tente novamente.'],
    [falha('decode'), 'Erro ao processar os dados. Tente novamente.'],
    [falha('network'), 'Erro de conexão. Verifique sua internet.'],
  ])('answer %j shows %p and keeps the student logged in', async (answer, texto) => {
    await logado();
    backend.delAccount.mockResolvedValue(answer);
    renderScreen(<ApagarContaPage />);
    press('apagar-sim');
    await screen.findByTestId('dialogo-apagar-sim');
    await waitFor(() => {
      press('dialogo-apagar-sim');
      expect(backend.delAccount).toHaveBeenCalled();
    });
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(texto, 'erro'));
    expect(screen.getByTestId('apagar-sim')).toBeEnabled();
    expect(fakeRouter.replace).not.toHaveBeenCalled();
    await continuaLogado();
  });
});

describe('RenovaCarteiraPage', () => {
  // The new year is the larger of the current issue year and the held year plus one. '2026' in
  // January 2027 gives max(2027, 2027) = 2027; '2027' in June 2027 gives max(2027, 2028) = 2028.
  // At 02:59 UTC on 1 January it is still 2026 in São Paulo, so '2025' gives 2026. '' and '27'
  // aren't four digits: the new year is then the issue year, 2027, and the held one is taken as
  // the year before.
  it.each([
    // São Paulo's new year: 03:00 UTC.
    ['2026', '2027-01-02T12:00:00Z', 2026, 2027],
    ['2027', '2027-06-01T12:00:00Z', 2027, 2028],
    ['2025', '2027-01-01T02:59:00Z', 2025, 2026],
    ['', '2027-01-02T12:00:00Z', 2026, 2027],
    ['27', '2027-01-02T12:00:00Z', 2026, 2027],
  ])('a card of %j renewed at %s: from %i to %i', (vigencia, agora, anterior, nova) => {
    expect(anosDaRenovacao(vigencia, new Date(agora))).toEqual({ anterior, nova });
  });

  it('names the card held and the year of the renewal', async () => {
    // The page reads the clock itself, so the expected years are derived from the current date
    // instead of being fixed. A card of `ano - 1` gives max(ano, ano), which is `ano`.
    const ano = issueYearAt(new Date());
    await logado({ ...registro, EST_VIGENCIA: String(ano - 1) });
    renderScreen(<RenovaCarteiraPage />);
    await waitFor(() =>
      expect(screen.getByTestId('renovar-texto')).toHaveTextContent(
        `Você deseja renovar sua carteira para ${ano}? Ao confirmar, você perderá o acesso à versão ${ano - 1}`,
        { exact: false },
      ),
    );
    expect(screen.getByText(`Renovar carteira ${ano}`)).toBeTruthy();
  });

  // The sentence needs both status 'P' and a non-empty `EST_PAY_ID`. The second half keeps the
  // payment id and changes only the status to 'A', which must remove the sentence.
  it('says that a payment made and not yet used is kept for the new card', async () => {
    await logado({ ...registro, EST_STATUS: 'P', EST_PAY_ID: '901' });
    renderScreen(<RenovaCarteiraPage />);
    await waitFor(() =>
      expect(screen.getByTestId('renovar-texto')).toHaveTextContent(
        'O seu pagamento em aberto será mantido para a nova carteira: não é preciso pagar de novo.',
        { exact: false },
      ),
    );
    // The records are read once per mount, so the page has to be unmounted and rendered again to
    // pick up the changed status.
    screen.unmount();
    await logado({ ...registro, EST_STATUS: 'A', EST_PAY_ID: '901' });
    renderScreen(<RenovaCarteiraPage />);
    await waitFor(() =>
      expect(screen.getByTestId('renovar-texto')).toHaveTextContent('Você deseja renovar', { exact: false }),
    );
    expect(screen.getByTestId('renovar-texto')).not.toHaveTextContent('pagamento em aberto', {
      exact: false,
    });
  });

  it('renews, logs out and replaces everything with the home screen', async () => {
    await logado();
    backend.renovarCarteira.mockResolvedValue(ack('ok'));
    renderScreen(<RenovaCarteiraPage />);
    // Until the stored record has been read the page has no id to send, so the press is repeated
    // until a call carries '42'.
    await waitFor(() => {
      press('renovar-sim');
      expect(backend.renovarCarteira).toHaveBeenCalledWith('42');
    });
    // The page navigates only after `encerrarSessao` has finished, so once `replace` is seen the
    // store can be checked without another wait.
    await waitFor(() => expect(fakeRouter.replace).toHaveBeenCalledWith('/'));
    await deslogado();
    // The server ends the session too, while the token was still stored to send.
    expect(backend.doLogout).toHaveBeenCalledWith('42');
  });

  // `ack('')` is a 200 with an empty body: not acknowledged, yet inside the 2xx range, so the page
  // stays silent. The 502 is also unacknowledged but outside that range, so it shows the general
  // error.
  it.each([
    [ack(''), undefined],
    [falha('network'), 'Erro de conexão. Verifique sua internet.'],
    [
      ok({ status: 502, body: '<html>Bad Gateway</html>', acknowledged: false }),
      'Erro ao processar os dados. Tente novamente.',
    ],
  ])('answer %j shows %p and stays logged in', async (answer, texto) => {
    await logado();
    backend.renovarCarteira.mockResolvedValue(answer);
    renderScreen(<RenovaCarteiraPage />);
    await waitFor(() => {
      press('renovar-sim');
      expect(backend.renovarCarteira).toHaveBeenCalledWith('42');
    });
    // `busy` is reset in the page's `finally`, after any toast, so an enabled button means the
    // answer has been fully handled.
    await waitFor(() => expect(screen.getByTestId('renovar-sim')).toBeEnabled());
    if (texto) expect(showToast).toHaveBeenCalledWith(texto, 'erro');
    else expect(showToast).not.toHaveBeenCalled();
    expect(fakeRouter.replace).not.toHaveBeenCalled();
    await continuaLogado();
  });
});
