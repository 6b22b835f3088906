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
// Modules an importer only reaches in a case the app never has, kept out of
// the bundle: [module, importer's path fragment, stand-in].
const LEFT_OUT = [
  // The QR code library's local-SVG logo, which pulls in react-native-svg's whole CSS engine.
  ['react-native-svg/css', `${path.sep}react-native-qrcode-svg${path.sep}`, 'svg-css.js'],
  // Expo UI's optional worklets (Reanimated's runtime), which the app does not use.
  ['react-native-worklets', `${path.sep}@expo${path.sep}ui${path.sep}`, 'unavailable.js'],
];

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  const leftOut = LEFT_OUT.find(
    ([name, from]) => moduleName === name && context.originModulePath.includes(from),
  );
  if (leftOut)
    return { type: 'sourceFile', filePath: path.join(__dirname, 'scripts/metro-stubs', leftOut[2]) };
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

// The reference server, the stand-ins and the browser tests are Node programs, never bundled.
config.resolver.blockList = [/\/server\/.*/, /\/sandbox\/.*/, /\/e2e\/.*/, /\/\.data\/.*/];

module.exports = config;
