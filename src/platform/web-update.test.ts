/*
 * Drives `createWebUpdate` through a worker's life without a browser. `montar` wires it to a fake
 * registration and container and records what the code under test sends out: offers in `vistos`,
 * reloads in `recarregar`, messages in each worker's `mensagens`. A test registers first, then
 * moves a worker with `novaVersao` and `mudar`, and fires the controller change by hand. The fakes
 * call their listeners synchronously, so expectations can follow each step without waiting.
 */
import { createWebUpdate, type ContainerLike, type RegistrationLike, type WorkerLike } from './web-update';

/** A worker whose state the test moves, as the browser would. */
class Trabalhador implements WorkerLike {
  state = 'installing';
  mensagens: unknown[] = [];
  private ouvintes: (() => void)[] = [];
  postMessage(m: unknown) {
    this.mensagens.push(m);
  }
  addEventListener(_t: 'statechange', o: () => void) {
    this.ouvintes.push(o);
  }
  mudar(state: string) {
    // The state changes before the listeners run, because the handler under test reads
    // `worker.state` rather than receiving it as an argument.
    this.state = state;
    this.ouvintes.forEach((o) => o());
  }
}

class Registro implements RegistrationLike {
  waiting: Trabalhador | null = null;
  installing: Trabalhador | null = null;
  update = jest.fn(async () => undefined);
  private ouvintes: (() => void)[] = [];
  addEventListener(_t: 'updatefound', o: () => void) {
    this.ouvintes.push(o);
  }
  /** A new deployment: the browser found a new worker and starts installing it. */
  novaVersao(): Trabalhador {
    // Must be set before the listeners run: the `updatefound` handler picks the worker up from
    // `installing`.
    this.installing = new Trabalhador();
    this.ouvintes.forEach((o) => o());
    return this.installing;
  }
}

/**
 * `controlada` says whether a worker already controls the page, which is what separates an update
 * from a first install.
 */
function montar(controlada: boolean) {
  const registro = new Registro();
  const ouvintesTroca: (() => void)[] = [];
  const conteiner: ContainerLike = {
    controller: controlada ? {} : null,
    register: jest.fn(async () => registro),
    addEventListener: (_t, o) => void ouvintesTroca.push(o),
  };
  const recarregar = jest.fn();
  const a = createWebUpdate({ container: conteiner, reload: recarregar, log: () => undefined });
  const vistos: boolean[] = [];
  // `listen` does not report the current value, so `vistos` holds only later notifications,
  // repeated values included.
  a.listen((d) => vistos.push(d));
  const trocarControlador = () => ouvintesTroca.forEach((o) => o());
  return { a, registro, recarregar, vistos, trocarControlador };
}

describe('updates of the web app', () => {
  it('offers a worker installed beside the controlling one, and reloads only after "Atualizar"', async () => {
    const { a, registro, recarregar, vistos, trocarControlador } = montar(true);
    await a.register('/sw.js');
    const novo = registro.novaVersao();
    expect(a.available()).toBe(false);
    novo.mudar('installed');
    expect(vistos).toEqual([true]);

    a.apply();
    expect(novo.mensagens).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(recarregar).not.toHaveBeenCalled();
    trocarControlador();
    expect(recarregar).toHaveBeenCalledTimes(1);
  });

  it('does not offer the first install, nor reload when the first worker claims the page', async () => {
    const { a, registro, recarregar, vistos, trocarControlador } = montar(false);
    await a.register('/sw.js');
    registro.novaVersao().mudar('installed');
    // `apply` was never called here, so the controller change finds `applying` false and must not
    // reload.
    trocarControlador();
    expect(vistos).toEqual([]);
    expect(recarregar).not.toHaveBeenCalled();
  });

  it('offers a worker already waiting when the page opens (deployed while the app was closed)', async () => {
    const { a, registro } = montar(true);
    // Set before `register`, which reads `waiting` once. Being already installed, this worker is
    // offered without any `statechange`.
    registro.waiting = new Trabalhador();
    registro.waiting.state = 'installed';
    await a.register('/sw.js');
    expect(a.available()).toBe(true);
  });

  it('keeps the update back while a payment screen holds it, and offers it when the last one closes', async () => {
    const { a, registro, vistos } = montar(true);
    await a.register('/sw.js');
    const soltarForm = a.hold();
    const soltarPix = a.hold();
    const novo = registro.novaVersao();
    novo.mudar('installed');
    expect(a.available()).toBe(false);
    a.apply();
    expect(novo.mensagens).toEqual([]);

    soltarForm();
    // The holders go 2, 1, stay at 1 here, and reach 0 only with `soltarPix`; counting this call
    // twice would offer the update with one screen still open.
    soltarForm(); // a second release of the same hold changes nothing
    expect(a.available()).toBe(false);
    soltarPix();
    expect(a.available()).toBe(true);
    expect(vistos.at(-1)).toBe(true);
    a.apply();
    expect(novo.mensagens).toEqual([{ type: 'SKIP_WAITING' }]);
  });

  it('withdraws an offer shown when a payment screen opens', async () => {
    const { a, registro, vistos } = montar(true);
    await a.register('/sw.js');
    registro.novaVersao().mudar('installed');
    a.hold();
    // The hold itself notifies: true came from the install, false from the holder count rising to
    // 1.
    expect(vistos).toEqual([true, false]);
  });

  it('survives a failed registration (no worker, nothing offered)', async () => {
    const registro = { register: jest.fn(async () => Promise.reject(new Error('SecurityError'))) };
    const log = jest.fn();
    const a = createWebUpdate({
      container: { controller: null, register: registro.register, addEventListener: () => undefined },
      reload: jest.fn(),
      log,
    });
    await a.register('/sw.js');
    // With no registration kept, `check` has nothing to update and must still resolve.
    await a.check();
    expect(a.available()).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('SecurityError'));
  });
});
