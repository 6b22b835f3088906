/**
 * Start-up, in order: wait 500 ms, set up push messaging, register the
 * background message handler, choose the first route from the store, and ask
 * for portrait orientation. A failure of push set-up is logged and start-up
 * goes on, so the app always opens on the chosen route.
 *
 * On the web push set-up is started and not waited for: it never asks for the
 * permission there (the internal area does, once it is shown), and the first
 * screen need not wait for the token either.
 */
import type { LogFn } from '../../platform/log';
import { StoreKeys, type Store } from '../../platform/store';

export type InitialRoute = '/interna' | '/intro' | '/';

export interface StartupDeps {
  wait(ms: number): Promise<void>;
  initNotifications(): Promise<void>;
  registrarManipuladorFundo(): void | Promise<void>;
  travarRetrato(): void;
  store: Pick<Store, 'getInt' | 'getBool'>;
  log: LogFn;
  /** False on the web: push set-up runs beside the first screen. */
  esperarNotificacoes?: boolean;
}

export const STARTUP_DELAY_MS = 500;

/** A stored value that cannot be read as its type counts as absent. */
async function readOrAbsent<T>(
  read: () => Promise<T | undefined> | T | undefined,
  log: LogFn,
  key: string,
): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    log(`Valor ilegível em ${key}: ${String(error)}`);
    return undefined;
  }
}

function readNowOrAbsent<T>(read: () => T | undefined, log: LogFn, key: string): T | undefined {
  try {
    return read();
  } catch (error) {
    log(`Valor ilegível em ${key}: ${String(error)}`);
    return undefined;
  }
}

/** The internal area for a stored student; else the intro, until a launch has seen it. */
function rotaPara(userId: number | undefined, firstLaunch: () => boolean | undefined): InitialRoute {
  if ((userId ?? 0) !== 0) return '/interna';
  return firstLaunch() === false ? '/' : '/intro';
}

export async function escolherRotaInicial(store: StartupDeps['store'], log: LogFn): Promise<InitialRoute> {
  const userId = await readOrAbsent(() => store.getInt(StoreKeys.userId), log, StoreKeys.userId);
  if ((userId ?? 0) !== 0) return '/interna';
  const firstLaunch = await readOrAbsent(
    () => store.getBool(StoreKeys.isFirstLaunch),
    log,
    StoreKeys.isFirstLaunch,
  );
  return rotaPara(userId, () => firstLaunch);
}

/** The same choice from a store read at once: the web's, before the router reads the page's address. */
export function escolherRotaInicialAgora(
  store: { getInt(key: string): number | undefined; getBool(key: string): boolean | undefined },
  log: LogFn,
): InitialRoute {
  return rotaPara(
    readNowOrAbsent(() => store.getInt(StoreKeys.userId), log, StoreKeys.userId),
    () => readNowOrAbsent(() => store.getBool(StoreKeys.isFirstLaunch), log, StoreKeys.isFirstLaunch),
  );
}

export async function iniciarApp(deps: StartupDeps): Promise<InitialRoute> {
  await deps.wait(STARTUP_DELAY_MS);
  const notificacoes = Promise.resolve()
    .then(() => deps.initNotifications())
    .catch((error: unknown) => deps.log(`Erro ao iniciar as notificações: ${String(error)}`));
  if (deps.esperarNotificacoes !== false) await notificacoes;
  try {
    await deps.registrarManipuladorFundo();
  } catch (error) {
    deps.log(`Erro ao registrar o manipulador de mensagens em segundo plano: ${String(error)}`);
  }
  const route = await escolherRotaInicial(deps.store, deps.log);
  deps.travarRetrato();
  return route;
}
