/* global __dirname */
/**
 * The layers of src/, in order: config < lib < platform < api < ui, each
 * importing only from those before it; all five sit below the features and
 * import nothing from them; a feature reaches another only
 * through that feature's index.ts, or through an entry file loaded on demand
 * (a heavy module kept out of the start bundle). Tests and test kits may
 * reach anywhere; the app never reaches the tests' shared kit in test/. No module of the app reaches itself again through its
 * imports: a circle between subsystems (two index.ts files importing each
 * other) is refused file by file.
 */
const fs = require('node:fs');
const path = require('node:path');

const FEATURES = path.join(__dirname, 'src/features');
const LOWER_LAYERS = ['config', 'lib', 'platform', 'api', 'ui'];
/** Entry files of a feature loaded with import(), which its index.ts must not re-export. */
const ON_DEMAND_ENTRIES = { 'card-display': ['./pdf/carteira-pdf.ts', './pdf/carteira-pdf-dados.ts'] };
const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/test-support.ts',
  '**/test-support.tsx',
  '**/*-test-kit.ts',
  '**/*-test-kit.tsx',
];

const features = () =>
  fs
    .readdirSync(FEATURES, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort();

function zones() {
  const inOrder = LOWER_LAYERS.flatMap((layer, i) =>
    LOWER_LAYERS.slice(i + 1).map((higher) => ({
      target: `./src/${layer}`,
      from: `./src/${higher}`,
      message: `src/${layer} sits below src/${higher} and must not import it.`,
    })),
  );
  const below = LOWER_LAYERS.map((layer) => ({
    target: `./src/${layer}`,
    from: './src/features',
    message: `src/${layer} sits below the features and must not import them.`,
  }));
  const across = features().flatMap((feature) =>
    features()
      .filter((other) => other !== feature)
      .map((other) => ({
        target: `./src/features/${feature}`,
        from: `./src/features/${other}`,
        except: ['./index.ts', ...(ON_DEMAND_ENTRIES[other] ?? [])],
        message: `Import what ${feature} needs from @/features/${other} (its index.ts).`,
      })),
  );
  const testKit = {
    target: './src',
    from: './test',
    message: 'test/ holds the kit of the tests; the app must not import it.',
  };
  return [...inOrder, ...below, ...across, testKit];
}

module.exports = [
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: zones() }],
      // disableScc: the check also runs on a file not yet on disk (a probe, an editor's buffer).
      'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }],
    },
  },
];

/** The files the rules leave out: tests and test kits. */
module.exports.TEST_FILES = TEST_FILES;
