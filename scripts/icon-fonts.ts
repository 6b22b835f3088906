/**
 * Makes the app's icon fonts: the glyphs of `src/ui/icons/glyph-names.ts`
 * cut out of the Material Icons and Material Design Icons fonts that
 * @expo/vector-icons ships (Apache License 2.0), with their glyph maps.
 * Run after changing the names: npx tsx scripts/icon-fonts.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { COMMUNITY_ICON_NAMES, MATERIAL_ICON_NAMES } from '../src/ui/icons/glyph-names';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

export const ICON_SETS = [
  { source: 'MaterialIcons', font: 'lumeto-material-icons.ttf', names: MATERIAL_ICON_NAMES },
  { source: 'MaterialCommunityIcons', font: 'lumeto-community-icons.ttf', names: COMMUNITY_ICON_NAMES },
] as const;

export const FONT_DIR = path.join(ROOT, 'assets/fonts');
export const GLYPH_MAP_FILE = path.join(ROOT, 'src/ui/icons/glyph-maps.ts');

/** The subset fonts and the glyph-map module, as bytes by file path. */
export async function makeIconFonts(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const maps: string[] = [];
  for (const set of ICON_SETS) {
    const glyphs = JSON.parse(
      fs.readFileSync(path.join(VENDOR, `glyphmaps/${set.source}.json`), 'utf8'),
    ) as Record<string, number>;
    const missing = set.names.filter((name) => glyphs[name] === undefined);
    if (missing.length) throw new Error(`${set.source} has no glyph ${missing.join(', ')}`);
    const text = set.names.map((name) => String.fromCodePoint(glyphs[name])).join('');
    const font = await subsetFont(fs.readFileSync(path.join(VENDOR, `Fonts/${set.source}.ttf`)), text, {
      targetFormat: 'truetype',
    });
    files.set(path.join(FONT_DIR, set.font), Buffer.from(font));
    const entries = [...set.names].sort().map((name) => `  '${name}': 0x${glyphs[name].toString(16)},`);
    maps.push(
      `export const ${set.source.replace(/Icons$/, '').toUpperCase()}_GLYPHS = {\n${entries.join('\n')}\n};`,
    );
  }
  files.set(
    GLYPH_MAP_FILE,
    Buffer.from(
      `// Made by scripts/icon-fonts.ts from src/ui/icons/glyph-names.ts: do not edit.\n\n${maps.join('\n\n')}\n`,
    ),
  );
  return files;
}

if (require.main === module) {
  makeIconFonts().then((files) => {
    for (const [file, bytes] of files) {
      fs.writeFileSync(file, bytes);
      console.log(`${path.relative(ROOT, file)}: ${bytes.length} B`);
    }
  });
}
