/** The Material Icons glyphs the app draws, from a font of those glyphs alone (`glyph-names.ts`). */
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './glyph-maps';
import type { MaterialIconName } from './glyph-names';

const MaterialIcons = createIconSet<MaterialIconName, 'LumetoMaterialIcons'>(
  MATERIAL_GLYPHS,
  'LumetoMaterialIcons',
  require('../../../assets/fonts/lumeto-material-icons.ttf'),
);

export default MaterialIcons;
