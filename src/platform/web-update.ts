/**
 * Updates of the installed web app: a new deployment installs a new service
 * worker, which waits; the app offers "Atualizar", and only then is the new
 * worker told to take over and the page reloaded under it. While a payment
 * screen holds the update (`segurar`), it is neither offered nor applied, so
 * code is never swapped under a student mid-payment.
 *
 * Written against the small part of the Service Worker API it uses, so that
 * tests drive it with fakes.
 */
export interface TrabalhadorSW {
  readonly state: string;
  postMessage(mensagem: unknown): void;
  addEventListener(tipo: 'statechange', ouvinte: () => void): void;
}

export interface RegistroSW {
  readonly waiting: TrabalhadorSW | null;
  readonly installing: TrabalhadorSW | null;
  update(): Promise<unknown>;
  addEventListener(tipo: 'updatefound', ouvinte: () => void): void;
}

export interface ConteinerSW {
  readonly controller: unknown;
  register(url: string): Promise<RegistroSW>;
  addEventListener(tipo: 'controllerchange', ouvinte: () => void): void;
}

export interface DependenciasAtualizacao {
  conteiner: ConteinerSW;
  recarregar: () => void;
  log: (linha: string) => void;
}

export interface AtualizacaoWeb {
  registrar(url: string): Promise<void>;
  /** Whether an update is on offer now: one is waiting and no payment screen holds it. */
  disponivel(): boolean;
  ouvir(ouvinte: (disponivel: boolean) => void): () => void;
  /** Hands the page to the waiting worker, unless a payment screen holds the update. */
  aplicar(): void;
  /** Holds the update while a payment screen is open; the answer releases it. */
  segurar(): () => void;
  /** Asks the browser whether a new deployment is out. */
  verificar(): Promise<void>;
}

export function criarAtualizacaoWeb(deps: DependenciasAtualizacao): AtualizacaoWeb {
  let registro: RegistroSW | undefined;
  let esperando: TrabalhadorSW | undefined;
  let seguradores = 0;
  let aplicando = false;
  const ouvintes = new Set<(disponivel: boolean) => void>();

  const disponivel = () => esperando !== undefined && seguradores === 0;
  const avisar = () => {
    const d = disponivel();
    ouvintes.forEach((o) => o(d));
  };

  /** A worker installed beside one that controls the page is an update; the first install is not. */
  function acompanhar(trabalhador: TrabalhadorSW | null): void {
    if (!trabalhador) return;
    const instalado = () => {
      if (trabalhador.state === 'installed' && deps.conteiner.controller) {
        esperando = trabalhador;
        deps.log('Nova versão do app instalada, aguardando o estudante');
        avisar();
      }
    };
    if (trabalhador.state === 'installed') instalado();
    else trabalhador.addEventListener('statechange', instalado);
  }

  return {
    async registrar(url) {
      deps.conteiner.addEventListener('controllerchange', () => {
        // Only the student's "Atualizar" reloads; the first worker claiming the page does not.
        if (aplicando) deps.recarregar();
      });
      try {
        registro = await deps.conteiner.register(url);
      } catch (erro) {
        deps.log(`Service worker não registrado: ${String(erro)}`);
        return;
      }
      acompanhar(registro.waiting);
      registro.addEventListener('updatefound', () => acompanhar(registro?.installing ?? null));
    },
    disponivel,
    ouvir(ouvinte) {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    aplicar() {
      if (!disponivel() || !esperando) return;
      aplicando = true;
      esperando.postMessage({ type: 'SKIP_WAITING' });
    },
    segurar() {
      seguradores += 1;
      avisar();
      let solto = false;
      return () => {
        if (solto) return;
        solto = true;
        seguradores -= 1;
        avisar();
      };
    },
    async verificar() {
      try {
        await registro?.update();
      } catch (erro) {
        deps.log(`Verificação de nova versão falhou: ${String(erro)}`);
      }
    },
  };
}
