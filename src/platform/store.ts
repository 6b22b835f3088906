/**
 * The key-value preference store: a typed layer over AsyncStorage (localStorage
 * on the web). Each value is kept with its type, so reading a key with another
 * type than it was written with is reported as a failure of the reader
 * (`StoreTypeError`) instead of a silently wrong value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Every key the app keeps in the store. The student record under
 * `userData` is read and written only through `stored-record.ts`.
 */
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

/**
 * The last string read under each key and its decoding: the card's refresh reads the same record
 * several times a tick, and an unchanged string (compared whole, so a write from anywhere shows at
 * once) is not decoded again.
 */
const decodificados = new Map<string, { raw: string; stored: Stored }>();

/** A stored string as this layer wrote it; a value it did not write fails its reader. */
function parse(key: string, raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  const ultimo = decodificados.get(key);
  if (ultimo?.raw === raw) return ultimo.stored;
  try {
    const parsed = JSON.parse(raw) as Stored;
    if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) {
      decodificados.set(key, { raw, stored: parsed });
      return parsed;
    }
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

function valueOf<T extends StoredType>(key: string, raw: string | null, type: T): ValueOf[T] | undefined {
  const stored = parse(key, raw);
  if (stored === undefined) return undefined;
  if (stored.t !== type) throw new StoreTypeError(key, type, stored.t);
  // The decoding is kept for the next read: each reader gets a list of its own.
  return (Array.isArray(stored.v) ? [...stored.v] : stored.v) as ValueOf[T];
}

async function read<T extends StoredType>(key: string, type: T): Promise<ValueOf[T] | undefined> {
  return valueOf(key, await AsyncStorage.getItem(key), type);
}

/**
 * The store read at once from the strings it keeps, for a caller that cannot
 * wait for a promise (the web's store is the page's localStorage, readable
 * before the first render). Same types and failures as `store`.
 */
export function storeSincrono(getItem: (key: string) => string | null) {
  return {
    getInt: (key: string) => valueOf(key, getItem(key), 'int'),
    getBool: (key: string) => valueOf(key, getItem(key), 'bool'),
  };
}

export type StoreSincrono = ReturnType<typeof storeSincrono>;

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
