// Metro configuration for the app bundle (native and web).
const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's transform cache is shared by every checkout on the machine and does
// not see the inlined EXPO_PUBLIC_* values: key it on them, so a build never
// ships another build's settings.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = crypto.createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);

// pdf-lib's packages ship a nested tslib whose CommonJS entry Metro's web
// bundle resolves wrongly (blank page, "Cannot destructure '__extends'").
// Point every tslib import at the ES module build beside the resolved copy.
// Modules given to an importer in place of the one it names:
// [module, importer's path fragment, the file it gets instead].
const stub = (name) => path.join(__dirname, 'scripts/metro-stubs', name);
const SUBSTITUTES = [
  // Expo UI's optional worklets (Reanimated's runtime), which the app does not use.
  ['react-native-worklets', `${path.sep}@expo${path.sep}ui${path.sep}`, stub('unavailable.js')],
  // The Material Symbols font of expo-symbols, drawn only by expo-router's native tabs, which the app has none of.
  [
    '@expo-google-fonts/material-symbols/400Regular',
    `${path.sep}expo-symbols${path.sep}`,
    stub('material-symbols.js'),
  ],
  // Paper's own icons drawn from the app's icon font (its glyphs alone), not the whole 1.3 MB set.
  // (Paper tries three names for the set; each gets the app's.)
  ...[
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ].map((name) => [
    name,
    `${path.sep}react-native-paper${path.sep}`,
    path.join(__dirname, 'src/ui/icons/material-community-icons.tsx'),
  ]),
];

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  const substitute = SUBSTITUTES.find(
    ([name, from]) => moduleName === name && context.originModulePath.includes(from),
  );
  if (substitute) return { type: 'sourceFile', filePath: substitute[2] };
  if (moduleName === 'tslib') {
    const resolved = resolve(context, moduleName, platform);
    if (resolved.type === 'sourceFile') {
      // The package folder, whichever of its entries (tslib.js, modules/index.js) was resolved.
      const marker = `${path.sep}tslib${path.sep}`;
      const root = resolved.filePath.slice(0, resolved.filePath.lastIndexOf(marker) + marker.length);
      return { type: 'sourceFile', filePath: path.join(root, 'tslib.es6.js') };
    }
    return resolved;
  }
  return resolve(context, moduleName, platform);
};

// Production bundles evaluate a module at its first use rather than at its importer's start (inline
// requires): what the first screen never reaches is never run before it. Development keeps Expo's default,
// so that a module's side effects happen where the code says.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: !options.dev } };
};

// The reference server, the stand-ins and the browser tests are Node programs, never bundled.
config.resolver.blockList = [/\/server\/.*/, /\/sandbox\/.*/, /\/e2e\/.*/, /\/\.data\/.*/];

module.exports = config;
