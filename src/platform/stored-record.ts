/**
 * The stored student record: the one module that reads, decodes, writes and
 * clears the record list kept under `userData` (and the `userId` written with
 * it at login). Every other module goes through these functions, so the rules
 * live in one place: only the logged-in student's record is stored, a session
 * token is kept apart where the platform keeps it apart, and a missing,
 * undecodable or empty list means no record.
 *
 * Each function takes the store it works on, the app's by default, so that a
 * holder driven with a fake store reads and writes the same way.
 */
import {
  CAMPO_SESSAO,
  parseRecordList,
  recordUserId,
  semSessao,
  type StudentRecord,
} from '../lib/student-record';
import { log } from './log';
import { sessionToken } from './session-token';
import { type Store, store, type StoreKey, StoreKeys } from './store';
import { errorText } from '../lib/error-text';

/** The value under `userData` is not a record list. */
export class RegistrosIlegiveis extends Error {
  constructor() {
    super('userData não é uma lista de registros');
    this.name = 'RegistrosIlegiveis';
  }
}

/**
 * The last stored text decoded and its list. The card's refresh, the session token of each request
 * and the screens read the same stored text several times every few seconds: an unchanged text
 * (the store hands back the very string it decoded, so the comparison is cheap) is not decoded
 * again. Its records are frozen, being shared by every reader; each reader gets a list of its own.
 */
let ultimaLeitura: { body: string; records: readonly StudentRecord[] | undefined } | undefined;

function decodificarGuardado(body: string): StudentRecord[] | undefined {
  if (ultimaLeitura?.body !== body) {
    const records = parseRecordList(body);
    records?.forEach((r) => Object.freeze(r));
    ultimaLeitura = { body, records };
  }
  return ultimaLeitura.records && [...ultimaLeitura.records];
}

/**
 * The stored record list; undefined when none is stored. Throws
 * `RegistrosIlegiveis` when the stored value is not a record list, and the
 * store's `StoreTypeError` when it was written with another type.
 */
export async function lerRegistrosOuFalha(
  from: Pick<Store, 'getText'> = store,
): Promise<StudentRecord[] | undefined> {
  const body = await from.getText(StoreKeys.userData);
  if (body === undefined) return undefined;
  const records = decodificarGuardado(body);
  if (!records) throw new RegistrosIlegiveis();
  return records;
}

/**
 * The stored record list; undefined when none is stored, the empty list when
 * the stored value is not a record list. A value of another type still throws.
 */
export async function lerRegistros(
  from: Pick<Store, 'getText'> = store,
): Promise<StudentRecord[] | undefined> {
  const body = await from.getText(StoreKeys.userData);
  return body === undefined ? undefined : (decodificarGuardado(body) ?? []);
}

/** The stored record list; undefined when none is stored or the stored value is not a record list. */
export async function lerRegistrosLegiveis(
  from: Pick<Store, 'getText'> = store,
): Promise<StudentRecord[] | undefined> {
  const body = await from.getText(StoreKeys.userData);
  return body === undefined ? undefined : decodificarGuardado(body);
}

/**
 * The stored student: the first record of the list under `userData`. A missing
 * value, one that does not decode, `[]`, or a value of another type gives no record.
 */
export async function readStoredStudent(
  from: Pick<Store, 'getText'> = store,
): Promise<StudentRecord | undefined> {
  try {
    return (await lerRegistros(from))?.[0];
  } catch (error) {
    log(`Dados do estudante ilegíveis: ${errorText(error)}`);
    return undefined;
  }
}

/**
 * Stores a login answer: `userId` (the record id as an integer) first, then
 * the body. Stores nothing and answers false when the id is not an integer.
 */
export async function guardarLogin(body: string, record: StudentRecord): Promise<boolean> {
  const userId = recordUserId(record);
  if (userId === undefined) return false;
  await store.setInt(StoreKeys.userId, userId);
  await escreverRegistros(body, parseRecordList(body) ?? [record]);
  return true;
}

/**
 * The one writer of a record-list answer under `userData`, used by every
 * refresh. It stores the answer only when its first record has an integer id
 * equal to the stored `userId`, and never writes `userId` itself: a malformed
 * or foreign answer cannot replace the logged-in student. An answer without a
 * session token keeps the stored one (the server sends a token only at login
 * and when renewing it). Answers whether it stored.
 */
export async function guardarRegistros(
  body: string,
  into: Pick<Store, 'getInt' | 'getText' | 'setText'> = store,
): Promise<boolean> {
  const resposta = decodificarResposta(body);
  const records = resposta.records;
  const first = records?.[0];
  const id = recordUserId(first);
  if (!records || !first || id === undefined) return false;
  let userId: number | undefined;
  try {
    userId = await into.getInt(StoreKeys.userId);
  } catch {
    return false;
  }
  if (userId !== id) return false;
  if (typeof first[CAMPO_SESSAO] === 'string' && first[CAMPO_SESSAO] !== '') {
    await escreverRegistros(body, records, into);
    return true;
  }
  let token: unknown;
  try {
    token = (await lerRegistros(into))?.[0]?.[CAMPO_SESSAO];
  } catch {
    token = undefined;
  }
  if (typeof token !== 'string' || token === '') {
    await escreverSeMudou(into, body);
    return true;
  }
  if (resposta.comToken?.token !== token) {
    const comToken = [{ ...first, [CAMPO_SESSAO]: token }, ...records.slice(1)];
    resposta.comToken = { token, texto: JSON.stringify(comToken) };
  }
  await escreverSeMudou(into, resposta.comToken.texto);
  return true;
}

/**
 * The last answer stored and what was made of it. The card's refresh stores the same answer every
 * few seconds: the same text is not decoded again, nor its record with the kept token serialised again.
 */
interface RespostaDecodificada {
  readonly body: string;
  readonly records: StudentRecord[] | undefined;
  comToken?: { token: string; texto: string };
}
let ultimaResposta: RespostaDecodificada | undefined;

function decodificarResposta(body: string): RespostaDecodificada {
  if (ultimaResposta?.body !== body) ultimaResposta = { body, records: parseRecordList(body) };
  return ultimaResposta;
}

/**
 * The card polls every few seconds and its answer is nearly always the one
 * already stored: an unchanged text is not written again (on the web each
 * write is a synchronous localStorage call on the main thread).
 */
async function escreverSeMudou(into: Pick<Store, 'getText' | 'setText'>, texto: string): Promise<void> {
  let atual: string | undefined;
  try {
    atual = await into.getText(StoreKeys.userData);
  } catch {
    atual = undefined;
  }
  if (atual !== texto) await into.setText(StoreKeys.userData, texto);
}

/**
 * Writes a record-list answer under `userData`. Where the session token is
 * kept apart (Android), a token the answer carries goes to that store and
 * the record is written without it; elsewhere the body is written as received.
 */
export async function escreverRegistros(
  body: string,
  records: readonly StudentRecord[],
  into: Pick<Store, 'setText'> = store,
): Promise<void> {
  const token = records[0]?.[CAMPO_SESSAO];
  if (!sessionToken.separate || typeof token !== 'string' || token === '') {
    await into.setText(StoreKeys.userData, body);
    return;
  }
  await sessionToken.write(token);
  await into.setText(StoreKeys.userData, JSON.stringify(semSessao(records)));
}

/**
 * Changes some fields of the stored student's record in place (a new session
 * token and e-mail after an e-mail change), writing it as any record answer
 * is written (the token apart where the platform keeps it apart); nothing
 * when no record is stored.
 */
export async function atualizarRegistroGuardado(campos: Record<string, string>): Promise<void> {
  const records = parseRecordList((await store.getText(StoreKeys.userData)) ?? '');
  if (!records || records.length === 0) return;
  const atualizados = [{ ...records[0], ...campos }, ...records.slice(1)];
  await escreverRegistros(JSON.stringify(atualizados), atualizados);
}

/**
 * Forgets the logged-in student: `userId` and `userData` in one removal with
 * the keys that leave with them, then the session token, even when the
 * secure store fails (the record that named it is gone).
 */
export async function apagarRegistros(junto: readonly StoreKey[] = []): Promise<void> {
  await store.removeMany([StoreKeys.userId, StoreKeys.userData, ...junto]);
  await apagarTokenDeSessao().catch(() => undefined);
}

let migration: Promise<void> | undefined;

/** Moves a token that an earlier version left in the stored record to where tokens are kept apart, once. */
async function migrarTokenDoRegistro(): Promise<void> {
  try {
    const body = await store.getText(StoreKeys.userData);
    const records = body === undefined ? undefined : parseRecordList(body);
    if (records && records[0]?.[CAMPO_SESSAO]) await escreverRegistros(body!, records);
  } catch (error) {
    // Tried again on the next read: until then the token stays readable in the record.
    migration = undefined;
    log(`Token de sessão não migrado: ${errorText(error)}`);
  }
}

/** The stored session token, wherever this platform keeps it. */
export async function lerTokenDeSessao(): Promise<string | undefined> {
  let token: unknown;
  if (sessionToken.separate) {
    await (migration ??= migrarTokenDoRegistro());
    token = (await sessionToken.read()) ?? (await readStoredStudent())?.[CAMPO_SESSAO];
  } else token = (await readStoredStudent())?.[CAMPO_SESSAO];
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Forgets the session token (logout, account deletion); the record goes with `userData`. */
export function apagarTokenDeSessao(): Promise<void> {
  return sessionToken.clear();
}
