/**
 * The production web export: its index.html paints the Lumeto splash before
 * any script runs, and the start bundle leaves out what only some screens use
 * (the PDF stack, loaded when an export starts; icon families other than the
 * two the app draws).
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { secretsInExport, serverPrivateSettings } from './bundle-secrets';

const ROOT = path.resolve(__dirname, '..');
/**
 * Both are filled once by the before hook and only read by the tests, so the tests don't depend on
 * each other's order.
 */
let out: string;
let html: string;

before(
  () => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-web-export-'));
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', LUMETO_LOCAL_BUILD: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  },
  { timeout: 600_000 },
);
after(() => fs.rmSync(out, { recursive: true, force: true }));

/**
 * Gives the whole opening tag, not just the address, because one test looks for defer or async in
 * it and another takes the src out of it. Inline scripts have no src and are not listed.
 */
const scriptsOf = (page: string) => [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"[^>]*>/g)].map((m) => m[0]);
/**
 * A src with a leading slash still resolves inside the export, since path.join appends it to the
 * folder and does not treat it as a root.
 */
const read = (src: string) => fs.readFileSync(path.join(out, src), 'utf8');

test('index.html holds the splash, drawn inline on the primary colour, ahead of deferred scripts', () => {
  // The lazy match ends at the first closing div, so a div nested in the splash would cut the
  // captured content short.
  const splash = /<div id="splash-estatico"[^>]*>([\s\S]*?)<\/div>/.exec(html);
  assert.ok(splash, 'no #splash-estatico in index.html');
  assert.match(splash[1], /<svg[\s\S]*<\/svg>/);
  assert.doesNotMatch(splash[1], /<img|url\(http/, 'the mark must need no request');
  assert.match(html, /#splash-estatico\s*\{[^}]*background:\s*#006db1/i);
  assert.match(html, /#splash-estatico\s*\{[^}]*position:\s*fixed/);
  const scripts = scriptsOf(html);
  assert.ok(scripts.length > 0, 'no scripts in index.html');
  for (const tag of scripts)
    assert.match(tag, /\sdefer[\s>]|\sasync[\s>]/, `a script that blocks the first paint: ${tag}`);
  // With the g flag, match gives null, not an empty array, when nothing is found.
  assert.equal(html.match(/%[A-Z_]+%/g), null, 'a template placeholder left in index.html');
  assert.match(html, /<html lang="pt-BR">/);
});

/** Strings only pdf-lib carries, which survive minification. */
const PDF_LIB = /PDFDocument|%PDF-|StandardFonts/;

const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));

test('the start bundle leaves the PDF stack to a chunk loaded on demand', () => {
  const start = scriptsOf(html)
    .map((tag) => read(/src="([^"]+)"/.exec(tag)![1]))
    .join('\n');
  assert.doesNotMatch(start, PDF_LIB, 'pdf-lib in the start bundle');

  const jsDir = path.join(out, '_expo/static/js/web');
  // Finding the marks in some chunk proves that they still identify the library; without this, the
  // assertion above would also pass if the marks had vanished from the output.
  const pdfChunk = fs
    .readdirSync(jsDir)
    .find((f) => f.endsWith('.js') && PDF_LIB.test(fs.readFileSync(path.join(jsDir, f), 'utf8')));
  assert.ok(pdfChunk, 'pdf-lib is in no chunk of the export');
  assert.ok(!html.includes(pdfChunk), 'index.html loads the PDF chunk at start');
});

test("the icons come from the app's own fonts of the glyphs it draws, not the icon families", () => {
  const fonts = filesUnder(path.join(out, 'assets'))
    .filter((f) => f.endsWith('.ttf'))
    .map((f) => path.basename(f).replace(/\.[0-9a-f]+\.ttf$/, ''));
  assert.deepEqual(fonts.filter((f) => /icons|symbols/i.test(f)).sort(), [
    'lumeto-community-icons',
    'lumeto-material-icons',
  ]);
});

test("carries no private payment token nor any of the server's own settings, only the public key", () => {
  const privateSettings = serverPrivateSettings(ROOT);
  assert.ok(
    Object.keys(privateSettings).includes('PAYMENT_ACCESS_TOKEN'),
    'the check knows the server tokens',
  );
  assert.deepEqual(secretsInExport(out, privateSettings), []);
  const publicKey = /^EXPO_PUBLIC_PAYMENT_PUBLIC_KEY=(.+)$/m.exec(
    fs.readFileSync(path.join(ROOT, '.env'), 'utf8'),
  );
  assert.ok(publicKey, 'the committed .env names a public key');
  assert.ok(
    filesUnder(path.join(out, '_expo')).some((f) => fs.readFileSync(f, 'latin1').includes(publicKey[1])),
    'the public key is in the bundle: this export is the gateway mode',
  );
});
