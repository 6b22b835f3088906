const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layers = require('./layers.eslint');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e*/**', 'node_modules/*', '.data/*', '.expo/*', 'e2e/artifacts/*'] },
  {
    // Node programs (server, stand-ins, browser tests, scripts) read their
    // environment at run time, unlike the app whose settings are inlined.
    files: ['server/**', 'sandbox/**', 'e2e/**', 'scripts/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  ...layers,
]);
