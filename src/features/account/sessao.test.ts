/*
 * Checks what login and logout leave on the device, by calling the two session functions and then
 * reading the stores directly. A login is split over two places: id and records go to the local
 * store, the session token to the secure store. A logout has to clear both and then notify the
 * listeners in memory.
 */
import * as SecureStore from 'expo-secure-store';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onSessionEnd } from '../../lib/session-end';
import { store, StoreKeys } from '../../platform/store';
import { encerrarSessao, salvarSessao } from './sessao';

beforeEach(() => AsyncStorage.clear());

describe('salvarSessao', () => {
  // The token is cut out of the record that carries it, and the second record, which has none,
  // stays as it was.
  it('keeps the token of a login answer in the secure store and the records without it', async () => {
    const body = '[{"id":"42","EST_NOME":"MARIA","EST_SESSAO":"t-42"},{"id":"1"}]';
    await expect(salvarSessao(body, { id: '42', EST_SESSAO: 't-42' })).resolves.toBe(true);
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(
      '[{"id":"42","EST_NOME":"MARIA"},{"id":"1"}]',
    );
    await expect(SecureStore.getItemAsync('sessao')).resolves.toBe('t-42');
  });

  // With no token to take out, the body is stored exactly as received, while the id changes type
  // from '42' to 42.
  it('stores the id as an integer and the body unchanged', async () => {
    const body = '[{"id":"42","EST_NOME":"MARIA"}]';
    await expect(salvarSessao(body, { id: '42' })).resolves.toBe(true);
    await expect(store.getInt(StoreKeys.userId)).resolves.toBe(42);
    await expect(store.getText(StoreKeys.userData)).resolves.toBe(body);
  });

  // An empty id, letters and a decimal are all refused as non-integers. Neither key may be
  // written, since an id without records, or the reverse, would be half a login.
  it.each([[''], ['abc'], ['4.5']])('stores nothing for the id %p', async (id) => {
    await expect(salvarSessao('[{}]', { id })).resolves.toBe(false);
    await expect(store.getInt(StoreKeys.userId)).resolves.toBeUndefined();
    await expect(store.getText(StoreKeys.userData)).resolves.toBeUndefined();
  });
});

describe('encerrarSessao', () => {
  it('removes the student and the approved-card cache, keeping every other key', async () => {
    await store.setInt(StoreKeys.userId, 7);
    await store.setText(StoreKeys.userData, '[{"id":"7"}]');
    await store.setText(StoreKeys.carteiraAprovadaCache, '{}');
    await store.setBool(StoreKeys.isFirstLaunch, false);
    // The token lies outside AsyncStorage, so it is planted and checked separately.
    await SecureStore.setItemAsync('sessao', 'token-7');
    await encerrarSessao();
    await expect(SecureStore.getItemAsync('sessao')).resolves.toBeNull();
    await expect(store.getInt(StoreKeys.userId)).resolves.toBeUndefined();
    await expect(store.getText(StoreKeys.userData)).resolves.toBeUndefined();
    await expect(store.getText(StoreKeys.carteiraAprovadaCache)).resolves.toBeUndefined();
    await expect(store.getBool(StoreKeys.isFirstLaunch)).resolves.toBe(false);
  });

  // `onSessionEnd` returns the function that unsubscribes. The store is empty here, so this also
  // shows that the announcement doesn't depend on a student being logged in. After `parar()` the
  // second logout must leave the count at 1.
  it('tells whoever holds the student in memory, once per logout', async () => {
    const limpar = jest.fn();
    const parar = onSessionEnd(limpar);
    await encerrarSessao();
    expect(limpar).toHaveBeenCalledTimes(1);
    parar();
    await encerrarSessao();
    expect(limpar).toHaveBeenCalledTimes(1);
  });
});
