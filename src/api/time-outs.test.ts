// The lookups, downloads, the push token and the payment creation give up when no answer comes: a button never spins for good.
import { advance } from '../../test/timer-helpers';
import { getCardIssuer } from './bin-lookup';
import { buscarCep } from './cep-lookup';
import { downloadBytes } from './download';
import { MercadoPagoClient, TIMEOUT_CRIACAO } from './mercado-pago';
import { requestRelayToken } from './push-relay';

/** A service that takes the request and never answers; only an abort ends it. */
const semResposta: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    // The promise settles only through this listener, so a caller that passed no signal would wait
    // forever.
    init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
  });

// The fake clock must be in place before a call starts, or its time-out would run on real time and
// `advance` could not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Samples the promise one millisecond before the limit and again at it. For 10,000 ms it advances
 * 9,999, notes whether an answer came, then advances the last one. This catches a time-out that
 * fires early as well as one that fires late.
 */
async function depois<T>(ms: number, promessa: Promise<T>): Promise<{ antes: boolean; valor: T }> {
  let pronto = false;
  void promessa.then(() => (pronto = true));
  await advance(ms - 1);
  const antes = pronto;
  await advance(1);
  return { antes, valor: await promessa };
}

describe('time-outs', () => {
  // Each row holds a function, not a promise, because the table is built before the fake clock is
  // installed; the call must start inside the test.
  it.each([
    [
      'the CEP lookup',
      () => buscarCep('01310100', { baseUrl: 'http://127.0.0.1:1', fetch: semResposta }),
      { ok: false, failure: { kind: 'timeout', message: 'Sem resposta em 10000 ms' } },
    ],
    [
      'the BIN lookup',
      () => getCardIssuer('423564', { baseUrl: 'http://127.0.0.1:1', fetch: semResposta }),
      { ok: false, failure: { kind: 'timeout', message: 'Sem resposta em 10000 ms' } },
    ],
    [
      'a file download',
      () => downloadBytes('http://127.0.0.1:1/foto.jpg', { fetch: semResposta }),
      { ok: false, failure: { kind: 'timeout', message: 'Sem resposta em 10000 ms' } },
    ],
    [
      'the push relay token',
      () => requestRelayToken('http://127.0.0.1:1/', { fetch: semResposta }),
      { ok: false, failure: { kind: 'timeout', message: 'Sem resposta em 10000 ms' } },
    ],
  ])('%s gives up after 10 s', async (_nome, chamar, falha) => {
    const { antes, valor } = await depois<unknown>(10_000, chamar());
    expect(antes).toBe(false);
    expect(valor).toEqual(expect.objectContaining(falha));
  });

  // The limit is passed in explicitly, since the client applies no time-out of its own when the
  // options name none.
  it('the payment creation gives up after 15 s as a time-out (the payment may exist)', async () => {
    const client = new MercadoPagoClient({ baseUrl: 'http://127.0.0.1:1', fetch: semResposta });
    const body = {
      transaction_amount: 1,
      description: 'x',
      payment_method_id: 'pix' as const,
      payer: {
        email: 'a@b.c',
        first_name: 'A',
        last_name: '',
        identification: { type: 'CPF' as const, number: '1' },
      },
    };
    const { antes, valor } = await depois(
      15_000,
      client.criarPagamento(body, 'T', { timeout: TIMEOUT_CRIACAO }),
    );
    expect(antes).toBe(false);
    // The message is the one carried by `TIMEOUT_CRIACAO`, unlike the lookups, whose text states
    // the milliseconds waited.
    expect(valor).toEqual({ ok: false, failure: { kind: 'timeout', message: 'Timeout ao criar pagamento' } });
  });
});
