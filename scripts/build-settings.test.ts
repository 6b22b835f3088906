/**
 * The settings a build inlines are the ones in its environment, even when the
 * machine's shared Metro cache holds a build made with other values.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');

// Bundles the probe module with the project's Metro configuration, in a process
// of its own so that the configuration reads this build's environment.
const BUILD = `
const Metro = require(require.resolve('metro', { paths: [process.cwd()] }));
(async () => {
  const config = await Metro.loadConfig({ config: require.resolve('./metro.config.js') });
  const { code } = await Metro.runBuild(config, {
    entry: 'test/fixtures/settings-probe.js', platform: 'web', dev: false, minify: false,
  });
  const match = /backend\\s*=\\s*"([^"]*)"/.exec(code);
  process.stdout.write(match ? match[1] : 'NOT INLINED');
})().catch((error) => { console.error(error); process.exit(1); });
`;

function buildWith(backend: string): string {
  return execFileSync(process.execPath, ['-e', BUILD], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: backend, NODE_ENV: 'production' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

test('two builds in a row with different settings each carry their own', { timeout: 240_000 }, () => {
  const first = `http://127.0.0.1:${20000 + Math.floor(Math.random() * 10000)}/api/`;
  const second = `http://127.0.0.1:${30000 + Math.floor(Math.random() * 10000)}/api/`;
  assert.equal(buildWith(first), first);
  assert.equal(buildWith(second), second);
  // And back again: the first build's cached transform is not taken for the second's.
  assert.equal(buildWith(first), first);
});
