/** The platform's in-app review prompt, with the store listing as fallback. */
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

export function isAvailableAsync(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

export function requestReview(): Promise<void> {
  return StoreReview.requestReview();
}

/** Opens the app's page in the store; fails when the build names no store page. */
export async function openStoreListing(): Promise<void> {
  const url = StoreReview.storeUrl();
  if (!url) throw new Error('Endereço da loja não configurado');
  await Linking.openURL(url);
}
