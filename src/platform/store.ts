/**
 * The key-value preference store: a typed layer over AsyncStorage (localStorage
 * on the web). Each value is kept with its type, so reading a key with another
 * type than it was written with is reported as a failure of the reader
 * (`StoreTypeError`) instead of a silently wrong value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  CAMPO_SESSAO,
  firstRecord,
  parseRecordList,
  recordUserId,
  semSessao,
  type StudentRecord,
} from '../lib/student-record';
import { log } from './log';
import { sessionToken } from './session-token';

/** Every key the app keeps in the store. */
export const StoreKeys = {
  userId: 'userId',
  userData: 'userData',
  isFirstLaunch: 'isFirstLaunch',
  carteiraAprovadaCache: 'carteiraAprovadaCache',
  avaliacaoSolicitada: 'avaliacaoSolicitada',
  avaliacaoNaoMostrarMais: 'avaliacaoNaoMostrarMais',
  notificacoes: 'notificacoes',
  /** Ids of the push messages already taken into `notificacoes`, so no path saves one twice. */
  notificacoesRecebidas: 'notificacoesRecebidas',
  /** The iPhone's install hint was closed: it never comes back on this device. */
  dicaInstalacaoDispensada: 'dicaInstalacaoDispensada',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

type StoredType = 'int' | 'bool' | 'text' | 'list';
type Stored =
  { t: 'int'; v: number } | { t: 'bool'; v: boolean } | { t: 'text'; v: string } | { t: 'list'; v: string[] };

export class StoreTypeError extends Error {
  constructor(key: string, expected: StoredType, found: string) {
    super(`A chave ${key} guarda ${found}, não ${expected}`);
    this.name = 'StoreTypeError';
  }
}

async function readRaw(key: string): Promise<Stored | undefined> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Stored;
    if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) return parsed;
  } catch {
    // falls through: a value this layer did not write
  }
  throw new StoreTypeError(key, 'text', 'um valor desconhecido');
}

interface ValueOf {
  int: number;
  bool: boolean;
  text: string;
  list: string[];
}

async function read<T extends StoredType>(key: string, type: T): Promise<ValueOf[T] | undefined> {
  const stored = await readRaw(key);
  if (stored === undefined) return undefined;
  if (stored.t !== type) throw new StoreTypeError(key, type, stored.t);
  return stored.v as ValueOf[T];
}

function write(key: string, value: Stored): Promise<void> {
  return AsyncStorage.setItem(key, JSON.stringify(value));
}

export const store = {
  getInt: (key: string) => read(key, 'int'),
  getBool: (key: string) => read(key, 'bool'),
  getText: (key: string) => read(key, 'text'),
  getList: (key: string) => read(key, 'list'),
  setInt: (key: string, v: number) => {
    if (!Number.isInteger(v)) throw new TypeError(`${key}: ${v} não é inteiro`);
    return write(key, { t: 'int', v });
  },
  setBool: (key: string, v: boolean) => write(key, { t: 'bool', v }),
  setText: (key: string, v: string) => write(key, { t: 'text', v }),
  setList: (key: string, v: readonly string[]) => write(key, { t: 'list', v: [...v] }),
  /** Several lists in one write: either all of them are stored or none. */
  setLists: (entries: readonly (readonly [string, readonly string[]])[]) =>
    AsyncStorage.multiSet(entries.map(([key, v]) => [key, JSON.stringify({ t: 'list', v: [...v] })])),
  remove: (key: string) => AsyncStorage.removeItem(key),
  removeMany: (keys: readonly string[]) => AsyncStorage.multiRemove([...keys]),
};

export type Store = typeof store;

/**
 * The stored student: the first record of the list under `userData`. A missing
 * value, one that does not decode, `[]`, or a value of another type gives no record.
 */
export async function readStoredStudent(
  from: Pick<Store, 'getText'> = store,
): Promise<StudentRecord | undefined> {
  try {
    return firstRecord(await from.getText(StoreKeys.userData));
  } catch (error) {
    log(`Dados do estudante ilegíveis: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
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
  const records = parseRecordList(body);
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
    token = firstRecord(await into.getText(StoreKeys.userData))?.[CAMPO_SESSAO];
  } catch {
    token = undefined;
  }
  if (typeof token !== 'string' || token === '') {
    await into.setText(StoreKeys.userData, body);
    return true;
  }
  const comToken = [{ ...first, [CAMPO_SESSAO]: token }, ...records.slice(1)];
  await into.setText(StoreKeys.userData, JSON.stringify(comToken));
  return true;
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
    log(`Token de sessão não migrado: ${error instanceof Error ? error.message : String(error)}`);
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
