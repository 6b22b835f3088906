const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layers = require('./layers.eslint');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e*/**', 'dist-bench/**', 'node_modules/*', '.data/*', '.expo/*', 'e2e/artifacts/*'] },
  {
    // Node programs (server, stand-ins, browser tests, scripts) read their
    // environment at run time, unlike the app whose settings are inlined.
    files: ['server/**', 'sandbox/**', 'e2e/**', 'scripts/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The barrels pull every icon family and the whole date library into the start bundle.
    files: ['src/**', 'app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Import one family: '@expo/vector-icons/MaterialIcons'." },
            { name: 'date-fns', message: "Import one function: 'date-fns/format'." },
          ],
        },
      ],
    },
  },
  ...layers,
]);
