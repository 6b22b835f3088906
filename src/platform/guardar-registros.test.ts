/*
 * Exercises guardarRegistros against one seeded state: user 42 with a stored record that carries a
 * session token. Each test passes a JSON body, then checks the boolean answer and reads the keys
 * back, so a refusal has to leave storage untouched and not merely return false. The secure store
 * is read directly where the token's own place matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { guardarRegistros, store, StoreKeys } from './store';

const corpo = (...records: object[]) => JSON.stringify(records);
const GUARDADO = corpo({ id: '42', EST_NOME: 'ANA', EST_SESSAO: 'token-42' });

beforeEach(async () => {
  await AsyncStorage.clear();
  // The cast reaches the entries map of the mocked secure store. Clearing has to come before the
  // seeding below, or a token from an earlier test could survive into this one.
  (SecureStore as unknown as { __entries: Map<string, string> }).__entries.clear();
  await store.setInt(StoreKeys.userId, 42);
  await store.setText(StoreKeys.userData, GUARDADO);
});

describe('guardarRegistros, the one writer of userData', () => {
  // The ids "42.5" and "42abc" would both become 42 under parseInt, so these rows require the
  // whole id to match.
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
    expect(await store.getText(StoreKeys.userData)).toBe(GUARDADO);
    expect(await store.getInt(StoreKeys.userId)).toBe(42);
  });

  it('refuses everything when no userId is stored', async () => {
    await store.remove(StoreKeys.userId);
    // The id equals the seeded one, yet with no userId to compare against the body is refused, and
    // 42 is not adopted from it.
    expect(await guardarRegistros(corpo({ id: '42' }))).toBe(false);
    expect(await store.getInt(StoreKeys.userId)).toBeUndefined();
  });

  it('stores an answer that carries its own token with the token in the secure store, the record without it', async () => {
    // The second record has another id, 7, and does not cause a refusal.
    const body = corpo({ id: '42', EST_NOME: 'ANA MARIA', EST_SESSAO: 'renovado' }, { id: '7', X: '1' });
    expect(await guardarRegistros(body)).toBe(true);
    expect(await store.getText(StoreKeys.userData)).toBe(
      corpo({ id: '42', EST_NOME: 'ANA MARIA' }, { id: '7', X: '1' }),
    );
    await expect(SecureStore.getItemAsync('sessao')).resolves.toBe('renovado');
  });

  it('keeps the stored token when the answer carries none; a numeric id counts as the same integer', async () => {
    expect(await guardarRegistros(corpo({ id: 42, EST_NOME: 'ANA MARIA' }))).toBe(true);
    // Parsed before comparing, so key order is free; the id stays a number and token-42 comes from
    // the seed.
    expect(JSON.parse((await store.getText(StoreKeys.userData))!)).toEqual([
      { id: 42, EST_NOME: 'ANA MARIA', EST_SESSAO: 'token-42' },
    ]);
    expect(await store.getInt(StoreKeys.userId)).toBe(42);
  });

  it('stores the answer unchanged when no token was ever stored (a server without sessions)', async () => {
    // Replaces the seeded record, whose token-42 would otherwise be carried into the answer.
    await store.setText(StoreKeys.userData, corpo({ id: '42' }));
    const body = corpo({ id: '42', EST_NOME: 'ANA' });
    expect(await guardarRegistros(body)).toBe(true);
    expect(await store.getText(StoreKeys.userData)).toBe(body);
  });
});
