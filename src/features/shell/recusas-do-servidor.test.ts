/*
 * Checks that an ended session leads to one logout, then home, then the toast, while the other
 * signals only show their text. Fakes stand in for the dependencies, and the logout waits on a
 * promise the test settles, so the state in mid-logout can be examined.
 */
import { deferred } from '../../../test/deferred';
import { criarReacao, type ReacaoDeps } from './recusas-do-servidor';

function deps() {
  const saida = deferred<void>();
  const d = {
    toast: jest.fn(),
    sair: jest.fn(() => saida.promise),
    irParaInicio: jest.fn(),
    log: jest.fn(),
  } satisfies ReacaoDeps;
  return { d, terminar: () => saida.resolve() };
}

/**
 * Lets the promise callbacks chained after sair run before the next expectations.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the reaction to refusal signals', () => {
  it('an ended session logs out once and goes home, however many calls were refused at once', async () => {
    const { d, terminar } = deps();
    const reagir = criarReacao(d);
    const recusa = {
      sinal: 'sessao',
      status: 401,
      mensagem: 'Sua sessão expirou. Entre novamente.',
    } as const;
    // All three arrive while the logout is pending: the first starts it, the other two are only
    // logged.
    reagir(recusa);
    reagir(recusa);
    reagir(recusa);
    expect(d.sair).toHaveBeenCalledTimes(1);
    expect(d.irParaInicio).not.toHaveBeenCalled();
    expect(d.toast).not.toHaveBeenCalled();
    terminar();
    await flush();
    expect(d.irParaInicio).toHaveBeenCalledTimes(1);
    expect(d.toast).toHaveBeenCalledTimes(1);
    // The second argument ties the toast to the home screen.
    expect(d.toast).toHaveBeenCalledWith('Sua sessão expirou. Entre novamente.', '/');
  });

  it.each([
    ['limite', 429, 'Muitas tentativas. Tente novamente em alguns minutos.'],
    ['ocupado', 503, 'Servidor ocupado. Tente novamente em instantes.'],
  ] as const)('%s shows its text and keeps the student logged in', (sinal, status, mensagem) => {
    const { d } = deps();
    criarReacao(d)({ sinal, status, mensagem });
    expect(d.toast).toHaveBeenCalledWith(mensagem);
    expect(d.sair).not.toHaveBeenCalled();
    expect(d.irParaInicio).not.toHaveBeenCalled();
  });
});
