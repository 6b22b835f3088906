// Refresh timer, foreground return and background pause, refused payment.
import { StoreKeys } from '../../../platform/store';
import * as SecureStore from 'expo-secure-store';
import { advance } from '../../../../test/timer-helpers';
import {
  cadaTesteComRelogioFalso,
  chamadasServidor,
  iniciar,
  kitComRegistro,
  pagamento,
  registro,
  respostas,
  TOKEN_SERVIDOR,
} from '../carteira-test-kit';

cadaTesteComRelogioFalso();

/**
 * The test double of the secure store keeps its entries in a map that the real module's types do
 * not declare, hence the double cast.
 */
const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

describe('refresh timer', () => {
  it('first ticks 2 s after start, then every 5 s, without the loading view', async () => {
    const k = kitComRegistro();
    await iniciar(k);
    expect(chamadasServidor(k)).toBe(1);
    expect(k.holder.loading).toBe(false);
    // One millisecond before the first tick. The poller is made at 2 s and first calls a full
    // period later, at 7 s, so the start's own call is still the only one.
    await advance(2_000 + 4_999);
    expect(chamadasServidor(k)).toBe(1);
    await advance(1);
    expect(chamadasServidor(k)).toBe(2);
    await advance(5_000);
    expect(chamadasServidor(k)).toBe(3);
  });

  it('skips ticks while a connection error is set, until the foreground return', async () => {
    const k = kitComRegistro();
    k.servidor.falha = 'Timeout na requisição';
    await iniciar(k);
    expect(k.holder.erroConexao).toBe(true);
    expect(k.linhas).toContain('Erro ao carregar dados: Timeout na requisição');
    // The poller does start despite the error and would tick at 7, 12 and 17 s; `podeRecarregar`
    // refuses all three because `erroConexao` is set.
    await advance(2_000 + 15_000);
    expect(chamadasServidor(k)).toBe(1);
    k.servidor.falha = undefined;
    k.emitirLifecycle('resumed');
    // Cleared synchronously by the lifecycle handler, before any reload has answered; otherwise
    // the ticks would stay blocked.
    expect(k.holder.erroConexao).toBe(false);
    await advance(999);
    expect(chamadasServidor(k)).toBe(1); // a payment is named: the reload waits 1 s
    await advance(1);
    // The clock stands at 18 s and the next tick is due at 22 s, so this call is the delayed
    // foreground reload.
    expect(chamadasServidor(k)).toBe(2);
  });

  it('skips ticks while a payment is being created', async () => {
    const k = kitComRegistro();
    await iniciar(k);
    // This flag, `isProcessandoPagamento`, stops ticks altogether. The similarly named
    // `processandoPagamento` only delays the reload of a foreground return.
    k.holder.setIsProcessandoPagamento(true);
    await advance(2_000 + 10_000);
    expect(chamadasServidor(k)).toBe(1);
  });

  it('drops a tick that arrives while a reload still runs', async () => {
    const k = kitComRegistro();
    await iniciar(k);
    let responder!: () => void;
    k.provedor.set(
      TOKEN_SERVIDOR,
      () => new Promise((resolve) => (responder = () => resolve(respostas.ok(pagamento('approved'))))),
    );
    await advance(7_000); // first tick: its provider query hangs
    // Counted after the hanging query went out, so an equal count later means the second tick sent
    // none of its own.
    const consultas = k.payments.consultarPagamento.mock.calls.length;
    expect(k.holder.isBuscandoDados).toBe(true);
    await advance(5_000); // second tick: dropped
    expect(k.payments.consultarPagamento.mock.calls.length).toBe(consultas);
    // Lets the held reload finish, so that it is not left open when the test ends.
    responder();
  });

  it('reloads at once on a foreground return when no payment is named', async () => {
    // With an empty payment id and no payment in process, the foreground return takes the branch
    // that reloads without the 1 s pause.
    const k = kitComRegistro({ EST_PAY_ID: '' });
    await iniciar(k);
    k.emitirLifecycle('resumed');
    await advance(0);
    expect(chamadasServidor(k)).toBe(2);
    k.emitirLifecycle('paused');
    await advance(0);
    expect(chamadasServidor(k)).toBe(2);
  });

  describe('in the background', () => {
    it('sends nothing and runs no timer; back in front it reloads at once and ticks again', async () => {
      const k = kitComRegistro({ EST_PAY_ID: '' });
      await iniciar(k);
      await advance(2_000 + 5_000);
      expect(chamadasServidor(k)).toBe(2);
      k.emitirLifecycle('paused');
      expect(k.holder.timerAtivo).toBe(false);
      // Counts every pending fake timer, so it also catches a start delay or a one-off pause that
      // `timerAtivo` does not show.
      expect(jest.getTimerCount()).toBe(0);
      // Two requests that would start work in front. In the background the network change returns
      // before any load, and `inicializar()` only notes in `aoVoltar` that a timer is wanted on
      // return.
      k.holder.aoMudarConexao(false);
      k.holder._reiniciarTimer();
      await advance(60_000);
      expect(chamadasServidor(k)).toBe(2);
      expect(jest.getTimerCount()).toBe(0);

      k.emitirLifecycle('resumed');
      await advance(0);
      expect(chamadasServidor(k)).toBe(3);
      await advance(2_000 + 5_000);
      // Calls so far: the start, the tick at 7 s, the reload on return, and the first tick of the
      // new timer 7 s after it.
      expect(chamadasServidor(k)).toBe(4);
      expect(k.holder.timerAtivo).toBe(true);
    });

    it('a pause right after a foreground return with a payment named sends nothing', async () => {
      const k = kitComRegistro();
      await iniciar(k);
      const antes = chamadasServidor(k);
      k.emitirLifecycle('resumed');
      // The pause does not cancel the reload already scheduled for 1 s later. Its callback still
      // fires, finds `segundoPlano` true and sends nothing.
      k.emitirLifecycle('paused');
      await advance(30_000);
      expect(chamadasServidor(k)).toBe(antes);
    });
  });

  it('makes a timer 500 ms after a foreground return that cleared a connection error', async () => {
    const k = kitComRegistro({ EST_PAY_ID: '' });
    k.servidor.falha = 'Timeout na requisição';
    await k.holder.loadSavedData(); // no start hook: no timer yet
    k.servidor.falha = undefined;
    // Without the start hook nothing is subscribed to the app state, so the event is handed to the
    // holder directly.
    k.emitirLifecycle = (s) => k.holder.didChangeAppLifecycleState(s);
    k.emitirLifecycle('resumed');
    await advance(499);
    expect(k.holder.timerAtivo).toBe(false);
    await advance(1);
    expect(k.holder.timerAtivo).toBe(true);
    const antes = chamadasServidor(k);
    // This timer is made by `retomarAposErro`, without the 2 s start delay, so its first tick
    // comes exactly one period later.
    await advance(5_000);
    expect(chamadasServidor(k)).toBe(antes + 1);
  });

  it('notifies no subscriber when a background tick finds nothing new', async () => {
    const k = kitComRegistro();
    await iniciar(k);
    // Goes past the first tick before subscribing, so that only the tick at 12 s is observed.
    await advance(7_000);
    const listener = jest.fn();
    k.holder.subscribe(listener);
    const antes = chamadasServidor(k);
    await advance(5_000);
    // Proves the tick really ran; without it, a silent listener could just mean that no reload
    // took place.
    expect(chamadasServidor(k)).toBe(antes + 1);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a renewed session token is stored, redraws nothing and asks nothing more', async () => {
    const k = kitComRegistro();
    await iniciar(k);
    await advance(7_000);
    const listener = jest.fn();
    k.holder.subscribe(listener);
    const consultas = () =>
      k.payments.consultarPagamento.mock.calls.length + k.backend.getConfig.mock.calls.length;
    let antes = consultas();
    await advance(5_000);
    // The provider and config queries of an ordinary tick are the baseline. The tick that brings
    // the new token must cost the same number, with no extra round because the record differs.
    const porTique = consultas() - antes;
    antes = consultas();
    const chamadas = chamadasServidor(k);
    k.servidor.registros = [{ ...registro(), EST_SESSAO: 'renovado' }];
    await advance(5_000);
    expect(chamadasServidor(k)).toBe(chamadas + 1);
    expect(consultas() - antes).toBe(porTique);
    expect(listener).not.toHaveBeenCalled();
    // The credential goes to the secure store; the record is kept without it.
    expect(secureEntries.get('sessao')).toBe('renovado');
    expect(String(k.memoria.get(StoreKeys.userData))).not.toContain('EST_SESSAO');
  });

  it.each([
    ['a malformed id', { id: 'abc' }],
    ['another student', { id: '999' }],
  ])(
    'an answer with %s replaces nothing, and the next refresh still names the stored student',
    async (_caso, outro) => {
      const k = kitComRegistro();
      await iniciar(k);
      const guardado = k.memoria.get(StoreKeys.userData);
      k.servidor.registros = [registro({ ...outro, EST_NOME: 'OUTRA PESSOA' })];
      // Covers the ticks at 7 and 12 s: the first receives the foreign record, and the second
      // shows which student is asked for afterwards.
      await advance(12_000);
      expect(k.memoria.get(StoreKeys.userData)).toBe(guardado);
      expect(k.memoria.get(StoreKeys.userId)).toBe(Number(registro().id));
      expect(k.holder.store.getState().nome).not.toBe('OUTRA PESSOA');
      const ids = k.backend.dadosCarteira.mock.calls.map(([id]) => id);
      // Gathers the ids of all calls, the start's included. Any request under 'abc' or '999' would
      // add a second member to the set.
      expect(new Set(ids)).toEqual(new Set([String(registro().id)]));
    },
  );
});

describe('refused payment', () => {
  it('pauses the timer and blocks reloads until the change of method', async () => {
    // The record itself has no status, so the refusal comes from the provider's answer alone.
    const k = kitComRegistro({ EST_STATUS: '' }, 'rejected');
    await iniciar(k);
    expect(k.holder.store.getState()).toMatchObject({ pagamentoRecusado: true, loading: false });
    expect(k.linhas).toContain('Pausando timer devido a pagamento recusado ou modo offline');
    await advance(20_000);
    expect(chamadasServidor(k)).toBe(1);
    expect(k.holder.timerAtivo).toBe(false);

    await k.holder.recarregarDadosCarteira();
    // The refusal is checked before anything is scheduled, so this return leaves no delayed reload
    // behind either.
    k.emitirLifecycle('resumed');
    expect(chamadasServidor(k)).toBe(1);
    expect(k.linhas).toContain('Pagamento recusado - não recarregando dados');
    expect(k.linhas).toContain(
      'App resumed mas pagamento recusado - não reiniciando timer nem recarregando dados',
    );

    // The server forgets the payment; the student picks a new method.
    const semPagamento = registro({ EST_STATUS: '', EST_PAY_ID: '' });
    k.servidor.registros = [semPagamento];
    // The stored record loses its payment too, so that neither source names the refused payment
    // when the holder loads again.
    k.guardarRegistros([semPagamento]);
    // Awaited only after the clock moves: the change includes a pause on the fake timers and would
    // never settle if awaited here.
    const alterando = k.holder.alteraFormaPagamentoSemConfirmacao();
    await advance(1_000);
    await alterando;
    expect(k.backend.alteraPagamento).toHaveBeenCalledWith('42', expect.objectContaining({ ms: 15_000 }));
    expect(k.holder.store.getState()).toMatchObject({
      pagamentoRecusado: false,
      payId: false,
      isAlterandoPagamento: false,
    });
    expect(chamadasServidor(k)).toBe(2);
    await advance(2_000 + 5_000);
    // One call at the start, one reload after the change of method, and one tick of the restarted
    // timer.
    expect(chamadasServidor(k)).toBe(3);
  });
});
