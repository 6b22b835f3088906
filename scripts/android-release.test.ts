/**
 * The Android release configuration, checked on what `expo prebuild`
 * generates (run offline into a temporary copy of the repository) and on the
 * Android bundle: backups off (the store holds the student's CPF, RG and
 * card), no permission the app does not use once the library manifests are
 * merged in, the google-services file taken from the build machine's setting,
 * and a JavaScript bundle that compiles for Android.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules/.bin/expo');

/** Every permission the release app may hold, and why. */
const ALLOWED = new Set([
  'android.permission.INTERNET', // the server, the payment provider, the films
  'android.permission.ACCESS_NETWORK_STATE', // offline mode
  'android.permission.ACCESS_WIFI_STATE', // connectivity details (netinfo)
  'android.permission.CAMERA', // the documents
  'android.permission.POST_NOTIFICATIONS', // push
  'android.permission.VIBRATE', // the notification channel
  'android.permission.RECEIVE_BOOT_COMPLETED', // notifications kept across restarts
  'android.permission.DETECT_SCREEN_CAPTURE', // screenshot blocking registers its callback on Android 14
]);

/** Taken out of the merged manifest: the app has no overlay and keeps no files in shared storage. */
const REMOVED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.RECORD_AUDIO',
];

interface UsesPermission {
  name: string;
  removed: boolean;
}

function usesPermissions(xml: string): UsesPermission[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** The tracked files of the repository, copied, with this checkout's node_modules linked in. */
function copyRepository(into: string): void {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from)) continue; // deleted in the work tree
    fs.mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    fs.copyFileSync(from, path.join(into, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

/** Manifests of the native modules in node_modules, which the Gradle build merges into the app's. */
function libraryManifests(): string[] {
  const found: string[] = [];
  const visit = (dir: string, depth: number) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const pkg = path.join(dir, entry.name);
      if (entry.name.startsWith('@') && depth === 0) {
        visit(pkg, 1);
        continue;
      }
      const manifest = path.join(pkg, 'android/src/main/AndroidManifest.xml');
      if (fs.existsSync(manifest)) found.push(manifest);
    }
  };
  visit(path.join(ROOT, 'node_modules'), 0);
  return found;
}

describe('Android release configuration (expo prebuild)', () => {
  let work: string;
  let manifest: string;

  before(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-prebuild-'));
    copyRepository(work);
    // Our own stand-in of a Firebase project file: only its presence and path matter here.
    const googleServices = path.join(work, 'google-services.teste.json');
    fs.writeFileSync(
      googleServices,
      JSON.stringify({
        project_info: { project_number: '1', project_id: 'lumeto-teste', storage_bucket: '' },
        client: [
          {
            client_info: {
              mobilesdk_app_id: '1:1:android:0',
              android_client_info: { package_name: 'br.com.lumeto.app' },
            },
            api_key: [{ current_key: 'teste' }],
          },
        ],
        configuration_version: '1',
      }),
    );
    const run = spawnSync(EXPO, ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        GOOGLE_SERVICES_FILE: './google-services.teste.json',
      },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, `expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
    manifest = fs.readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  });
  after(() => fs.rmSync(work, { recursive: true, force: true }));

  it('turns backups off', () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(application, /android:allowBackup="false"/);
  });

  it('leaves no permission the app does not use in the merged manifest', () => {
    const app = usesPermissions(manifest);
    const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
    for (const name of REMOVED) {
      assert.ok(removed.has(name), `${name} is not removed`);
      assert.ok(!app.some((p) => p.name === name && !p.removed), `${name} is still declared`);
    }
    const merged = new Set(
      [manifest, ...libraryManifests().map((f) => fs.readFileSync(f, 'utf8'))]
        .flatMap(usesPermissions)
        .filter((p) => !p.removed && !removed.has(p.name))
        .map((p) => p.name),
    );
    assert.deepEqual(
      [...merged].filter((name) => !ALLOWED.has(name)),
      [],
      'permissions that no part of the app uses',
    );
    assert.ok(merged.has('android.permission.POST_NOTIFICATIONS'));
  });

  it('builds with the google-services file named by GOOGLE_SERVICES_FILE', () => {
    assert.ok(fs.existsSync(path.join(work, 'android/app/google-services.json')));
    const gradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
    assert.match(gradle, /com\.google\.gms\.google-services/);
  });

  it("sends messages without a channel of their own to the app's channel", () => {
    assert.match(
      manifest,
      /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="high_importance_channel"/,
    );
  });
});

describe('Android bundle', () => {
  it('compiles (expo export --platform android)', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-android-export-'));
    try {
      const run = spawnSync(EXPO, ['export', '--platform', 'android', '--output-dir', out], {
        cwd: ROOT,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        encoding: 'utf8',
      });
      assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
      const bundles = fs.readdirSync(path.join(out, '_expo/static/js/android'));
      assert.ok(
        bundles.some((f) => f.endsWith('.hbc') || f.endsWith('.js')),
        bundles.join(', '),
      );
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
