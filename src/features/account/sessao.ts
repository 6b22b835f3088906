/**
 * The logged-in student in the local store: `userId` and `userData` are
 * written together, and removed together with the approved-card cache, so
 * the next student on the device never sees the previous one's data.
 */
import { getBackend } from '../../api/backend';
import type { StudentRecord } from '../../lib/student-record';
import { announceSessionEnd } from '../../lib/session-end';
import { apagarFotoEmCache } from '../../platform/service-worker';
import { store, StoreKeys } from '../../platform/store';
import { apagarRegistros, guardarLogin } from '../../platform/stored-record';
import { desvincularTokenDoAparelho, enviarTokenDoAparelho } from '@/features/notifications';

/**
 * Stores a login answer: `userId` (the record id as an integer) first, then
 * the raw body. Returns false, storing nothing, when the id is not an integer.
 */
export async function salvarSessao(body: string, record: StudentRecord): Promise<boolean> {
  if (!(await guardarLogin(body, record))) return false;
  // The device is this student's now: the server moves its token away from the previous one.
  void enviarTokenDoAparelho();
  return true;
}

/**
 * Logs the student out of this device (stored keys, the session token, the held card, the web
 * app's cached photo; the server is told the device token is no longer theirs); every other key stays.
 * `noServidor`: the student chose to leave, so the server ends the session
 * too (every device's: a copied token stops working). Not after a refused
 * session, which the server has already ended.
 */
export async function encerrarSessao(opcoes: { noServidor?: boolean } = {}): Promise<void> {
  const userId = await store.getInt(StoreKeys.userId).catch(() => undefined);
  if (userId) {
    void desvincularTokenDoAparelho(String(userId));
    // Before the stored record (and its token) goes; any failure still logs out here.
    if (opcoes.noServidor) {
      try {
        await getBackend().doLogout(String(userId));
      } catch {
        // Never in the way of leaving.
      }
    }
  }
  await apagarRegistros([StoreKeys.carteiraAprovadaCache]);
  // The web app keeps the photo last shown for the offline card: it leaves with the student.
  await apagarFotoEmCache();
  announceSessionEnd();
}
