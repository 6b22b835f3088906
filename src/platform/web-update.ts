/**
 * Updates of the installed web app: a new deployment installs a new service
 * worker, which waits; the app offers "Atualizar", and only then is the new
 * worker told to take over and the page reloaded under it. While a payment
 * screen holds the update (`hold`), it is neither offered nor applied, so
 * code is never swapped under a student mid-payment.
 *
 * Written against the small part of the Service Worker API it uses, so that
 * tests drive it with fakes.
 */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface ContainerLike {
  readonly controller: unknown;
  register(url: string): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WebUpdateDeps {
  container: ContainerLike;
  reload: () => void;
  log: (line: string) => void;
}

export interface WebUpdate {
  register(url: string): Promise<void>;
  /** Whether an update is on offer now: one is waiting and no payment screen holds it. */
  available(): boolean;
  listen(listener: (available: boolean) => void): () => void;
  /** Hands the page to the waiting worker, unless a payment screen holds the update. */
  apply(): void;
  /** Holds the update while a payment screen is open; the answer releases it. */
  hold(): () => void;
  /** Asks the browser whether a new deployment is out. */
  check(): Promise<void>;
}

export function createWebUpdate(deps: WebUpdateDeps): WebUpdate {
  let registration: RegistrationLike | undefined;
  let waiting: WorkerLike | undefined;
  let holders = 0;
  let applying = false;
  const listeners = new Set<(available: boolean) => void>();

  const available = () => waiting !== undefined && holders === 0;
  const notify = () => {
    const a = available();
    listeners.forEach((l) => l(a));
  };

  /** A worker installed beside one that controls the page is an update; the first install is not. */
  function follow(worker: WorkerLike | null): void {
    if (!worker) return;
    const installed = () => {
      if (worker.state === 'installed' && deps.container.controller) {
        waiting = worker;
        deps.log('Nova versão do app instalada, aguardando o estudante');
        notify();
      }
    };
    if (worker.state === 'installed') installed();
    else worker.addEventListener('statechange', installed);
  }

  return {
    async register(url) {
      deps.container.addEventListener('controllerchange', () => {
        // Only the student's "Atualizar" reloads; the first worker claiming the page does not.
        if (applying) deps.reload();
      });
      try {
        registration = await deps.container.register(url);
      } catch (error) {
        deps.log(`Service worker não registrado: ${String(error)}`);
        return;
      }
      follow(registration.waiting);
      registration.addEventListener('updatefound', () => follow(registration?.installing ?? null));
    },
    available,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      if (!available() || !waiting) return;
      applying = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
    hold() {
      holders += 1;
      notify();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        notify();
      };
    },
    async check() {
      try {
        await registration?.update();
      } catch (error) {
        deps.log(`Verificação de nova versão falhou: ${String(error)}`);
      }
    },
  };
}
