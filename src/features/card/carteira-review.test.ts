// The review prompt after an approved card: once at a time, once per app start.
import { StoreKeys } from '../../platform/store';
import { advance } from '../../../test/timer-helpers';
import {
  cadaTesteComRelogioFalso,
  criarKit,
  iniciar,
  type Kit,
  pagamento,
  registro,
  respostas,
  TOKEN_SERVIDOR,
} from './carteira-test-kit';

// Follows the review prompt from an approved load to the student's answer, under a fake clock.
// `novoProcesso` plays an app start, and handing it an earlier kit's memory plays a restart on the
// same device. That separates the two kinds of answer: a dismissal lives only in the running
// holder and is gone after a restart, while "naoMostrarMais" and "avaliar" leave an entry in the
// store.
cadaTesteComRelogioFalso(null);

function novoProcesso(memoria?: Map<string, unknown>): Kit {
  const kit = criarKit({ registros: [registro()] });
  // The entries are copied into the new kit's own map, so the second start sees what the first one
  // stored but none of the flags its holder kept.
  if (memoria) for (const [k, v] of memoria) kit.memoria.set(k, v);
  kit.provedor.set(TOKEN_SERVIDOR, respostas.ok(pagamento('approved')));
  return kit;
}

describe('review prompt', () => {
  it('is offered 2 s after the card is approved, and not again while open or after a dismissal', async () => {
    const k = novoProcesso();
    await iniciar(k);
    // The card is already loaded here, but the 2 s pause of `atrasoAvaliacao` has not run out.
    expect(k.holder.dialogoAvaliacaoVisivel).toBe(false);
    await advance(2_000);
    expect(k.holder.dialogoAvaliacaoVisivel).toBe(true);

    const offers = jest.fn();
    // Comparing with the previous state leaves out the other writes of a refresh, so `offers`
    // records only real changes of the dialog flag.
    k.holder.store.subscribe(
      (s, p) => s.dialogoAvaliacaoVisivel !== p.dialogoAvaliacaoVisivel && offers(s.dialogoAvaliacaoVisivel),
    );
    await advance(20_000); // four more approved loads
    expect(offers).not.toHaveBeenCalled();

    await k.holder.responderAvaliacao('dispensar');
    await advance(30_000);
    // The single `false` is the dismissal closing the dialog. A second offer within the 30 s would
    // have added a `true`.
    expect(offers.mock.calls).toEqual([[false]]);
    expect(k.memoria.has(StoreKeys.avaliacaoSolicitada)).toBe(false);
  });

  it('a dismissed prompt comes back at the next app start', async () => {
    const first = novoProcesso();
    await iniciar(first);
    await advance(2_000);
    await first.holder.responderAvaliacao('dispensar');
    // Closing cancels the first holder's timers and pauses, so it does not go on working while the
    // clock moves for the second.
    first.holder.encerrar();

    const second = novoProcesso(first.memoria);
    await iniciar(second);
    await advance(2_000);
    expect(second.holder.dialogoAvaliacaoVisivel).toBe(true);
  });

  it('"Não mostrar mais" stores the refusal for good', async () => {
    const first = novoProcesso();
    await iniciar(first);
    await advance(2_000);
    await first.holder.responderAvaliacao('naoMostrarMais');
    expect(first.memoria.get(StoreKeys.avaliacaoNaoMostrarMais)).toBe(true);
    first.holder.encerrar();

    const second = novoProcesso(first.memoria);
    await iniciar(second);
    // Five times the 2 s delay, so a prompt that was merely late would still be caught.
    await advance(10_000);
    expect(second.holder.dialogoAvaliacaoVisivel).toBe(false);
  });

  // Columns: in-app review available, in-app requests made, store listings opened. Exactly one of
  // the two routes is taken in each row, and the request is stored as made in both.
  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    '"Avaliar" asks for the in-app review when available (%p), else opens the store listing',
    async (disponivel, pedidos, loja) => {
      const k = novoProcesso();
      k.review.disponivel = disponivel;
      await iniciar(k);
      await advance(2_000);
      await k.holder.responderAvaliacao('avaliar');
      expect(k.memoria.get(StoreKeys.avaliacaoSolicitada)).toBe(true);
      expect(k.review).toMatchObject({ pedidos, lojaAberta: loja });
      expect(k.holder.dialogoAvaliacaoVisivel).toBe(false);
    },
  );
});
