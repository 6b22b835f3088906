/**
 * The images the card PDF embeds: the very artwork PNGs the screens draw, so
 * the bundle carries each picture once (pdf-lib decodes a PNG at each
 * export, a few tens of milliseconds per face). Reading one answers its raw bytes,
 * read once per process and kept; a failed read is reported by the generator
 * as an export error and tried again at the next export.
 */
import { Asset } from 'expo-asset';

import type { AssetPdf } from './carteira-pdf-dados';
import { lerBytesDoAsset } from './ler-asset';

const MODULOS: Record<AssetPdf, number> = {
  'frente-2023': require('../../../../assets/img/frente-2023.png'),
  'frente-2024': require('../../../../assets/img/frente-2024.png'),
  'frente-2025': require('../../../../assets/img/frente-2025.png'),
  'verso-2023': require('../../../../assets/img/verso-2023.png'),
  'verso-2024': require('../../../../assets/img/verso-2024.png'),
  'verso-2025': require('../../../../assets/img/verso-2025.png'),
  'frente-2026': require('../../../../assets/img/frente-2026.png'),
  'verso-2026': require('../../../../assets/img/verso-2026.png'),
  'frente-2027': require('../../../../assets/img/frente-2027.png'),
  'verso-2027': require('../../../../assets/img/verso-2027.png'),
  'frente-generica': require('../../../../assets/img/frente-generica.png'),
  'verso-generica': require('../../../../assets/img/verso-generica.png'),
  logolt_3: require('../../../../assets/img/logolt_3.png'),
  logo_otar: require('../../../../assets/img/logo_otar.png'),
  estudante_image: require('../../../../assets/img/estudante_image.png'),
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
