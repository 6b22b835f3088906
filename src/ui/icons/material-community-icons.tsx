/**
 * The Material Design Icons glyphs the app draws, from a font of those
 * glyphs alone (`glyph-names.ts`). Paper's own icons come here too: the
 * bundler gives Paper this module for `@expo/vector-icons/MaterialCommunityIcons`
 * (metro.config.js), so the whole font never ships.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIALCOMMUNITY_GLYPHS } from './glyph-maps';
import type { CommunityIconName } from './glyph-names';

const MaterialCommunityIcons = createIconSet<CommunityIconName, 'LumetoCommunityIcons'>(
  MATERIALCOMMUNITY_GLYPHS,
  'LumetoCommunityIcons',
  require('../../../assets/fonts/lumeto-community-icons.ttf'),
);

export default MaterialCommunityIcons;
