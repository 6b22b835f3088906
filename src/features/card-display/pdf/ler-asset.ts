import type { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/** A downloaded asset's bytes from its local file. */
export async function lerBytesDoAsset(asset: Asset): Promise<Uint8Array> {
  if (!asset.localUri) throw new Error(`Imagem ${asset.name} sem arquivo local`);
  return new File(asset.localUri).bytes();
}
