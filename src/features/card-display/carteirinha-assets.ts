/** The bundled artwork behind the asset paths that the layout table names. */
import type { ImageSourcePropType } from 'react-native';

/**
 * The bundler resolves each require while building, so every path has to be a literal and cannot
 * be put together from a year. The keys must match the paths the layout table builds, so a new
 * artwork suffix needs both its frente and its verso entry here.
 */
const ASSETS: Record<string, ImageSourcePropType> = {
  'assets/img/frente-2023.png': require('../../../assets/img/frente-2023.png'),
  'assets/img/verso-2023.png': require('../../../assets/img/verso-2023.png'),
  'assets/img/frente-2024.png': require('../../../assets/img/frente-2024.png'),
  'assets/img/verso-2024.png': require('../../../assets/img/verso-2024.png'),
  'assets/img/frente-2025.png': require('../../../assets/img/frente-2025.png'),
  'assets/img/verso-2025.png': require('../../../assets/img/verso-2025.png'),
  'assets/img/frente-2026.png': require('../../../assets/img/frente-2026.png'),
  'assets/img/verso-2026.png': require('../../../assets/img/verso-2026.png'),
  'assets/img/frente-2027.png': require('../../../assets/img/frente-2027.png'),
  'assets/img/verso-2027.png': require('../../../assets/img/verso-2027.png'),
  'assets/img/frente-generica.png': require('../../../assets/img/frente-generica.png'),
  'assets/img/verso-generica.png': require('../../../assets/img/verso-generica.png'),
  'assets/img/estudante_image.png': require('../../../assets/img/estudante_image.png'),
  'assets/img/logo-dne.png': require('../../../assets/img/logo-dne.png'),
  'assets/img/logo_otar.png': require('../../../assets/img/logo_otar.png'),
  'assets/img/meiaentrada.png': require('../../../assets/img/meiaentrada.png'),
};

/**
 * The Record type accepts any string as a key, so a path without an entry is only noticed here,
 * when a face is drawn. Throwing names the path instead of leaving a blank picture.
 */
export function asset(path: string): ImageSourcePropType {
  const source = ASSETS[path];
  if (!source) throw new Error(`Imagem não empacotada: ${path}`);
  return source;
}

/**
 * A key of ASSETS, to be passed through asset().
 */
export const FOTO_PADRAO = 'assets/img/estudante_image.png';
