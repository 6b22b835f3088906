/**
 * The images the card PDF embeds, as bundled assets: JPEGs made from the
 * artwork PNGs flattened on white (`assets/src/render.sh`), which pdf-lib
 * embeds as they are, with no decoding. Reading one answers its raw bytes,
 * read once per process and kept; a failed read is reported by the generator
 * as an export error and tried again at the next export.
 */
import { Asset } from 'expo-asset';

import type { AssetPdf } from './carteira-pdf-dados';
import { lerBytesDoAsset } from './ler-asset';

const MODULOS: Record<AssetPdf, number> = {
  'frente-2023': require('../../../../assets/img/pdf/frente-2023.jpg'),
  'frente-2024': require('../../../../assets/img/pdf/frente-2024.jpg'),
  'frente-2025': require('../../../../assets/img/pdf/frente-2025.jpg'),
  'verso-2023': require('../../../../assets/img/pdf/verso-2023.jpg'),
  'verso-2024': require('../../../../assets/img/pdf/verso-2024.jpg'),
  'verso-2025': require('../../../../assets/img/pdf/verso-2025.jpg'),
  'frente-2026': require('../../../../assets/img/pdf/frente-2026.jpg'),
  'verso-2026': require('../../../../assets/img/pdf/verso-2026.jpg'),
  'frente-2027': require('../../../../assets/img/pdf/frente-2027.jpg'),
  'verso-2027': require('../../../../assets/img/pdf/verso-2027.jpg'),
  'frente-generica': require('../../../../assets/img/pdf/frente-generica.jpg'),
  'verso-generica': require('../../../../assets/img/pdf/verso-generica.jpg'),
  logolt_3: require('../../../../assets/img/pdf/logolt_3.jpg'),
  logo_otar: require('../../../../assets/img/pdf/logo_otar.jpg'),
  estudante_image: require('../../../../assets/img/pdf/estudante_image.jpg'),
};

const lidos = new Map<AssetPdf, Promise<Uint8Array>>();

export function lerAsset(nome: AssetPdf): Promise<Uint8Array> {
  let leitura = lidos.get(nome);
  if (!leitura) {
    leitura = ler(nome);
    lidos.set(nome, leitura);
    // A failure is not kept: the next export reads again.
    leitura.catch(() => lidos.delete(nome));
  }
  return leitura;
}

async function ler(nome: AssetPdf): Promise<Uint8Array> {
  try {
    const asset = Asset.fromModule(MODULOS[nome]);
    await asset.downloadAsync();
    return await lerBytesDoAsset(asset);
  } catch (error) {
    // In the browser a failed image load rejects with a bare Event ("[object Event]"): name the image.
    const motivo = error instanceof Error ? `: ${error.message}` : '';
    throw new Error(`não foi possível carregar a imagem ${nome}${motivo}`);
  }
}
