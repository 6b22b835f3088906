// Offline mode, the approved-card cache and the network coming back.
import { StoreKeys } from '../../../platform/store';
import { advance } from '../../../../test/timer-helpers';
import {
  cadaTesteComRelogioFalso,
  chamadasServidor,
  iniciar,
  type Kit,
  kitComRegistro,
  pagamento,
  respostas,
  TOKEN_SERVIDOR,
} from '../carteira-test-kit';

const HORA = 60 * 60 * 1000;
const DIA = 24 * HORA;
cadaTesteComRelogioFalso();

/** A cache written `idade` ago (with no time stamp when `undefined`). */
function guardarCache(k: Kit, idade: number | undefined, nome = 'Ana do Cache', ano = {}): void {
  // The age is counted back from the clock at the moment of the call, so a cache guarded after
  // some `advance` is still exactly `idade` old. `ano` is spread last and can override `nome`.
  k.guardarCacheAprovado(idade === undefined ? undefined : Date.now() - idade, { nome, ...ano });
}

describe('offline mode and the approved-card cache', () => {
  it('without a cache: offline, no provider query, timer paused, loading cleared', async () => {
    const k = kitComRegistro({}, 'approved', { online: false });
    await iniciar(k);
    expect(k.holder.store.getState()).toMatchObject({
      isOfflineMode: true,
      aprovado: false,
      loading: false,
      erroConexao: false,
    });
    expect(k.payments.consultarPagamento).not.toHaveBeenCalled();
    expect(k.backend.dadosCarteira).not.toHaveBeenCalled();
    expect(k.linhas).toContain('Modo offline - usando dados salvos localmente');
    // Ten seconds go past the 2 s start delay and the first 5 s period (2 + 5 = 7 s), so a timer
    // that ignored offline mode would be active by now.
    await advance(10_000);
    expect(k.holder.timerAtivo).toBe(false);
    // A manual retry with neither network nor cache must not turn the card approved.
    await k.holder.forcarRecargaDados();
    expect(k.holder.aprovado).toBe(false);
  });

  it('starting without network with a valid cache shows the approved card without a tap', async () => {
    const k = kitComRegistro({}, 'approved', { online: false });
    // One hour short of the 31 days that the expiry test below uses: this age is still accepted
    // and 31 days is not, so the two tests pin the limit to that last hour.
    guardarCache(k, 30 * DIA + 23 * HORA);
    await iniciar(k);
    expect(k.holder.store.getState()).toMatchObject({
      isOfflineMode: true,
      aprovado: true,
      carteiraAprovadaCacheValida: true,
      loading: false,
      analiseDoc: false,
    });
    expect(k.holder.deveExibirErroConfig).toBe(false);
    expect(k.linhas).toContain(
      'Cache da carteira aprovada carregado com sucesso - garantindo acesso offline',
    );
  });

  it('starting without network shows a cached card of a year the flags do not name', async () => {
    const k = kitComRegistro({ EST_VIGENCIA: '2026' }, 'approved', { online: false });
    // The year flag is false and only `anoVigencia` names the year, so a validity check that
    // looked at `vigencia2025` alone would reject this card.
    guardarCache(k, DIA, 'Ana do Cache', { vigencia2025: false, anoVigencia: '2026' });
    await iniciar(k);
    expect(k.linhas).toContain(
      'Cache da carteira aprovada carregado com sucesso - garantindo acesso offline',
    );
    expect(k.holder.store.getState()).toMatchObject({
      aprovado: true,
      anoVigencia: '2026',
      vigencia2025: false,
    });
    expect(k.holder.possuiDadosEssenciaisCarteira).toBe(true);
    expect(k.holder.deveExibirErroConfig).toBe(false);
  });

  it('deletes and ignores a cache written 31 days ago', async () => {
    const k = kitComRegistro({}, 'approved', { online: false });
    guardarCache(k, 31 * DIA);
    await iniciar(k);
    expect(k.holder.aprovado).toBe(false);
    // An expired entry is removed from the store as well as ignored, unlike the entry without a
    // time stamp in the next test, which stays.
    expect(k.memoria.has(StoreKeys.carteiraAprovadaCache)).toBe(false);
    expect(k.linhas).toContain('Cache da carteira aprovada expirado (31 dias)');
  });

  it('ignores a cache without timestamp and leaves it in place', async () => {
    const k = kitComRegistro({}, 'approved', { online: false });
    guardarCache(k, undefined);
    await iniciar(k);
    expect(k.holder.store.getState()).toMatchObject({ aprovado: false, carteiraAprovadaCacheValida: false });
    expect(k.memoria.has(StoreKeys.carteiraAprovadaCache)).toBe(true);
  });

  it('keeps the approved card on screen when the network goes away, without renewing the cache', async () => {
    const k = kitComRegistro();
    await iniciar(k);
    expect(k.holder.aprovado).toBe(true);
    // The time stamp is the witness for renewal: the clock moves by more than an hour below, so
    // any rewrite with the current time would change it.
    const escrito = JSON.parse(k.memoria.get(StoreKeys.carteiraAprovadaCache) as string).timestamp;
    // The listener sees each intermediate value of `aprovado`. A card that flickered to false and
    // back would pass a check of the final state alone.
    const listener = jest.fn();
    k.holder.store.subscribe((s) => listener(s.aprovado));

    // Only the kit's network flag changes and `mudarConexao` is not called, so the holder has to
    // find the loss by itself during its periodic reloads.
    k.online = false;
    await advance(1 * HORA);
    await advance(2_000 + 5_000);
    expect(k.holder.store.getState()).toMatchObject({ isOfflineMode: true, aprovado: true });
    expect(listener).not.toHaveBeenCalledWith(false);
    expect(k.holder.timerAtivo).toBe(false);
    expect(JSON.parse(k.memoria.get(StoreKeys.carteiraAprovadaCache) as string).timestamp).toBe(escrito);

    // Back online: the foreground return reloads and the timer runs again.
    k.online = true;
    k.emitirLifecycle('resumed');
    // The default record names a payment, so the foreground reload waits 1 s instead of running at
    // once.
    await advance(1_000);
    expect(k.holder.isOfflineMode).toBe(false);
    // No 'paused' came before this return, so `retomar()` had nothing to restart. The timer comes
    // back with the reload, and counts as active once its 2 s start delay ends, before its first
    // tick.
    await advance(2_000);
    expect(k.holder.timerAtivo).toBe(true);
  });

  it('"Tentar novamente" offline only loads the cache', async () => {
    const k = kitComRegistro({ EST_STATUS: '' }, 'approved', { online: false });
    await iniciar(k);
    // Written after the start, which therefore found no cache. The approval below can only come
    // from the retry reading it.
    guardarCache(k, DIA);
    await k.holder.forcarRecargaDados();
    expect(k.holder.aprovado).toBe(true);
    expect(k.linhas).toContain('Modo offline - tentando carregar cache da carteira aprovada');
  });
});

describe('the network coming back', () => {
  // The student paid while offline: the provider's answer changed meanwhile.
  it.each([
    [
      'a card payment in process',
      { EST_STATUS: '' },
      'in_process',
      { processandoPagamento: true },
      { pago: true },
    ],
    ['an approved card', {}, 'approved', { aprovado: true }, { aprovado: true }],
  ])(
    '%s: leaves offline mode at once, refreshes and ticks again',
    async (_caso, overrides, antes, visto, depois) => {
      // `visto` must hold both before and after the network goes, so losing it takes nothing off
      // the screen; `depois` is what the provider's new answer gives. In the first row that is
      // `in_process` turning into `pago`.
      const k = kitComRegistro(overrides, antes);
      await iniciar(k);
      expect(k.holder.store.getState()).toMatchObject(visto);

      k.mudarConexao(false);
      // Advancing by 0 settles pending promises without moving the clock, so the change of mode
      // cannot be the work of a periodic tick.
      await advance(0);
      expect(k.holder.store.getState()).toMatchObject({ isOfflineMode: true, ...visto });
      await advance(20_000);
      expect(k.holder.timerAtivo).toBe(false);

      k.provedor.set(TOKEN_SERVIDOR, respostas.ok(pagamento('approved')));
      const consultas = chamadasServidor(k);
      k.mudarConexao(true);
      await advance(0);
      expect(k.holder.store.getState()).toMatchObject({ isOfflineMode: false, ...depois });
      // Exactly one call: the connection event triggers a single load.
      expect(chamadasServidor(k)).toBe(consultas + 1);
      await advance(2_000 + 5_000);
      expect(k.holder.timerAtivo).toBe(true);
      // The second call is the first tick of the restarted timer, 2 s of delay plus 5 s of period
      // after the reload.
      expect(chamadasServidor(k)).toBe(consultas + 2);
    },
  );

  it('a change that arrives during a load is followed by one more load in the new mode', async () => {
    const k = kitComRegistro();
    await iniciar(k);
    let soltar: () => void = () => undefined;
    const original = k.backend.dadosCarteira.getMockImplementation()!;
    // Only the next call is held open. The load that follows it gets the ordinary implementation
    // again.
    k.backend.dadosCarteira.mockImplementationOnce(async (...args) => {
      await new Promise<void>((resolve) => (soltar = resolve));
      return original(...args);
    });
    // Not awaited, because it cannot finish until `soltar` is called further down; awaiting it
    // here would hang the test.
    void k.holder.recarregarDadosCarteira();
    await advance(0);
    expect(k.holder.isBuscandoDados).toBe(true);

    k.mudarConexao(false);
    await advance(0);
    // The change waits for the running load instead of altering the mode under it, so the holder
    // still counts as online here.
    expect(k.holder.isOfflineMode).toBe(false);
    soltar();
    await advance(0);
    expect(k.holder.store.getState()).toMatchObject({ isOfflineMode: true, aprovado: true });
  });

  it('"Tentar novamente" asks for the network and reloads from the server when it is back', async () => {
    const k = kitComRegistro({ EST_STATUS: '' }, 'in_process', { online: false });
    await iniciar(k);
    expect(k.holder.isOfflineMode).toBe(true);
    k.provedor.set(TOKEN_SERVIDOR, respostas.ok(pagamento('approved')));
    k.online = true; // no event: the device never said so
    await k.holder.forcarRecargaDados();
    await advance(0);
    expect(k.holder.store.getState()).toMatchObject({ isOfflineMode: false, pago: true });
    // The start was offline and asked the server for nothing, so this call belongs to the retry.
    expect(k.backend.dadosCarteira).toHaveBeenCalled();
  });

  it('stops listening when the holder closes', async () => {
    const k = kitComRegistro();
    await iniciar(k);
    k.holder.encerrar();
    const consultas = chamadasServidor(k);
    k.mudarConexao(false);
    // Both directions are sent, since `aoMudarConexao` ignores an event that matches the current
    // mode. The 10 s that follow would also reveal a periodic timer left running after the close.
    k.mudarConexao(true);
    await advance(10_000);
    expect(chamadasServidor(k)).toBe(consultas);
  });
});
