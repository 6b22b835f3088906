/**
 * Where the session token, a 90-day credential, is kept apart from the
 * student's record: the secure store, encrypted with a key of the Android
 * Keystore, which no backup or device transfer carries. The record logic
 * (stripping, the one-time move of an older stored token) is the store's.
 */
import * as SecureStore from 'expo-secure-store';

const KEY = 'sessao';

export const sessionToken = {
  /** The token is kept here, not in the stored record. */
  separate: true,
  read: async (): Promise<string | undefined> => (await SecureStore.getItemAsync(KEY)) || undefined,
  write: (token: string): Promise<void> => SecureStore.setItemAsync(KEY, token),
  clear: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};
