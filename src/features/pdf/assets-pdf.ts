/**
 * The images the card PDF embeds, as bundled assets. Reading one answers its
 * raw bytes (PNG as stored); a name without a bundled file fails, which the
 * generator reports as an export error.
 */
import { Asset } from 'expo-asset';

import type { AssetPdf } from './carteira-pdf-dados';
import { lerBytesDoAsset } from './ler-asset';

const MODULOS: Partial<Record<AssetPdf, number>> = {
  logolt_3: require('../../../assets/img/logolt_3.png'),
  logo_otar: require('../../../assets/img/logo_otar.png'),
};

export async function lerAsset(nome: AssetPdf): Promise<Uint8Array> {
  const modulo = MODULOS[nome];
  if (modulo === undefined) throw new Error(`Imagem ${nome} não encontrada`);
  const asset = Asset.fromModule(modulo);
  await asset.downloadAsync();
  return lerBytesDoAsset(asset);
}
