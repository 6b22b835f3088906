/**
 * The logged-in student in the local store: `userId` and `userData` are
 * written together, and removed together with the approved-card cache, so
 * the next student on the device never sees the previous one's data.
 */
import type { StudentRecord } from '../../lib/student-record';
import { avisarFimDeSessao } from '../../lib/fim-de-sessao';
import { parseRecordList, recordUserId } from '../../lib/student-record';
import { apagarTokenDeSessao, escreverRegistros, store, StoreKeys } from '../../platform/store';
import { desvincularTokenDoAparelho, enviarTokenDoAparelho } from '@/features/notifications';

/**
 * Stores a login answer: `userId` (the record id as an integer) first, then
 * the raw body. Returns false, storing nothing, when the id is not an integer.
 */
export async function salvarSessao(body: string, record: StudentRecord): Promise<boolean> {
  const userId = recordUserId(record);
  if (userId === undefined) return false;
  await store.setInt(StoreKeys.userId, userId);
  await escreverRegistros(body, parseRecordList(body) ?? [record]);
  // The device is this student's now: the server moves its token away from the previous one.
  void enviarTokenDoAparelho();
  return true;
}

/**
 * Logs the student out of this device (stored keys, the session token and the held card; the
 * server is told the device token is no longer theirs); every other key stays.
 */
export async function encerrarSessao(): Promise<void> {
  const userId = await store.getInt(StoreKeys.userId).catch(() => undefined);
  if (userId) void desvincularTokenDoAparelho(String(userId));
  await store.removeMany([StoreKeys.userId, StoreKeys.userData, StoreKeys.carteiraAprovadaCache]);
  // The credential goes too, even when the secure store fails: the record that named it is gone.
  await apagarTokenDeSessao().catch(() => undefined);
  avisarFimDeSessao();
}
