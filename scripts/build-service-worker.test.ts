/**
 * The service worker the web build gets: what it precaches from an export,
 * and which requests its photo route takes (the student's photo and nothing
 * else of the server).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { buildServiceWorker, photoUrlPattern } from './build-service-worker';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-sw-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const files = {
  'index.html': '<!doctype html>',
  'manifest.webmanifest': '{}',
  'sw-push.js': '// push',
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': 'app',
  '_expo/static/js/web/carteira-pdf-fedcba9876543210fedcba9876543210.js': 'pdf chunk',
  'assets/node_modules/@expo-google-fonts/roboto/400Regular/Roboto_400Regular.678ba85b47044ac65031832c80bdfe4a.ttf':
    'font',
  'assets/assets/img/frente-2026.0123456789abcdef0123456789abcdef.png': 'card',
  'icons/icon-512.png': 'icon',
  // Not the app: the browser-test harness's note of its ports, and Expo's metadata.
  'e2e-ports.json': '{"apiSecret":"x"}',
  'metadata.json': '{}',
};

test('the worker precaches the shell, every chunk, the fonts and the artwork, and nothing else', async () => {
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  await buildServiceWorker(dir, 'https://api.lumeto.example/fotos/');
  const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]).sort();
  assert.deepEqual(
    precached,
    Object.keys(files)
      .filter((f) => f !== 'e2e-ports.json' && f !== 'metadata.json')
      .sort(),
  );
  // Every navigation gets the shell; the push handler is loaded; a new version waits for "Atualizar".
  assert.match(sw, /"\/index\.html"[^;]*createHandlerBoundToURL/);
  assert.match(sw, /importScripts\("\/sw-push.js"\)/);
  assert.match(sw, /SKIP_WAITING/);
  assert.doesNotMatch(sw, /self\.skipWaiting\(\)\s*[,;]\s*\w+\.clientsClaim/);
});

test('only the photo directory goes to the photo cache', () => {
  const foto = photoUrlPattern('https://api.lumeto.example/fotos/');
  for (const [url, cached] of [
    ['https://api.lumeto.example/fotos/fotoRosto_12345678909_20260101.jpg', true],
    ['https://api.lumeto.example/fotos/', false],
    ['https://api.lumeto.example/fotos/x.jpg?v=2', false],
    ['https://api.lumeto.example/api/doLogin.php', false],
    ['https://api.lumeto.example/fotosX/a.jpg', false],
    ['https://api.lumeto.example.evil.test/fotos/a.jpg', false],
    ['https://other.example/fotos/a.jpg', false],
  ] as const) {
    assert.equal(foto.test(url), cached, url);
  }
});
