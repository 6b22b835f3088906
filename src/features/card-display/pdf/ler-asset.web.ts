import type { Asset } from 'expo-asset';

import { baixarBytes } from './baixar-bytes';

/** In the browser an asset is a URL of the web build. */
export function lerBytesDoAsset(asset: Asset): Promise<Uint8Array> {
  return baixarBytes(asset.localUri ?? asset.uri);
}
