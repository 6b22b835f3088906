/**
 * The stored notification list under `notificacoes`: one compact JSON text per
 * message, oldest first. Nothing is cached; every operation reads the store, so
 * the open app sees entries written by the background handler at once.
 *
 * Every write is a read-modify-write of the whole list, so writes go through one
 * promise queue and never overwrite each other's entries. There is a single JS
 * runtime to serialise: expo-task-manager runs the background message task in
 * the app's own runtime (starting it headless when the app is not running), so
 * the task and the screens share this module and its queue.
 */
import { store, StoreKeys } from '@/platform/store';

import { Notificacao, NotificacaoInvalida } from './notificacao';

export { Notificacao, NotificacaoInvalida, formatarDataIso, lerDataIso } from './notificacao';

let fila: Promise<unknown> = Promise.resolve();

/** Runs `operacao` after every write queued before it; a failure does not block later ones. */
function emFila<T>(operacao: () => Promise<T>): Promise<T> {
  const resultado = fila.then(operacao, operacao);
  fila = resultado.catch(() => undefined);
  return resultado;
}

async function lerTextos(): Promise<string[]> {
  return (await store.getList(StoreKeys.notificacoes)) ?? [];
}

function dataDoTexto(texto: string): string | undefined {
  try {
    const data = (JSON.parse(texto) as { data?: unknown } | null)?.data;
    return typeof data === 'string' ? data : undefined;
  } catch {
    return undefined;
  }
}

/** How many ids of taken messages are remembered; far more than a tray ever holds. */
export const LIMITE_RECEBIDAS = 500;

/** How a received message is taken into the list. */
export interface Recebimento {
  /** Ids under which another path may already have taken this message; any one found: not saved again. */
  ids?: readonly string[];
  /**
   * A mark that another path left for this message without knowing its id
   * (a notification read back from the tray, later tapped): found, it is
   * spent and the message counts as taken.
   */
  pista?: string;
  /** Marks to leave for a later path. */
  deixar?: readonly string[];
  /** The student it is for. */
  dono?: string;
  /** When it arrived; now when absent. */
  quando?: Date;
}

/**
 * Appends one unread message stamped with its arrival (now unless given).
 * Rows are identified by their `data` text, and JS clocks stop at
 * milliseconds, so a message saved in the same millisecond as a stored one
 * takes the next free microsecond instead of sharing its identity.
 *
 * With ids, the message is saved only if none of them was taken before, and
 * the list and the taken ids are written in one step: each message is saved
 * once, whichever of the app's paths sees it first. Answers whether it was saved.
 */
export function salvarNotificacao(
  titulo: string,
  mensagem: string,
  recebimento: Recebimento = {},
): Promise<boolean> {
  const salvo = emFila(async () => {
    const { ids = [], pista, deixar = [], dono, quando } = recebimento;
    const marcar = ids.length > 0 || pista !== undefined || deixar.length > 0;
    const recebidas = marcar ? ((await store.getList(StoreKeys.notificacoesRecebidas)) ?? []) : [];
    if (ids.some((id) => recebidas.includes(id))) return false;
    if (pista !== undefined && recebidas.includes(pista)) {
      const restantes = recebidas.filter((r) => r !== pista);
      await store.setList(StoreKeys.notificacoesRecebidas, [...restantes, ...ids].slice(-LIMITE_RECEBIDAS));
      return false;
    }

    const textos = await lerTextos();
    const nova = new Notificacao(titulo, mensagem, quando ?? new Date(), false, 0, dono);
    const usadas = new Set(textos.map(dataDoTexto));
    while (usadas.has(nova.chave) && nova.microssegundos < 999) nova.microssegundos += 1;
    const lista = [...textos, nova.paraTexto()];
    if (!marcar) {
      await store.setList(StoreKeys.notificacoes, lista);
    } else {
      await store.setLists([
        [StoreKeys.notificacoes, lista],
        [StoreKeys.notificacoesRecebidas, [...recebidas, ...ids, ...deixar].slice(-LIMITE_RECEBIDAS)],
      ]);
    }
    return true;
  });
  void salvo.then(
    (novo) => novo && ouvintesSalvas.forEach((o) => o()),
    () => undefined,
  );
  return salvo;
}

const ouvintesSalvas = new Set<() => void>();

/** Calls `ouvinte` after each message saved (an open history shows it); the answer stops. */
export function aoSalvarNotificacao(ouvinte: () => void): () => void {
  ouvintesSalvas.add(ouvinte);
  return () => ouvintesSalvas.delete(ouvinte);
}

/** The logged-in student's id as text; absent when nobody is logged in (or the value cannot be read). */
export async function estudanteAtual(): Promise<string | undefined> {
  try {
    const id = await store.getInt(StoreKeys.userId);
    return id === undefined || id === 0 ? undefined : String(id);
  } catch {
    return undefined;
  }
}

/**
 * The number of the logged-in student's stored messages whose `lida` is
 * false. A malformed element (not JSON, or without a boolean `lida`) makes
 * the count fail, so that the caller keeps the last count it showed.
 */
export async function contarMensagensNaoLidas(): Promise<number> {
  const aluno = await estudanteAtual();
  let naoLidas = 0;
  for (const texto of await lerTextos()) {
    const json = JSON.parse(texto) as { lida?: unknown; userId?: unknown } | null;
    const lida = json?.lida;
    if (typeof lida !== 'boolean') throw new NotificacaoInvalida('lida não é booleano');
    const dono = typeof json?.userId === 'string' ? json.userId : undefined;
    if (!lida && (dono === undefined ? aluno !== undefined : dono === aluno)) naoLidas += 1;
  }
  return naoLidas;
}

/** The whole list, decoded; any malformed element makes the whole read fail. */
export async function lerNotificacoes(): Promise<Notificacao[]> {
  return (await lerTextos()).map((texto) => Notificacao.deTexto(texto));
}

/** The logged-in student's messages, in stored order; nobody logged in sees none. */
export async function lerNotificacoesDoEstudante(): Promise<Notificacao[]> {
  const [aluno, lista] = await Promise.all([estudanteAtual(), lerNotificacoes()]);
  return lista.filter((n) => n.pertenceA(aluno));
}

/** Replaces the stored list with `lista`, in its order. */
export function gravarNotificacoes(lista: readonly Notificacao[]): Promise<void> {
  return emFila(() =>
    store.setList(
      StoreKeys.notificacoes,
      lista.map((n) => n.paraTexto()),
    ),
  );
}

/**
 * Re-reads the stored list, applies `alterar` and writes the result back, all
 * inside the queue: a screen that changes one record (by its `chave`) this way
 * never drops a message saved after the screen loaded its own copy.
 */
export function alterarNotificacoes(
  alterar: (atual: Notificacao[]) => Notificacao[],
): Promise<Notificacao[]> {
  return emFila(async () => {
    const nova = alterar((await lerTextos()).map((texto) => Notificacao.deTexto(texto)));
    await store.setList(
      StoreKeys.notificacoes,
      nova.map((n) => n.paraTexto()),
    );
    return nova;
  });
}
