/*
 * Drives the payment screen through its rendered fields and buttons, with the CEP lookup, the two
 * payment functions, the price configuration, the toasts and the router replaced by mocks. `abrir`
 * starts a scenario: it asks for the route as an opener would, feeds the pushed params to the
 * screen and keeps the promise on which the result arrives. The tests then fill a section, press
 * pay and look at the messages, at the arguments the payment mock received, or at that promise.
 * The form checks and the choice of price are not mocked, so the expected texts and amounts depend
 * on them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { buscarCep } from '@/api/cep-lookup';
import { deferred, fakeNavigation, fakeParams, fakeRouter, renderScreen } from '../../../../test/app-kit';
import { openForResult } from '@/ui/open-for-result';
import { showToast } from '@/platform/notices';
import { store, StoreKeys } from '@/platform/store';

import { BackHandler } from 'react-native';

import { PagamentoPage } from './pagamento-page';
import {
  type DesfechoPagamento,
  processarPagamentoCC,
  processarPagamentoPix,
} from '../creation/processar-pagamento';
import { expectKeyboardAwareForm } from '../../../../test/form-scroll-kit';

jest.mock('@/api/cep-lookup', () => ({ buscarCep: jest.fn() }));
// The server's prices: the screen takes its amount from them, never from its address.
jest.mock('@/api/backend', () => ({
  getBackend: jest.fn(() => ({
    // The "FD" case below expects 74.90, which is `CONFIG_VALOR_FIS_DIG` plus `CONFIG_VALOR_FRETE`
    // (59.90 + 15.00); "D" expects 29.90 and "PDF" 10.00.
    getConfig: async () => ({
      ok: true,
      value: {
        status: 200,
        config: {
          CONFIG_VALOR: '29.90',
          CONFIG_VALOR_FIS_DIG: '59.90',
          CONFIG_VALOR_FRETE: '15.00',
          CONFIG_VALOR_PDF: '10.00',
        },
      },
    }),
  })),
}));
// `pagar` builds its dependencies from these settings on each payment, even though the functions
// that receive them are mocked.
jest.mock('@/config/settings', () => ({
  getSettings: () => ({
    paymentBaseUrl: 'http://127.0.0.1:1',
    payment: { mode: 'direct', accessToken: 'TOKEN', altAccessToken: 'ALT' },
    binLookupBaseUrl: 'http://127.0.0.1:1',
  }),
}));
// Both start without a return value, and `pagar` calls `.catch` on what they return, so a test
// whose form passes the checks must give the mock a promise first.
jest.mock('../creation/processar-pagamento', () => ({
  processarPagamentoPix: jest.fn(),
  processarPagamentoCC: jest.fn(),
}));
jest.mock('@/platform/notices', () => ({ showToast: jest.fn() }));
jest.mock('@/platform/log', () => ({ log: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before imports
jest.mock('expo-router', () => require('../../../../test/app-kit').expoRouterMock());

const pix = processarPagamentoPix as jest.Mock;
const cc = processarPagamentoCC as jest.Mock;
const cep = buscarCep as jest.Mock;
const aluno = { id: '7', EST_NOME: 'ANA DE SOUZA', EST_EMAIL: 'ana@exemplo.com', EST_CPF: '12345678909' };

/** Opens the screen as the selection screen does and keeps the promise of its result. */
async function abrir(metodo: string, produto = 'D', valor = '29.90') {
  // The params are read back from the last `push`, so the screen gets what the opener sent. They
  // must be set before the render, because the screen reads its method and product from them.
  const resultado = openForResult('/pagamento', { metodo, valor, produto });
  fakeParams.current = fakeRouter.push.mock.calls.at(-1)[0].params;
  renderScreen(<PagamentoPage />);
  // Lets the price and the stored student, both loaded in a mount effect, settle before the test
  // goes on.
  await act(async () => {});
  // Wrapped: an async function returning the promise itself would wait for the result.
  return { resultado };
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Gives the message text, or undefined when the field shows no error, so one helper serves both
 * kinds of assertion.
 */
const erro = (id: string) => screen.queryByTestId(`${id}-erro`)?.props.children;

/**
 * Fills what the address checks require; the complement is left out because it may be empty. The
 * CEP goes in as bare digits and the state in lower case, and the fields turn them into
 * "01.310-100" and "SP".
 */
function preencherEndereco(prefixo: 'pix' | 'cartao') {
  type(`${prefixo}-cep`, '01310100');
  type(`${prefixo}-logradouro`, 'Avenida Paulista');
  type(`${prefixo}-numero`, '1000');
  type(`${prefixo}-bairro`, 'Bela Vista');
  type(`${prefixo}-cidade`, 'São Paulo');
  type(`${prefixo}-uf`, 'sp');
}

function preencherCartao() {
  preencherEndereco('cartao');
  type('cartao-nome', 'apro ana');
  type('cartao-numero-cartao', '5226880000000002');
  // The month is parsed as a number, so "07" counts as 7. The year is compared with the current
  // one, and 2099 keeps the card valid for as long as that year is not past.
  type('cartao-mes', '07');
  type('cartao-ano', '2099');
  type('cartao-cvv', '123');
  type('cartao-cpf', '12345678909');
}

beforeEach(async () => {
  // Call counts and the last `push` are read in the tests, so calls left from an earlier test
  // would break them.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The student is stored inside a one-element array, while the payment is expected to receive the
  // object itself.
  await store.setText(StoreKeys.userData, JSON.stringify([aluno]));
});

// Puts back the `BackHandler` spy, which the test that holds the screen installs and does not
// restore itself.
afterEach(() => jest.restoreAllMocks());

describe('PagamentoPage', () => {
  it.each([
    ['cc', ['cartao-numero-cartao', 'cartao-nome', 'cartao-cep', 'pagar-cartao']],
    ['pix', ['pix-cep', 'pix-numero', 'pix-uf', 'pagar-pix']],
  ])(
    'the %s form keeps its fields and its button in a scroll view that follows the keyboard',
    async (metodo, ids) => {
      await abrir(metodo);
      expectKeyboardAwareForm(...ids);
    },
  );

  it('for "cc" shows only the card section with the amount, and checks only when paying', async () => {
    await abrir('cc');
    expect(screen.queryByTestId('secao-pix')).toBeNull();
    expect(screen.getByText('Pagamento com Cartão')).toBeTruthy();
    expect(screen.getByTestId('pagamento-valor')).toHaveTextContent('Pagamento no valor total de R$ 29,90');
    expect(erro('cartao-cep')).toBeUndefined();

    // The form is still empty: `validarCartao` reports the required fields, and `pagar` returns
    // before it reaches the payment mock.
    press('pagar-cartao');

    for (const id of [
      'cartao-cep',
      'cartao-logradouro',
      'cartao-numero',
      'cartao-bairro',
      'cartao-cidade',
      'cartao-uf',
      'cartao-nome',
      'cartao-numero-cartao',
      'cartao-mes',
      'cartao-ano',
      'cartao-cvv',
      'cartao-cpf',
    ]) {
      expect(erro(id)).toBe('Inválido!');
    }
    // The complement has a length limit but is not required, so an empty one passes.
    expect(erro('cartao-complemento')).toBeUndefined();
    expect(cc).not.toHaveBeenCalled();

    // "0131" is still too short, yet its message goes: typing clears the edited field's error
    // without checking again, and leaves the other messages alone.
    type('cartao-cep', '0131');
    expect(erro('cartao-cep')).toBeUndefined();
    expect(erro('cartao-logradouro')).toBe('Inválido!');
  });

  it('masks and upper-cases as typed; both sections take only one of the 27 states', async () => {
    await abrir('cc');
    preencherCartao();
    expect(screen.getByTestId('cartao-cep')).toHaveDisplayValue('01.310-100');
    expect(screen.getByTestId('cartao-numero-cartao')).toHaveDisplayValue('5226 8800 0000 0002');
    expect(screen.getByTestId('cartao-cpf')).toHaveDisplayValue('123.456.789-09');
    expect(screen.getByTestId('cartao-nome')).toHaveDisplayValue('APRO ANA');
    // One letter gives the short "UF" message, and "27" is read as the year 27, which is below the
    // current year.
    type('cartao-uf', 's');
    type('cartao-ano', '27');
    press('pagar-cartao');
    expect(erro('cartao-uf')).toBe('UF');
    expect(erro('cartao-ano')).toBe('Inválido!');
    screen.unmount();

    pix.mockResolvedValue({ kind: 'falha' });
    await abrir('pix');
    preencherEndereco('pix');
    expect(screen.getByTestId('pix-uf')).toHaveDisplayValue('SP');
    expect(screen.getByTestId('pix-uf').props.maxLength).toBe(2);
    expect(screen.getByTestId('pix-numero').props.maxLength).toBe(20);
    // `changeText` delivers the text without applying `maxLength`, so longer texts reach the check
    // as a pasted one might. One letter is too short ("UF"); two or more that name no state give
    // "UF inválida".
    for (const [uf, mensagem] of [
      ['s', 'UF'],
      ['SPX', 'UF inválida'],
      ['São Paulo', 'UF inválida'],
    ]) {
      type('pix-uf', uf);
      await act(async () => press('pagar-pix'));
      expect(erro('pix-uf')).toBe(mensagem);
    }
    expect(pix).not.toHaveBeenCalled();
    // "rj" is upper-cased to a real state and passes. The single call counted below also shows
    // that the three earlier presses stopped at the checks.
    type('pix-uf', 'rj');
    await act(async () => press('pagar-pix'));
    expect(erro('pix-uf')).toBeUndefined();
    expect(pix).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['D', '29.90', 'R$ 29,90'],
    ['FD', '74.90', 'R$ 74,90'],
    ['PDF', '10.00', 'R$ 10,00'],
  ])(
    "an address naming 0.01 for %s is not obeyed: the amount is the server's price",
    async (produto, valor, texto) => {
      pix.mockResolvedValue({ kind: 'falha' });
      // The address carries 0.01, but the screen ignores that param and takes the amount from the
      // mocked configuration.
      await abrir('pix', produto, '0.01');
      expect(screen.getByTestId('pagamento-valor')).toHaveTextContent(`Pagamento no valor total de ${texto}`);
      preencherEndereco('pix');
      await act(async () => press('pagar-pix'));
      expect(pix).toHaveBeenCalledTimes(1);
      // The first argument of the payment call is the dependencies; the second holds the order,
      // the student and the form.
      expect(pix.mock.calls[0][1].pedido).toEqual({ metodo: 'pix', valor, produto });
    },
  );

  it('a refusal for a changed price shows the new amount to confirm, and the next press pays it', async () => {
    // `precoNovo` reads this answer: the error code matches and the amount is a number, so 34.9
    // becomes "34.90" and replaces the shown price instead of opening the error dialog.
    pix.mockResolvedValueOnce({
      kind: 'recusado',
      resposta: JSON.stringify({
        error: 'price_changed',
        message: 'O valor mudou',
        transaction_amount: 34.9,
      }),
    });
    pix.mockResolvedValueOnce({ kind: 'falha' });
    await abrir('pix');
    preencherEndereco('pix');
    await act(async () => press('pagar-pix'));
    expect(screen.getByTestId('pagamento-valor')).toHaveTextContent('Pagamento no valor total de R$ 34,90');
    expect(showToast).toHaveBeenCalledWith(
      'O valor mudou para R$ 34,90. Confira e toque em pagar de novo.',
      'info',
    );
    // The second press pays the amount held in state; the configuration, still at 29.90, is not
    // asked again because a price is already set.
    await act(async () => press('pagar-pix'));
    expect(pix.mock.calls[1][1].pedido.valor).toBe('34.90');
  });

  it('fills street, district, city and state from the CEP, leaving number and complement', async () => {
    // The lookup stays pending until the test resolves it, which leaves time to see the spinner
    // and the disabled button.
    const busca = deferred<unknown>();
    cep.mockReturnValue(busca.promise);
    await abrir('pix');
    type('pix-numero', '12');
    type('pix-complemento', 'ap 3');
    type('pix-logradouro', 'velho');
    type('pix-cep', '19740000');
    // This press fails on the empty city and leaves a message there, which the lookup must clear
    // later.
    await act(async () => press('pagar-pix'));
    expect(erro('pix-cidade')).toBe('Inválido!');
    press('pagamento-buscar-cep');
    // The lookup receives the masked text. Eight digits make ten characters, the shortest length
    // `buscaCep` accepts.
    expect(cep).toHaveBeenCalledWith('19.740-000');
    expect(screen.getByTestId('pagamento-buscar-cep-spinner')).toBeTruthy();
    expect(screen.getByTestId('pagamento-buscar-cep').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await act(async () =>
      busca.resolve({
        ok: true,
        value: { logradouro: '', bairro: '', localidade: 'Borá', uf: 'SP' },
      }),
    );

    expect(screen.queryByTestId('pagamento-buscar-cep-spinner')).toBeNull();
    // The empty street from the answer replaces "velho": the four looked-up fields are overwritten
    // as they come, even with nothing in them.
    expect(screen.getByTestId('pix-logradouro')).toHaveDisplayValue('');
    expect(screen.getByTestId('pix-cidade')).toHaveDisplayValue('Borá');
    expect(erro('pix-cidade')).toBeUndefined();
    expect(screen.getByTestId('pix-uf')).toHaveDisplayValue('SP');
    expect(screen.getByTestId('pix-numero')).toHaveDisplayValue('12');
    expect(screen.getByTestId('pix-complemento')).toHaveDisplayValue('ap 3');
  });

  // Seven digits are masked to nine characters, so the length test stops them and no lookup is
  // made; that row has no answer for this reason. A null value means the CEP is unknown, and `ok:
  // false` means the lookup itself failed.
  it.each([
    ['seven digits', '0131010', undefined, 'Digite um CEP válido'],
    ['an unknown CEP', '99999999', { ok: true, value: null }, 'CEP não encontrado'],
    [
      'a failed lookup',
      '01310100',
      { ok: false, failure: { kind: 'status', status: 500, body: '' } },
      'Erro ao buscar CEP',
    ],
  ])('on %s shows %p and changes nothing', async (_name, digitos, resposta, texto) => {
    cep.mockResolvedValue(resposta);
    await abrir('cc');
    type('cartao-logradouro', 'Rua A');
    type('cartao-cep', digitos);
    await act(async () => press('pagamento-buscar-cep'));
    expect(showToast).toHaveBeenCalledWith(texto, 'erro');
    expect(cep).toHaveBeenCalledTimes(resposta ? 1 : 0);
    expect(screen.getByTestId('cartao-logradouro')).toHaveDisplayValue('Rua A');
  });

  it('shows a spinner on the pay button while paying, then the failure toast, keeping the form', async () => {
    const pagamento = deferred<DesfechoPagamento>();
    cc.mockReturnValue(pagamento.promise);
    await abrir('cc');
    preencherCartao();
    // With the price already loaded, `pagar` reaches the payment call without waiting, so the
    // spinner is there right after a plain press.
    press('pagar-cartao');
    expect(screen.getByTestId('pagar-cartao-spinner')).toBeTruthy();
    expect(screen.getByTestId('pagar-cartao').props.accessibilityState).toMatchObject({ disabled: true });
    // A second press during the payment must not start another one, which would risk a second
    // charge.
    press('pagar-cartao');
    expect(cc).toHaveBeenCalledTimes(1);
    // The form is handed over as displayed, with its masks; the screen does not strip the card
    // number or the CEP.
    expect(cc.mock.calls[0][1]).toMatchObject({
      pedido: { metodo: 'cc', valor: '29.90', produto: 'D' },
      aluno,
      form: { cep: '01.310-100', uf: 'SP', nomeCartao: 'APRO ANA', numeroCartao: '5226 8800 0000 0002' },
    });

    await act(async () => pagamento.resolve({ kind: 'falha' }));

    expect(showToast).toHaveBeenCalledWith('Erro ao processar pagamento', 'erro');
    expect(screen.queryByTestId('pagar-cartao-spinner')).toBeNull();
    expect(screen.getByTestId('cartao-numero-cartao')).toHaveDisplayValue('5226 8800 0000 0002');
  });

  it('a refused card token is a toast; a refused payment opens the dialog with the raw answer', async () => {
    // The outcomes are used in order: the first press gets the token failure, the second the
    // refusal.
    cc.mockResolvedValueOnce({ kind: 'erroCartao' }).mockResolvedValueOnce({
      kind: 'recusado',
      resposta: '{"message":"bad"}',
    });
    await abrir('cc');
    preencherCartao();
    await act(async () => press('pagar-cartao'));
    expect(showToast).toHaveBeenCalledWith('Erro ao processar cartão', 'erro');

    await act(async () => press('pagar-cartao'));
    expect(screen.getByText('Erro no pagamento')).toBeTruthy();
    expect(screen.getByText('Você pode entrar em contato com o nosso whatsapp para suporte.')).toBeTruthy();
    // This answer is valid JSON but has no "price_changed" code, so it goes to the dialog
    // unaltered.
    expect(screen.getByTestId('dialogo-erro-pagamento-resposta')).toHaveTextContent('{"message":"bad"}');
    await act(async () => press('dialogo-erro-pagamento-ok'));
    // Closing the dialog only hides it; the student stays on the payment screen.
    expect(fakeRouter.back).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a PIX map',
      'pix',
      {
        status: 'pagamentoConcluido',
        payId: '5',
        qrCodePix: 'q',
        qrCodeBase64: 'b',
        valor: '29.90',
        produto: 'D',
      },
    ],
    ['the card text', 'cc', 'pagamentoConcluido'],
  ])('hands %s back to the opener and closes', async (_name, metodo, resultado) => {
    // A PIX result is an object and a card result a plain string; the screen must pass both on
    // unchanged.
    (metodo === 'pix' ? pix : cc).mockResolvedValue({ kind: 'concluido', resultado });
    const { resultado: aberto } = await abrir(metodo);
    if (metodo === 'pix') preencherEndereco('pix');
    else preencherCartao();
    await act(async () => press(metodo === 'pix' ? 'pagar-pix' : 'pagar-cartao'));
    await expect(aberto).resolves.toEqual(resultado);
    expect(fakeRouter.back).toHaveBeenCalled();
  });

  it('the back arrow hands back "cancelado"', async () => {
    const { resultado: aberto } = await abrir('pix', 'PDF');
    press('pagamento-voltar');
    await expect(aberto).resolves.toBe('cancelado');
  });

  it('keeps the screen while a payment is being created: the arrow, the system back and any removal are held', async () => {
    const voltarDoSistema: (() => boolean | null | undefined)[] = [];
    // Collects the back handlers instead of registering them. It must be installed before `abrir`,
    // since the screen adds its handler when it mounts.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, handler) => {
      voltarDoSistema.push(handler);
      return { remove: () => undefined };
    });
    const pagamento = deferred<DesfechoPagamento>();
    pix.mockReturnValue(pagamento.promise);
    const { resultado: aberto } = await abrir('pix');
    preencherEndereco('pix');
    press('pagar-pix');
    expect(screen.getByTestId('pagamento-voltar').props.accessibilityState).toMatchObject({ disabled: true });
    press('pagamento-voltar');
    expect(voltarDoSistema.length).toBeGreaterThan(0);
    // The last handler is the one to call, because the system asks the most recently added
    // listener first.
    act(() => void voltarDoSistema.at(-1)?.());
    // Expected to be true while the `beforeRemove` listener prevents the removal, and false once
    // the payment has ended and its running flag is cleared.
    expect(fakeNavigation.sair()).toBe(true);
    expect(fakeRouter.back).not.toHaveBeenCalled();

    await act(async () => pagamento.resolve({ kind: 'falha' }));
    expect(fakeNavigation.sair()).toBe(false);
    press('pagamento-voltar');
    await expect(aberto).resolves.toBe('cancelado');
  });

  it('hands a late result back to the opener when the screen went away during the creation', async () => {
    const pagamento = deferred<DesfechoPagamento>();
    pix.mockReturnValue(pagamento.promise);
    const { resultado: aberto } = await abrir('pix');
    preencherEndereco('pix');
    press('pagar-pix');
    // After the unmount `pagar` stops before handing anything back itself. The result arrives
    // through the callback given to `useReturnResult`, which follows the creation still running.
    screen.unmount();
    const mapa = {
      status: 'pagamentoConcluido' as const,
      qrCodePix: '000201',
      qrCodeBase64: '',
      payId: '9',
      valor: '29.90',
      produto: 'D',
    };
    await act(async () => pagamento.resolve({ kind: 'concluido', resultado: mapa }));
    await expect(aberto).resolves.toEqual(mapa);
  });

  // `definitivo` picks the text: false promises that a new try will record the payment without a
  // new charge, true sends the student to support with the number.
  it.each([
    [
      false,
      'O pagamento 77 foi criado, mas ainda não foi registrado. Tente novamente: ele será registrado sem nova cobrança.',
    ],
    [true, 'Não foi possível registrar o pagamento 77. Fale com o suporte informando este número.'],
  ])(
    'says in words that payment 77 is not on record (dropped: %p) and stays open',
    async (definitivo, texto) => {
      pix.mockResolvedValue({ kind: 'naoRegistrado', payId: '77', definitivo });
      await abrir('pix');
      preencherEndereco('pix');
      await act(async () => press('pagar-pix'));
      expect(showToast).toHaveBeenCalledWith(texto, 'erro');
      expect(fakeRouter.back).not.toHaveBeenCalled();
      // The button is enabled again, so the student can press pay once more as the first message
      // asks.
      expect(screen.getByTestId('pagar-pix').props.accessibilityState).toMatchObject({ disabled: false });
    },
  );
});
