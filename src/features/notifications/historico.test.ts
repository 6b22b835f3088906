/*
 * Checks the history's pure helpers: stored dates become short day/month/year text, a load that
 * fails becomes an empty list plus one log line, and a released swipe becomes -1, 0 or 1. The
 * store and the logger are passed in as functions, so no storage is touched.
 */
import { dataCurta, dataCurtaDoIso, destinoDoArraste, lerHistorico } from './historico';
import { Notificacao } from './notificacao';

describe('dataCurta', () => {
  it.each([
    ['2025-03-05T10:00:00.000', '5/3/2025'],
    ['2025-12-31T23:59:59.999', '31/12/2025'],
    ['2024-01-01T00:00:00.000', '1/1/2024'],
    ['2024-10-09T08:30:00.123456', '9/10/2024'],
  ])('shows %s as %s', (iso, esperado) => expect(dataCurtaDoIso(iso)).toBe(esperado));

  // 30 February must be refused, not rolled over into March as a plain `Date` would do.
  it.each(['2025-02-30T10:00:00.000', 'ontem', ''])('has no date for %p', (iso) =>
    expect(dataCurtaDoIso(iso)).toBeUndefined(),
  );

  it('reads the local calendar day, whatever the hour', () =>
    expect(dataCurta(new Date(2025, 2, 5, 23, 59))).toBe('5/3/2025'));
});

describe('lerHistorico', () => {
  const uma = new Notificacao('t', 'm', new Date(2025, 2, 5), false);

  it('passes a good list through without logging', async () => {
    const log = jest.fn();
    expect(await lerHistorico(() => Promise.resolve([uma]), log)).toEqual([uma]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a malformed element',
      () => Notificacao.deTexto('{"titulo":"t","mensagem":"m","data":"x","lida":false}'),
    ],
    ['text that is not JSON', () => Notificacao.deTexto('nada')],
    ['a failing store', () => Promise.reject(new Error('armazenamento indisponível'))],
  ])('turns %s into an empty list and a log line', async (_caso, falhar) => {
    const log = jest.fn();
    // Being async, this turns a synchronous throw from `deTexto` into a rejection, as a failing
    // store gives.
    const ler = async () => [await falhar()];
    expect(await lerHistorico(ler, log)).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao carregar notificações: /));
    // A JSON error may quote the text it choked on, and message contents must stay out of the log.
    expect(log.mock.calls[0][0]).not.toContain('nada');
  });
});

describe('destinoDoArraste', () => {
  // At width 390 the distance threshold is 136.5, so 40 leaves only by speed (1.2 against 0.5).
  it.each([
    [-200, 0, -1, 'dragged far to the left'],
    [200, 0, 1, 'dragged far to the right'],
    [-40, -1.2, -1, 'flung to the left'],
    [40, 1.2, 1, 'flung to the right'],
    [60, 0.1, 0, 'a short slow drag'],
    [60, -1.2, 0, 'a fling back against the drag'],
    [0, 0, 0, 'no movement'],
  ])('dx %i, vx %d → %i (%s)', (dx, vx, esperado) => expect(destinoDoArraste(dx, vx, 390)).toBe(esperado));
});
