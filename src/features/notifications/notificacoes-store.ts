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

/**
 * Appends one unread message stamped with the current local time. Rows are
 * identified by their `data` text, and JS clocks stop at milliseconds, so a
 * message saved in the same millisecond as a stored one takes the next free
 * microsecond instead of sharing its identity.
 */
export function salvarNotificacao(titulo: string, mensagem: string): Promise<void> {
  return emFila(async () => {
    const textos = await lerTextos();
    const nova = new Notificacao(titulo, mensagem, new Date(), false);
    const usadas = new Set(textos.map(dataDoTexto));
    while (usadas.has(nova.chave) && nova.microssegundos < 999) nova.microssegundos += 1;
    await store.setList(StoreKeys.notificacoes, [...textos, nova.paraTexto()]);
  });
}

/**
 * The number of stored messages whose `lida` is false. A malformed element
 * (not JSON, or without a boolean `lida`) makes the count fail, so that the
 * caller keeps the last count it showed.
 */
export async function contarMensagensNaoLidas(): Promise<number> {
  let naoLidas = 0;
  for (const texto of await lerTextos()) {
    const lida = (JSON.parse(texto) as { lida?: unknown } | null)?.lida;
    if (typeof lida !== 'boolean') throw new NotificacaoInvalida('lida não é booleano');
    if (!lida) naoLidas += 1;
  }
  return naoLidas;
}

/** The whole list, decoded; any malformed element makes the whole read fail. */
export async function lerNotificacoes(): Promise<Notificacao[]> {
  return (await lerTextos()).map((texto) => Notificacao.deTexto(texto));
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
