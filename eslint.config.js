const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layers = require('./layers.eslint');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/**',
      'dist-e2e*/**',
      'dist-bench/**',
      'node_modules/*',
      '.data/*',
      '.expo/*',
      'e2e/artifacts/*',
    ],
  },
  {
    // Node programs (server, stand-ins, browser tests, scripts) read their
    // environment at run time, unlike the app whose settings are inlined.
    files: ['server/**', 'sandbox/**', 'e2e/**', 'scripts/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Icons come from the app's fonts of the glyphs it draws (src/ui/icons); a whole family
    // would bring its megabyte-sized font back. Dates use src/lib/dates.ts, not a date library.
    files: ['src/**', 'app/**'],
    ignores: ['src/ui/icons/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
              message: "Use '@/ui/icons/material-icons' or '@/ui/icons/material-community-icons'.",
            },
            { group: ['date-fns', 'date-fns/*'], message: "Use '@/lib/dates'." },
          ],
        },
      ],
    },
  },
  {
    // A route loaded on demand: production imports its screen as a chunk, a development build
    // requires it from the one bundle (src/ui/lazy-screen.tsx).
    files: ['app/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The stored student record has one reader and writer, which keeps its rules (whose record may be
    // stored, where the session token goes, what an unreadable value means).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/stored-record.ts', ...layers.TEST_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='StoreKeys'][property.name='userData']",
          message: "Read and write the stored record through '@/platform/stored-record'.",
        },
      ],
    },
  },
  {
    // Every polling loop of the app runs on the shared poller, which keeps calls from overlapping,
    // stops on close, drops late answers and pauses in the background.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.ts', 'app/**/*.tsx'],
    ignores: layers.TEST_FILES,
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'setInterval', message: "Poll with the Poller of '@/lib/poller'." },
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'global'].map((object) => ({
          object,
          property: 'setInterval',
          message: "Poll with the Poller of '@/lib/poller'.",
        })),
      ],
    },
  },
  {
    // One way into a transaction on the server, which knows which work may run again after a lock race
    // and keeps outside calls out of it.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/transaction.ts', 'server/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[arguments.length=0] > MemberExpression.callee[property.name='transaction']",
          message:
            "Open transactions through inTransaction (or inTransactionOnce) of 'server/src/db/transaction.ts'.",
        },
      ],
    },
  },
  ...layers,
]);
