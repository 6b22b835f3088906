/*
 * Runs the student record's readers and writers against the real `store` and a secure store
 * emptied before each test. The readers share one set of stored values, which shows where their
 * answers differ. The writers are judged by their boolean answer and by what `userId`, `userData`
 * and the secure store hold afterwards. Text written straight with `setText` keeps its token
 * inside the record, whereas `guardarLogin` and `guardarRegistros` move a token that arrives with
 * an answer to the secure store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { store, StoreKeys } from './store';
import {
  apagarRegistros,
  guardarLogin,
  guardarRegistros,
  lerRegistros,
  lerRegistrosLegiveis,
  lerRegistrosOuFalha,
  readStoredStudent,
  RegistrosIlegiveis,
} from './stored-record';

const corpo = (...records: object[]) => JSON.stringify(records);
const GUARDADO = corpo({ id: '42', EST_NOME: 'ANA', EST_SESSAO: 'token-42' });

beforeEach(async () => {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __entries: Map<string, string> }).__entries.clear();
});

describe('the readers of userData', () => {
  const LISTA = [{ id: '7', EST_NOME: 'ANA' }, { id: '8' }];
  // What each reader answers for: a list, nothing stored, an empty list, text that is not a record list.
  const casos: [string, () => Promise<unknown>, string | undefined, unknown][] = [
    ['a list', () => store.setText(StoreKeys.userData, JSON.stringify(LISTA)), 'lista', LISTA],
    ['nothing', async () => {}, 'nada', undefined],
    ['an empty list', () => store.setText(StoreKeys.userData, '[]'), 'vazia', []],
    ['text that does not decode', () => store.setText(StoreKeys.userData, '{oops'), 'ilegivel', undefined],
    ['a list of non-records', () => store.setText(StoreKeys.userData, '[1,2]'), 'ilegivel', undefined],
  ];

  // The readers part ways on unreadable text: `lerRegistros` gives an empty list,
  // `lerRegistrosLegiveis` gives `undefined` and `lerRegistrosOuFalha` rejects. With nothing
  // stored all three give `undefined`, so an empty list from `lerRegistros` can mean either an
  // empty or an unreadable record.
  it.each(casos)('read %s', async (_nome, arrange, tipo, lista) => {
    await arrange();
    const ilegivel = tipo === 'ilegivel';
    expect(await lerRegistros()).toEqual(ilegivel ? [] : lista);
    expect(await lerRegistrosLegiveis()).toEqual(lista);
    if (ilegivel) await expect(lerRegistrosOuFalha()).rejects.toBeInstanceOf(RegistrosIlegiveis);
    else expect(await lerRegistrosOuFalha()).toEqual(lista);
    // Only the first record counts as the student; an empty list has none.
    expect(await readStoredStudent()).toEqual(tipo === 'lista' ? LISTA[0] : undefined);
  });

  it('report a value of another type, except readStoredStudent, which gives no record', async () => {
    // The text inside would be a valid record list, but the value is tagged `list`, so `getText`
    // fails before the content is looked at.
    await store.setList(StoreKeys.userData, ['[{"id":"7"}]']);
    await expect(lerRegistros()).rejects.toThrow('guarda list');
    await expect(lerRegistrosLegiveis()).rejects.toThrow('guarda list');
    await expect(lerRegistrosOuFalha()).rejects.toThrow('guarda list');
    expect(await readStoredStudent()).toBeUndefined();
  });

  it('decode an unchanged text once, each a list of its own with frozen records, and see a write at once', async () => {
    await store.setText(StoreKeys.userData, JSON.stringify(LISTA));
    const primeira = (await lerRegistros())!;
    // Set after the first read, whose decoding must not count. Zero calls then means that neither
    // the store's envelope nor the record list was decoded again.
    const decodificar = jest.spyOn(JSON, 'parse');
    try {
      const segunda = (await lerRegistrosOuFalha())!;
      expect(decodificar).not.toHaveBeenCalled();
      expect(segunda).not.toBe(primeira);
      // Shortens this caller's list only; the next reader must still get both records.
      segunda.pop();
      expect(await lerRegistrosLegiveis()).toEqual(LISTA);
      expect(Object.isFrozen(primeira[0])).toBe(true);
      await store.setText(StoreKeys.userData, JSON.stringify([{ id: '9' }]));
      expect(await readStoredStudent()).toEqual({ id: '9' });
    } finally {
      // `JSON.parse` is global, so it is restored even when an expectation fails.
      decodificar.mockRestore();
    }
  });

  it('read the store they are given', async () => {
    // Returns the bare list text, as `getText` does once the `{t, v}` envelope is off.
    const fake = { getText: jest.fn(async () => JSON.stringify(LISTA)) };
    expect(await lerRegistros(fake)).toEqual(LISTA);
    expect(fake.getText).toHaveBeenCalledWith(StoreKeys.userData);
  });
});

describe('login and logout', () => {
  it('a login answer stores userId, then the record with its token apart; logout removes both and the token', async () => {
    const body = corpo({ id: '42', EST_NOME: 'ANA', EST_SESSAO: 'tk' });
    // Takes the answer's text and its decoded student. The text id `'42'` ends up as the integer
    // 42 under `userId`.
    expect(await guardarLogin(body, { id: '42', EST_NOME: 'ANA', EST_SESSAO: 'tk' })).toBe(true);
    expect(await store.getInt(StoreKeys.userId)).toBe(42);
    expect(await readStoredStudent()).toEqual({ id: '42', EST_NOME: 'ANA' });
    await expect(SecureStore.getItemAsync('sessao')).resolves.toBe('tk');
    await store.setText(StoreKeys.carteiraAprovadaCache, '{}');
    await store.setBool(StoreKeys.isFirstLaunch, false);

    // Extra keys to remove are named by the caller: the card cache goes, while `isFirstLaunch`,
    // not named, stays.
    await apagarRegistros([StoreKeys.carteiraAprovadaCache]);
    expect(await store.getInt(StoreKeys.userId)).toBeUndefined();
    expect(await lerRegistros()).toBeUndefined();
    expect(await store.getText(StoreKeys.carteiraAprovadaCache)).toBeUndefined();
    expect(await store.getBool(StoreKeys.isFirstLaunch)).toBe(false);
    await expect(SecureStore.getItemAsync('sessao')).resolves.toBeNull();
  });

  it('a login answer whose id is not an integer stores nothing', async () => {
    expect(await guardarLogin(corpo({ id: 'x' }), { id: 'x' })).toBe(false);
    expect(await store.getInt(StoreKeys.userId)).toBeUndefined();
    expect(await lerRegistros()).toBeUndefined();
  });
});

describe('guardarRegistros, the one writer of userData', () => {
  // Runs after the outer `beforeEach` has emptied both stores, so each test starts as student 42
  // with the token inside the record and none in the secure store.
  beforeEach(async () => {
    await store.setInt(StoreKeys.userId, 42);
    await store.setText(StoreKeys.userData, GUARDADO);
  });

  // The answer's id must be exactly the stored integer. `'42.5'` and `'42abc'` are here because
  // `parseInt` would read both as 42 and let them through.
  it.each([
    ['a malformed id', corpo({ id: 'abc', EST_NOME: 'X' })],
    ['another student', corpo({ id: '43', EST_NOME: 'X' })],
    ['a fractional id', corpo({ id: '42.5', EST_NOME: 'X' })],
    ['an id with other text', corpo({ id: '42abc', EST_NOME: 'X' })],
    ['no id', corpo({ EST_NOME: 'X' })],
    ['an empty list', '[]'],
    ['a list of non-records', '[1,2]'],
    ['not JSON', '<html>'],
  ])('refuses %s, leaving userId and userData as they were', async (_caso, body) => {
    expect(await guardarRegistros(body)).toBe(false);
    // Compared as text, so even a rewrite with the same content in another form would fail.
    expect(await store.getText(StoreKeys.userData)).toBe(GUARDADO);
    expect(await store.getInt(StoreKeys.userId)).toBe(42);
  });

  // The id matches the stored record, yet with no `userId` there is nothing to check it against,
  // and the answer's id is not adopted.
  it('refuses everything when no userId is stored', async () => {
    await store.remove(StoreKeys.userId);
    expect(await guardarRegistros(corpo({ id: '42' }))).toBe(false);
    expect(await store.getInt(StoreKeys.userId)).toBeUndefined();
  });

  it('stores an answer that carries its own token with the token in the secure store, the record without it', async () => {
    // Only the first record's id is held against `userId`; the second, with id 7, is stored along
    // with it.
    const body = corpo({ id: '42', EST_NOME: 'ANA MARIA', EST_SESSAO: 'renovado' }, { id: '7', X: '1' });
    expect(await guardarRegistros(body)).toBe(true);
    expect(await store.getText(StoreKeys.userData)).toBe(
      corpo({ id: '42', EST_NOME: 'ANA MARIA' }, { id: '7', X: '1' }),
    );
    await expect(SecureStore.getItemAsync('sessao')).resolves.toBe('renovado');
  });

  it('keeps the stored token when the answer carries none; a numeric id counts as the same integer', async () => {
    expect(await guardarRegistros(corpo({ id: 42, EST_NOME: 'ANA MARIA' }))).toBe(true);
    // The token comes from the old record and is put into the new one, and the id keeps the
    // numeric form of the answer. Decoded before comparing, so the order of the fields does not
    // matter.
    expect(JSON.parse((await store.getText(StoreKeys.userData))!)).toEqual([
      { id: 42, EST_NOME: 'ANA MARIA', EST_SESSAO: 'token-42' },
    ]);
    expect(await store.getInt(StoreKeys.userId)).toBe(42);
  });

  it('writes nothing when the answer is the record already stored, and writes a changed one', async () => {
    const escrever = jest.spyOn(store, 'setText');
    try {
      // Once the stored `token-42` is merged in, this equals `GUARDADO`, so the write is skipped
      // and the answer is still `true`.
      const resposta = corpo({ id: '42', EST_NOME: 'ANA' });
      expect(await guardarRegistros(resposta)).toBe(true);
      expect(escrever).not.toHaveBeenCalled();
      expect(await guardarRegistros(corpo({ id: '42', EST_NOME: 'ANA MARIA' }))).toBe(true);
      expect(escrever).toHaveBeenCalledTimes(1);
      expect(JSON.parse((await store.getText(StoreKeys.userData))!)).toEqual([
        { id: '42', EST_NOME: 'ANA MARIA', EST_SESSAO: 'token-42' },
      ]);
    } finally {
      escrever.mockRestore();
    }
  });

  it('merges a repeated answer with the token stored now, not the one it was merged with before', async () => {
    const resposta = corpo({ id: '42', EST_NOME: 'ANA MARIA' });
    expect(await guardarRegistros(resposta)).toBe(true);
    // Changes the token between two identical answers. A merge remembered by the answer alone
    // would bring `token-42` back over `renovado`.
    await store.setText(StoreKeys.userData, corpo({ id: '42', EST_NOME: 'ANA', EST_SESSAO: 'renovado' }));
    expect(await guardarRegistros(resposta)).toBe(true);
    expect(JSON.parse((await store.getText(StoreKeys.userData))!)).toEqual([
      { id: '42', EST_NOME: 'ANA MARIA', EST_SESSAO: 'renovado' },
    ]);
  });

  it('stores the answer unchanged when no token was ever stored (a server without sessions)', async () => {
    // Replaces the fixture with a record that has no token; the secure store is empty too, so
    // there is nothing to merge and the text must be stored exactly as it came.
    await store.setText(StoreKeys.userData, corpo({ id: '42' }));
    const body = corpo({ id: '42', EST_NOME: 'ANA' });
    expect(await guardarRegistros(body)).toBe(true);
    expect(await store.getText(StoreKeys.userData)).toBe(body);
  });
});
