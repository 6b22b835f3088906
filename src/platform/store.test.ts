/*
 * Checks the typed store against AsyncStorage, mostly by writing through `store` and reading back.
 * Where a test needs a value the store did not write, it goes to AsyncStorage directly, under the
 * same key. Failed reads arrive as rejected promises, while a bad integer is thrown at the call
 * itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { store, StoreKeys, StoreTypeError } from './store';

// Empties the storage but not the store's map of decoded strings, which lives as long as the
// module. That map is harmless here because an entry counts only while the stored string is
// identical.
beforeEach(() => AsyncStorage.clear());

describe('store', () => {
  it('keeps each value with its type', async () => {
    await store.setInt(StoreKeys.userId, 7);
    await store.setBool(StoreKeys.isFirstLaunch, false);
    await store.setText(StoreKeys.userData, '[]');
    await store.setList(StoreKeys.notificacoes, ['a', 'b']);
    expect(await store.getInt(StoreKeys.userId)).toBe(7);
    expect(await store.getBool(StoreKeys.isFirstLaunch)).toBe(false);
    expect(await store.getText(StoreKeys.userData)).toBe('[]');
    expect(await store.getList(StoreKeys.notificacoes)).toEqual(['a', 'b']);
  });

  it('reads a missing key as nothing', async () => {
    expect(await store.getInt(StoreKeys.userId)).toBeUndefined();
  });

  it('fails a reader that asks for another type than was written', async () => {
    // Kept as `{"t":"text","v":"7"}`: the tag decides, so the digits are not converted for
    // `getInt`.
    await store.setText(StoreKeys.userId, '7');
    await expect(store.getInt(StoreKeys.userId)).rejects.toBeInstanceOf(StoreTypeError);
  });

  it('refuses a non-integer for an integer key', () => {
    // The check runs before any promise exists, hence the wrapping function instead of `rejects`.
    expect(() => store.setInt(StoreKeys.userId, 1.5)).toThrow(TypeError);
  });

  it('reads a value changed behind its back as it is now, and gives each reader a list of its own', async () => {
    await store.setText(StoreKeys.userData, '[1]');
    expect(await store.getText(StoreKeys.userData)).toBe('[1]');
    // The new string differs from the one remembered by the read above, so it is decoded afresh.
    await AsyncStorage.setItem(StoreKeys.userData, JSON.stringify({ t: 'text', v: '[2]' }));
    expect(await store.getText(StoreKeys.userData)).toBe('[2]');
    await AsyncStorage.setItem(StoreKeys.userData, 'não é deste store');
    await expect(store.getText(StoreKeys.userData)).rejects.toBeInstanceOf(StoreTypeError);
    // A well-formed envelope this time, refused for its `int` tag.
    await AsyncStorage.setItem(StoreKeys.userData, JSON.stringify({ t: 'int', v: 3 }));
    await expect(store.getText(StoreKeys.userData)).rejects.toBeInstanceOf(StoreTypeError);

    await store.setList(StoreKeys.notificacoes, ['a']);
    const primeira = (await store.getList(StoreKeys.notificacoes))!;
    // Would show up in the next read if `getList` handed out the remembered array itself.
    primeira.push('mudada por quem leu');
    expect(await store.getList(StoreKeys.notificacoes)).toEqual(['a']);
  });

  it('removes several keys together', async () => {
    await store.setInt(StoreKeys.userId, 1);
    await store.setText(StoreKeys.userData, '[]');
    await store.removeMany([StoreKeys.userId, StoreKeys.userData]);
    expect(await store.getInt(StoreKeys.userId)).toBeUndefined();
    expect(await store.getText(StoreKeys.userData)).toBeUndefined();
  });
});
