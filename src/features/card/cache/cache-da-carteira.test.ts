/*
 * Saves three times through a stub store and compares each text with a plain serialisation of the
 * whole cache object. This guards the shortcut in `CacheDaCarteira`, which keeps the serialised
 * record list between saves and joins it to the fresh fields.
 */
import { ESTADO_INICIAL, type CarteiraState } from '../carteira-state';
import { camposDoCache } from '../carteira-test-kit';
import { montarCache } from './approved-card-cache';
import { CacheDaCarteira } from './cache-da-carteira';

describe('the approved-card cache as written', () => {
  it('is the cache object serialised, with each write’s time, and follows a change of the record list', async () => {
    let agora = 1_000;
    const escritos: string[] = [];
    // The quotes and backslash in the name test the escaping. `salvar` writes nothing unless the
    // card is approved and has a record.
    let estado: CarteiraState = {
      ...ESTADO_INICIAL,
      ...camposDoCache({ nome: 'Ana "A" \\ Souza' }),
      aprovado: true,
      userData: [{ id: '1', EST_NOME: 'ANA' }],
    };
    const cache = new CacheDaCarteira(
      {
        store: { setText: async (_k: string, v: string) => void escritos.push(v) } as never,
        clock: { now: () => agora },
      },
      { estado: () => estado, patch: (p) => (estado = { ...estado, ...p }), log: () => undefined },
    );
    // A function, so that it reads the state and time current at each check.
    const esperado = () => JSON.stringify(montarCache(estado.userData, estado, agora));

    await cache.salvar();
    expect(escritos.at(-1)).toBe(esperado());
    agora = 6_000;
    await cache.salvar();
    expect(escritos.at(-1)).toBe(esperado());
    // A new array makes the kept text stale; the list is compared by identity.
    estado = { ...estado, userData: [{ id: '1', EST_NOME: 'ANA MARIA' }] };
    agora = 11_000;
    await cache.salvar();
    expect(escritos.at(-1)).toBe(esperado());
    expect(JSON.parse(escritos.at(-1)!)).toMatchObject({
      timestamp: 11_000,
      userData: [{ EST_NOME: 'ANA MARIA' }],
    });
  });
});
