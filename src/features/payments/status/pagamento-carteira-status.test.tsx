/*
 * Drives the card payment status dialog with fake services and a fake clock, from the first query
 * to the value it closes with. `criarDeps` gives the services and records what they were asked,
 * `abrir` mounts the dialog and returns its two callbacks, and each test then moves the clock in
 * steps of the 3 s polling interval. Where an answer matters, it is set before the clock reaches
 * the tick that asks for it. The last group adds an app lifecycle, which the other tests run
 * without.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PaymentQueryResult } from '@/api/mercado-pago';
import type { ForegroundState } from '@/lib/poller';
import { StoreKeys } from '@/platform/store';

import { advance, flushPromises } from '../../../../test/timer-helpers';
import { registro, respostas } from '../../card/carteira-test-kit';
import { deferred, renderScreen } from '../../../../test/app-kit';
import { PagamentoCarteiraStatus } from './pagamento-carteira-status';
import { TEXTO_PIX_SEM_QR } from './status-pagamento';
import type { StatusPagamentoDeps } from './pagamento-carteira-status-deps';

/**
 * The two tokens differ so that a test can tell from the arguments which one a query used.
 */
const TOKEN = 'TOKEN-PAGAMENTO';
const ALT = 'TOKEN-ALTERNATIVO';

/**
 * One set of fakes per test, with answers for the plain case: the payment stays pending, and the
 * server accepts both a confirmation and a change of method. Tests override single mocks before
 * mounting the dialog. The stored record and the stored user id are both 42, which is the "42" the
 * backend calls are checked for.
 */
function criarDeps() {
  // The stored record starts with an empty status while the reloaded one below has "A", so finding
  // "A" in the store proves that the reload was written.
  const memoria = new Map<string, string>([
    [StoreKeys.userData, JSON.stringify([registro({ id: '42', EST_STATUS: '' })])],
  ]);
  // Filled by the fakes as the dialog runs, in order, so a test can compare the whole list and
  // also notice a toast that should not be there.
  const toasts: [string, string][] = [];
  const linhas: string[] = [];
  const deps = {
    payments: {
      consultarPagamento: jest.fn(async (): Promise<PaymentQueryResult> =>
        respostas.ok({ id: 5, status: 'pending' }),
      ),
    },
    backend: {
      pagamentoAprovado: jest.fn(async () => ({ ok: true as const, value: { status: 200, body: 'ok' } })),
      dadosCarteira: jest.fn(async () => {
        const records = [registro({ id: '42', EST_STATUS: 'A' })];
        return { ok: true as const, value: { status: 200, body: JSON.stringify(records), records } };
      }),
      alteraPagamento: jest.fn(async () => ({
        ok: true as const,
        value: { status: 200, body: '{"success":true}', result: { status: 200, success: true, fields: {} } },
      })),
    },
    store: {
      getText: jest.fn(async (k: string) => memoria.get(k)),
      setText: jest.fn(async (k: string, v: string) => void memoria.set(k, v)),
      getInt: jest.fn(async (k: string) => (k === StoreKeys.userId ? 42 : undefined)),
    },
    tokens: { paymentAccessToken: TOKEN, paymentAltAccessToken: ALT },
    toastLongo: jest.fn((t: string, tipo: string) => void toasts.push([t, tipo])),
    log: jest.fn((l: string) => void linhas.push(l)),
  };
  return { deps, memoria, toasts, linhas };
}

/**
 * Inferred from the factory, so the mocks keep their jest methods such as `mockResolvedValueOnce`.
 * The price is the cast to `StatusPagamentoDeps` when they are handed to the dialog.
 */
type Fake = ReturnType<typeof criarDeps>;

/**
 * Leaving `metodo` out is a case of its own: the dialog then speaks of a card payment, just as
 * with "cc".
 */
function abrir(f: Fake, metodo?: 'pix' | 'cc') {
  const onFechar = jest.fn();
  const onConfirmado = jest.fn(async () => undefined);
  renderScreen(
    <PagamentoCarteiraStatus
      payId="5"
      valor="29.90"
      metodo={metodo}
      onConfirmado={onConfirmado}
      onFechar={onFechar}
      deps={f.deps as unknown as StatusPagamentoDeps}
    />,
  );
  return { onFechar, onConfirmado };
}

/**
 * A function, so that each use looks the text up in the current drawing instead of holding on to
 * an old node.
 */
const textoStatus = () => screen.getByTestId('status-pagamento-texto');
/**
 * A button without any `disabled` state counts as enabled.
 */
const desabilitado = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

// Installed before the dialog is mounted, so that its polling timer runs on the fake clock from
// the start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PagamentoCarteiraStatus', () => {
  it.each([
    [undefined, 'Processando pagamento no cartão...'],
    ['cc' as const, 'Processando pagamento no cartão...'],
    ['pix' as const, TEXTO_PIX_SEM_QR],
  ])('for a payment by %s says %p and offers the change of method', async (metodo, texto) => {
    abrir(criarDeps(), metodo);
    await act(() => flushPromises());
    expect(screen.getByTestId('status-pagamento-metodo')).toHaveTextContent(texto);
    expect(screen.getByTestId('status-pagamento-alterar')).toBeTruthy();
  });

  it('queries every 3 s once the stored student is read, starting with the alternate token', async () => {
    const f = criarDeps();
    abrir(f);
    // Settles the pending store reads without moving the clock. The zero queries asserted next
    // show that mounting alone asks nothing; the first query comes a full interval later.
    await act(() => flushPromises());
    expect(f.deps.payments.consultarPagamento).not.toHaveBeenCalled();
    expect(screen.getByText('Valor: R$ 29,90')).toBeTruthy();
    expect(textoStatus()).toHaveTextContent('Aguardando pagamento...');

    await act(() => advance(3000));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(1);
    expect(f.deps.payments.consultarPagamento).toHaveBeenLastCalledWith(
      '5',
      ALT,
      expect.objectContaining({ withContentType: true }),
    );
    await act(() => advance(3000));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(2);
  });

  it('while a check runs: a spinner, buttons locked, and ticks start no second check', async () => {
    const f = criarDeps();
    // Holds the first answer back until the test resolves it, which keeps the dialog in the middle
    // of a check for as long as needed.
    const resposta = deferred<PaymentQueryResult>();
    f.deps.payments.consultarPagamento.mockImplementationOnce(() => resposta.promise);
    abrir(f);
    await act(() => advance(3000));
    expect(screen.getByTestId('status-pagamento-verificando')).toBeTruthy();
    for (const id of ['status-pagamento-verificar', 'status-pagamento-alterar', 'status-pagamento-fechar']) {
      expect(desabilitado(id)).toBe(true);
    }
    // Three more intervals pass while the first query is still open, and the count stays at 1: the
    // ticks are skipped, not queued.
    await act(() => advance(9000));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(1);

    await act(async () => resposta.resolve(respostas.ok({ id: 5, status: 'in_process' })));
    expect(screen.queryByTestId('status-pagamento-verificando')).toBeNull();
    expect(desabilitado('status-pagamento-verificar')).toBe(false);
    expect(textoStatus()).toHaveTextContent('Processando pagamento...');
  });

  it('a 404 with the alternate token is asked again with the payment token in the same check', async () => {
    const f = criarDeps();
    // Two queued answers used up within a single tick: the 404 for the alternate token, then the
    // pending payment for the other one. The second argument of each call shows the order of the
    // tokens.
    f.deps.payments.consultarPagamento
      .mockResolvedValueOnce(respostas.status(404))
      .mockResolvedValueOnce(respostas.ok({ id: 5, status: 'pending' }));
    abrir(f);
    await act(() => advance(3000));
    expect(f.deps.payments.consultarPagamento.mock.calls.map((c) => (c as unknown[])[1])).toEqual([
      ALT,
      TOKEN,
    ]);
  });

  it('an approval is confirmed on the server, the record stored, and the dialog closes with true', async () => {
    const f = criarDeps();
    // Every query would answer "approved", so the count still being 1 after three more intervals
    // shows that polling has ended, not that the answer has changed.
    f.deps.payments.consultarPagamento.mockResolvedValue(respostas.ok({ id: 5, status: 'approved' }));
    const { onFechar, onConfirmado } = abrir(f);
    await act(() => advance(3000));
    expect(f.deps.backend.pagamentoAprovado).toHaveBeenCalledWith('42');
    expect(f.memoria.get(StoreKeys.userData)).toContain('"EST_STATUS":"A"');
    expect(onConfirmado).toHaveBeenCalledTimes(1);
    expect(onFechar).toHaveBeenCalledWith(true);
    expect(f.toasts).toEqual([['Pagamento aprovado!', 'sucesso']]);
    await act(() => advance(9000));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(1);
  });

  // An approval closes the dialog by itself with true. A rejected payment waits for the OK press
  // and closes with false. In both cases the failed write must cost no more than a log line.
  it.each([
    ['an approval', 'approved', true, 'Pagamento aprovado!'],
    ['a change of method', 'rejected', false, 'Forma de pagamento alterada. Escolha uma nova opção.'],
  ])(
    '%s still closes the dialog when storing the reloaded record fails',
    async (_caso, status, resultado, toast) => {
      const f = criarDeps();
      f.deps.payments.consultarPagamento.mockResolvedValue(respostas.ok({ id: 5, status }));
      // Fails only the writing. The stored student can still be read, so the flow gets as far as
      // the reload.
      f.deps.store.setText.mockRejectedValue(new Error('disco cheio'));
      const { onFechar } = abrir(f);
      await act(() => advance(3000));
      if (status === 'rejected') {
        fireEvent.press(screen.getByTestId('status-pagamento-final-ok'));
        await act(() => flushPromises());
      }
      expect(onFechar).toHaveBeenCalledWith(resultado);
      // The kind of toast differs between the two rows, so only the text is compared exactly.
      expect(f.toasts).toEqual([[toast, expect.any(String)]]);
      expect(f.linhas).toContain('Erro ao atualizar dados do usuário: disco cheio');
    },
  );

  it('a refused confirmation keeps the dialog open and stops automatic checks; "Verificar status" still works', async () => {
    const f = criarDeps();
    f.deps.payments.consultarPagamento.mockResolvedValue(respostas.ok({ id: 5, status: 'approved' }));
    // `ok: true` with status 500 is a server that answered and refused, which is not the same as
    // the network failure used further down.
    f.deps.backend.pagamentoAprovado.mockResolvedValue({ ok: true, value: { status: 500, body: '' } });
    const { onFechar } = abrir(f);
    await act(() => advance(3000));
    expect(textoStatus()).toHaveTextContent('Pagamento aprovado!');
    await act(() => advance(9000));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(1);
    // The press makes the second query at once, with no clock movement. The confirmation is
    // refused again, so the dialog stays open.
    await act(async () => fireEvent.press(screen.getByTestId('status-pagamento-verificar')));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(2);
    expect(onFechar).not.toHaveBeenCalled();
  });

  // The three final states differ in title and text but share one way out: OK asks the server to
  // change the payment of student 42 and closes with false.
  it.each([
    [
      'rejected',
      'Pagamento Recusado',
      'O pagamento foi recusado. Clique em OK para tentar uma nova forma de pagamento.',
    ],
    [
      'cancelled',
      'Pagamento Cancelado',
      'O pagamento foi cancelado. Clique em OK para tentar uma nova forma de pagamento.',
    ],
    [
      'refunded',
      'Pagamento Estornado',
      'O pagamento foi estornado. Clique em OK para fazer um novo pagamento.',
    ],
  ])(
    '"%s" ends polling with "%s"; OK gives the payment up and closes with false',
    async (status, titulo, texto) => {
      const f = criarDeps();
      f.deps.payments.consultarPagamento.mockResolvedValue(respostas.ok({ id: 5, status }));
      const { onFechar } = abrir(f);
      await act(() => advance(3000));
      expect(screen.getByText(titulo)).toBeTruthy();
      expect(screen.getByText(texto)).toBeTruthy();
      // Three intervals without a new query: a final status stops the polling before the student
      // presses OK.
      await act(() => advance(9000));
      expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(1);

      await act(async () => fireEvent.press(screen.getByTestId('status-pagamento-final-ok')));
      expect(f.deps.backend.alteraPagamento).toHaveBeenCalledWith('42');
      expect(onFechar).toHaveBeenCalledWith(false);
      expect(f.toasts).toEqual([['Forma de pagamento alterada. Escolha uma nova opção.', 'informacao']]);
    },
  );

  it('an unknown status reads "Verificando status..." and polling goes on', async () => {
    const f = criarDeps();
    // "authorized" stands for any status the dialog has no text for. It must not count as final,
    // which the second query after another 3 s confirms.
    f.deps.payments.consultarPagamento.mockResolvedValue(respostas.ok({ id: 5, status: 'authorized' }));
    abrir(f);
    await act(() => advance(3000));
    expect(textoStatus()).toHaveTextContent('Verificando status...');
    expect(screen.getByTestId('status-icone-help-circle-outline')).toBeTruthy();
    await act(() => advance(3000));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(2);
  });

  it('after 60 checks no more automatic queries, but "Verificar status" still queries', async () => {
    const f = criarDeps();
    abrir(f);
    // 65 intervals, or 195 s, go past the limit of 60 checks reached at 180 s. The five ticks left
    // over add no query.
    await act(() => advance(3000 * 65));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(60);
    // The limit applies to automatic checks only, so the press makes query number 61.
    await act(async () => fireEvent.press(screen.getByTestId('status-pagamento-verificar')));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(61);
  });

  it('a network failure is only logged; the next tick tries again', async () => {
    const f = criarDeps();
    // Only the first query fails. The second falls back to the default pending answer, so the
    // dialog recovers without any action by the student.
    f.deps.payments.consultarPagamento.mockResolvedValueOnce(respostas.semRede());
    abrir(f);
    await act(() => advance(3000));
    expect(f.linhas).toContain('Erro ao verificar status: Network request failed');
    await act(() => advance(3000));
    expect(f.deps.payments.consultarPagamento).toHaveBeenCalledTimes(2);
  });

  it('"Alterar forma de pagamento" asks first; a failure shows the red toast and keeps the dialog', async () => {
    const f = criarDeps();
    // The cast is needed because the type of the mock was inferred from its successful answer and
    // has no failure shape.
    f.deps.backend.alteraPagamento.mockResolvedValue({
      ok: false,
      failure: { kind: 'network', message: 'Network request failed' },
    } as never);
    const { onFechar } = abrir(f);
    await act(() => flushPromises());
    fireEvent.press(screen.getByTestId('status-pagamento-alterar'));
    expect(
      screen.getByText('Deseja realmente alterar a forma de pagamento? O pagamento atual será cancelado.'),
    ).toBeTruthy();
    // Pressing the change button only brings up the question. The server is asked after this
    // confirmation, and its failure leaves the dialog open for another try.
    await act(async () => fireEvent.press(screen.getByText('Sim, alterar')));
    expect(f.toasts).toEqual([['Erro ao alterar forma de pagamento', 'erro']]);
    expect(onFechar).not.toHaveBeenCalled();
  });

  it('the close button closes without a value and stops the timer', async () => {
    const f = criarDeps();
    const { onFechar } = abrir(f);
    await act(() => flushPromises());
    fireEvent.press(screen.getByTestId('status-pagamento-fechar'));
    // Undefined means closed without an outcome, unlike true after an approval and false after the
    // payment was given up.
    expect(onFechar).toHaveBeenCalledWith(undefined);
    await act(() => advance(9000));
    expect(f.deps.payments.consultarPagamento).not.toHaveBeenCalled();
  });

  describe('on the shared poller', () => {
    // Adds a lifecycle the test controls by hand. `ciclo.ouvinte` holds the listener the dialog
    // subscribed and turns undefined again on unsubscribe, so it also shows whether the dialog
    // cleaned up. The copies made by the spread share the same mocks and lists as `f`.
    function comCicloDeVida(f: Fake) {
      const ciclo: { ouvinte?: (estado: ForegroundState) => void } = {};
      const foreground = {
        subscribe: (ouvinte: (estado: ForegroundState) => void) => {
          ciclo.ouvinte = ouvinte;
          return () => (ciclo.ouvinte = undefined);
        },
      };
      return { fake: { ...f, deps: { ...f.deps, foreground } }, ciclo };
    }

    it('checks nothing in the background, and checks at once on return', async () => {
      const { fake, ciclo } = comCicloDeVida(criarDeps());
      abrir(fake);
      await act(() => advance(3000));
      expect(fake.deps.payments.consultarPagamento).toHaveBeenCalledTimes(1);
      await act(async () => ciclo.ouvinte?.('paused'));
      // Ten intervals in the background without a query. If the dialog had never subscribed, the
      // `?.` above would pass quietly, but the count here would have grown.
      await act(() => advance(30_000));
      expect(fake.deps.payments.consultarPagamento).toHaveBeenCalledTimes(1);
      await act(async () => ciclo.ouvinte?.('resumed'));
      // The second query comes from the return itself, as the clock has not moved since. The next
      // one follows after a regular interval of 3 s.
      expect(fake.deps.payments.consultarPagamento).toHaveBeenCalledTimes(2);
      await act(() => advance(3000));
      expect(fake.deps.payments.consultarPagamento).toHaveBeenCalledTimes(3);
    });

    it('an approval arriving after the student closed the dialog is dropped: nothing confirmed, no toast', async () => {
      const { fake, ciclo } = comCicloDeVida(criarDeps());
      const resposta = deferred<PaymentQueryResult>();
      fake.deps.payments.consultarPagamento.mockImplementationOnce(() => resposta.promise);
      const { onFechar } = abrir(fake);
      await act(() => advance(3000));
      // Unmounts while the query is still open. The listener must be gone right away, although the
      // answer has yet to arrive.
      screen.unmount();
      expect(ciclo.ouvinte).toBeUndefined();
      // The late approval reaches a dialog that no longer exists. Neither the server call, the
      // callback nor the toast may follow from it, and no further query is made.
      await act(async () => resposta.resolve(respostas.ok({ id: 5, status: 'approved' })));
      await act(() => advance(9000));
      expect(fake.deps.backend.pagamentoAprovado).not.toHaveBeenCalled();
      expect(onFechar).not.toHaveBeenCalled();
      expect(fake.toasts).toEqual([]);
      expect(fake.deps.payments.consultarPagamento).toHaveBeenCalledTimes(1);
    });
  });
});
