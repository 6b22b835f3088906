/**
 * The device token on the server belongs to whoever is logged in on this
 * device: it is sent for the logged-in student as soon as the platform
 * delivers it (and on every renewal), again at login, and taken back at
 * logout, so a push for the previous student never reaches the next one.
 * Every call is best effort: failures are ignored, nothing is retried.
 */
import { getBackend } from '@/api/backend';
import { aoReceberToken, getDeviceToken } from './push/push';

import { estudanteAtual } from './notificacoes-store';

export interface DependenciasToken {
  getDeviceToken: () => string | undefined;
  aoReceberToken: (ouvinte: (token: string) => void) => () => void;
  estudanteAtual: () => Promise<string | undefined>;
  salvar: (token: string, userId: string) => Promise<void>;
  remover: (token: string, userId: string) => Promise<void>;
}

const padrao = (): DependenciasToken => ({
  getDeviceToken,
  aoReceberToken,
  estudanteAtual,
  salvar: (token, userId) => getBackend().saveTokenFirebase(token, userId),
  remover: (token, userId) => getBackend().removeTokenFirebase(token, userId),
});

/** Sends the current token for the logged-in student, if there are both. */
export async function enviarTokenDoAparelho(deps: DependenciasToken = padrao()): Promise<void> {
  try {
    const token = deps.getDeviceToken();
    const userId = token && (await deps.estudanteAtual());
    if (token && userId) await deps.salvar(token, userId);
  } catch {
    // Best effort, as the internal area's own sending.
  }
}

/** Tells the server that this device no longer belongs to `userId`. */
export async function desvincularTokenDoAparelho(
  userId: string | undefined,
  deps: DependenciasToken = padrao(),
): Promise<void> {
  try {
    const token = deps.getDeviceToken();
    if (token && userId) await deps.remover(token, userId);
  } catch {
    // An older server without the endpoint, or no network: nothing to do.
  }
}

/** From now on, every token the platform delivers is sent for the logged-in student. */
export function enviarTokenQuandoChegar(deps: DependenciasToken = padrao()): () => void {
  return deps.aoReceberToken(() => void enviarTokenDoAparelho(deps));
}
