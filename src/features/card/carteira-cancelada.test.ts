// A card the server cancelled ("C"): it wins over every other rule and over the approved-card cache, which goes.
import { StoreKeys } from '../../platform/store';
import { advance } from '../../../test/timer-helpers';
import { cadaTesteComRelogioFalso, type Kit, kitComRegistro, registro } from './carteira-test-kit';
import { escolherVista } from '../card-page/escolher-vista';

// Drives the holder through a kit of fakes and judges it on two results: the view `escolherVista`
// picks from the store's state, and the approved-card entry left in the kit's memory. Each test
// begins with a payment the provider approves, so only the record's EST_STATUS can take the card
// away. The "C" reaches the holder from the server, from the stored records or from both, and
// `advance` moves the fake clock so that loads and refreshes run.
cadaTesteComRelogioFalso();

const aprovada = (online = true): Kit => kitComRegistro({}, 'approved', { online });

const vista = (k: Kit) => escolherVista(k.holder.store.getState(), false);

describe('a cancelled card', () => {
  it('replaces the approved card at the next tick, drops the cache and stops asking the provider', async () => {
    const k = aprovada();
    k.holder.iniciar();
    await advance(0);
    expect(vista(k)).toBe('aprovada');
    expect(k.memoria.has(StoreKeys.carteiraAprovadaCache)).toBe(true);

    k.servidor.registros = [registro({ EST_STATUS: 'C' })];
    // 7 s is the refresh timer's 2 s initial delay plus one 5 s period, so a refresh has read the
    // "C" by then.
    await advance(7_000);
    expect(vista(k)).toBe('cancelada');
    // Counted only once the cancellation shows, because the approved phase queries the provider
    // too. The 20 s below span four refresh periods, and an unchanged count means none of them
    // asked.
    const consultas = k.payments.consultarPagamento.mock.calls.length;
    expect(k.holder.store.getState()).toMatchObject({
      aprovado: false,
      cancelada: true,
      carteiraAprovadaCacheValida: false,
    });
    expect(k.memoria.has(StoreKeys.carteiraAprovadaCache)).toBe(false);
    await advance(20_000);
    expect(k.payments.consultarPagamento.mock.calls.length).toBe(consultas);
    expect(k.backend.pagamentoAprovado).not.toHaveBeenCalled();
  });

  it('offline, the stored "C" wins over an approved-card cache still in force', async () => {
    const k = aprovada(false);
    // Offline, the stored record is the holder's only source for the "C", and it must outweigh a
    // cache saved one day earlier.
    k.guardarRegistros([registro({ EST_STATUS: 'C' })]);
    k.guardarCacheAprovado(Date.now() - 24 * 60 * 60 * 1000);
    k.holder.iniciar();
    await advance(0);
    expect(vista(k)).toBe('cancelada');
    expect(k.holder.aprovado).toBe(false);
    expect(k.memoria.has(StoreKeys.carteiraAprovadaCache)).toBe(false);
    // A later start finds nothing to show either.
    await k.holder.forcarRecargaDados();
    expect(vista(k)).toBe('cancelada');
  });

  it('a card reinstated by the server ("A" again) is shown again', async () => {
    const k = aprovada();
    k.servidor.registros = [registro({ EST_STATUS: 'C' })];
    k.guardarRegistros([registro({ EST_STATUS: 'C' })]);
    k.holder.iniciar();
    await advance(0);
    expect(vista(k)).toBe('cancelada');
    k.servidor.registros = [registro()];
    await advance(7_000);
    expect(vista(k)).toBe('aprovada');
  });
});
