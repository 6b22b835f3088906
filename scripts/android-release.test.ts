/**
 * The Android release configuration, checked on what `expo prebuild`
 * generates (run offline into a temporary copy of the repository) and on the
 * Android bundle: backups off (the store holds the student's CPF, RG and
 * card), no permission the app does not use once the library manifests are
 * merged in, the google-services file taken from the build machine's setting,
 * a bundle that compiles for Android with production settings and refuses
 * any other, and a bundle size near a blank app's.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parseEnv } from '@expo/env';

import { SETTING_VARIABLES } from '../src/config/release-settings';
import type { SettingForm } from '../src/config/settings-rules';
import { secretsInExport, serverPrivateSettings } from './bundle-secrets';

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

/**
 * One `<uses-permission>` element; `removed` is true for an entry that tells the manifest merger
 * to drop the permission, which is the opposite of asking for it.
 */
interface UsesPermission {
  name: string;
  removed: boolean;
}

/**
 * Reads the elements with patterns instead of an XML parser. `<uses-permission android:name="a.B"
 * tools:node="remove"/>` gives `{ name: 'a.B', removed: true }`; an element without a name gives
 * an empty one, which the allowed list then refuses.
 */
function usesPermissions(xml: string): UsesPermission[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** The tracked files of the repository, copied, with this checkout's node_modules linked in. */
function copyRepository(into: string): void {
  // `--others` adds files not yet committed and `--exclude-standard` leaves out the ignored ones,
  // so the copy matches the work tree. With `-z` the names are separated by NUL and not quoted,
  // which keeps accents and spaces intact; the filter drops the empty piece after the last NUL.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from)) continue; // deleted in the work tree
    // copyFileSync does not create directories, so the parent has to be there first.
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

// Runs prebuild once in a temporary copy; the tests below only read the generated files, so they
// do not depend on each other's order.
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
    // The working directory is the copy, so the generated `android` folder lands there and the
    // checkout stays untouched. The relative GOOGLE_SERVICES_FILE names the file written above,
    // which must exist before this call.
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
    // Only the opening tag is taken. If it is not found, the empty string fails the match below,
    // so a missing element cannot pass.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(application, /android:allowBackup="false"/);
  });

  it('keeps every store of the app out of cloud backup and device transfer', () => {
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    const resource = (attribute: string) => {
      const name = new RegExp(`android:${attribute}="@xml/([a-z_]+)"`).exec(application)?.[1];
      assert.ok(name, `no android:${attribute} on <application>`);
      return fs.readFileSync(path.join(work, `android/app/src/main/res/xml/${name}.xml`), 'utf8');
    };
    // Each section must exclude the whole of every domain the app writes to and include nothing.
    const excludesEverything = (section: string, what: string) => {
      assert.doesNotMatch(section, /<include\b/, `${what} includes something`);
      // The pattern expects the attributes in this order and the path `.`, which stands for the
      // whole domain; an exclusion of a single subfolder does not satisfy it.
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        assert.match(
          section,
          new RegExp(`<exclude domain="${domain}" path="\\." />`),
          `${what} keeps ${domain}`,
        );
    };
    const extraction = resource('dataExtractionRules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the first closing tag, so each section is judged alone and an
      // exclusion in one cannot stand in for the other. An empty section passes the next assertion
      // but fails on its first domain.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      assert.ok(body !== undefined, `no <${section}> in the extraction rules`);
      excludesEverything(body, section);
    }
    excludesEverything(resource('fullBackupContent'), 'fullBackupContent');
  });

  it('signs the release with the upload key named by the settings, never the debug key', () => {
    const gradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
    // Cuts out the release block, which ends at the first closing brace indented by eight spaces,
    // so the check depends on the layout of the generated file. If nothing is found, the empty
    // string fails the first match; the negative check alone would have passed.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
      assert.match(gradle, new RegExp(`setting\\('LUMETO_RELEASE_${name}'\\)`));
    assert.match(gradle, /throw new GradleException\("Release signing needs/);
  });

  it('shows our splash artwork on the primary colour', () => {
    const styles = fs.readFileSync(path.join(work, 'android/app/src/main/res/values/styles.xml'), 'utf8');
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    const colors = fs.readFileSync(path.join(work, 'android/app/src/main/res/values/colors.xml'), 'utf8');
    assert.match(colors, /<color name="splashscreen_background">#006DB1<\/color>/i);
    const logo = fs.readFileSync(
      path.join(work, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png'),
    );
    // A PNG file begins with the byte 0x89 followed by the letters `PNG`, so bytes 1 to 3 show
    // that the file is a real image of that type.
    assert.equal(logo.subarray(1, 4).toString(), 'PNG');
  });

  it('keeps the portrait lock on large screens (Android 16 opt-out)', () => {
    const application = /<application\b[\s\S]*<\/application>/.exec(manifest)?.[0] ?? '';
    assert.match(
      application,
      /<property android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"\/>/,
    );
    assert.match(manifest, /android:screenOrientation="portrait"/);
  });

  it('leaves no permission the app does not use in the merged manifest', () => {
    const app = usesPermissions(manifest);
    // Names the app's own manifest marks for removal. Such a marker also cancels the permission
    // when a library declares it, which is why the set is applied to the library manifests below.
    const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
    for (const name of REMOVED) {
      assert.ok(removed.has(name), `${name} is not removed`);
      // A name can occur twice, once with the marker and once without, so finding the marker is
      // not enough.
      assert.ok(!app.some((p) => p.name === name && !p.removed), `${name} is still declared`);
    }
    // Imitates the part of the Gradle merge that matters here, without running Gradle. If a
    // library asks for CAMERA and RECORD_AUDIO and the app marks RECORD_AUDIO as removed, only
    // CAMERA is left. The set folds together names asked for by several libraries.
    const merged = new Set(
      [manifest, ...libraryManifests().map((f) => fs.readFileSync(f, 'utf8'))]
        .flatMap(usesPermissions)
        .filter((p) => !p.removed && !removed.has(p.name))
        .map((p) => p.name),
    );
    // Comparing with an empty list, instead of checking a count, makes a failure print the names
    // of the extra permissions.
    assert.deepEqual(
      [...merged].filter((name) => !ALLOWED.has(name)),
      [],
      'permissions that no part of the app uses',
    );
    // Guards the check above, which would also pass if the patterns found no permission at all.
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

/** Settings of the production forms, one per variable the build inlines, none of them development values. */
function productionSettings(): Record<string, string> {
  // One maker of values per form. Typed as a Record over SettingForm, it stops compiling when a
  // form is added without a maker here. Most makers derive the value from the variable's name, so
  // runs are repeatable and two variables of the same form differ.
  const fit: Record<SettingForm, (name: string) => string> = {
    baseUrlDir: (name) => `https://${name.toLowerCase().replace(/_/g, '-')}.lumeto.example/app/`,
    imageBaseUrl: () => 'https://imagens.lumeto.example/t/p/',
    origin: (name) => `https://${name.toLowerCase().replace(/_/g, '-')}.lumeto.example`,
    hex32: (name) => crypto.createHash('md5').update(name).digest('hex'),
    // The prefix has 8 characters and a SHA-512 in hex has 128; the cut at 75 keeps 67 of them.
    token75: (name) => `APP_USR-${crypto.createHash('sha512').update(name).digest('hex')}`.slice(0, 75),
    // A SHA-512 is 64 bytes, or 86 characters in base64url, so with the leading `B` the value has
    // exactly 87. It has the form of a key but is not made as a real one.
    vapidKey: (name) => `B${crypto.createHash('sha512').update(name).digest('base64url')}`.slice(0, 87),
    apiRoot: (name) => `https://${name.toLowerCase().replace(/_/g, '-')}.lumeto.example/pagamentos`,
    publicKey: () => 'APP_USR-7d3e9b1c-2a4f-4c6e-8b0d-1f5a3c7e9b2d',
  };
  // The two named settings come after the spread, so they hold whatever the list of variables says
  // about them.
  return {
    ...Object.fromEntries(SETTING_VARIABLES.map(({ name, form }) => [name, fit[form](name)])),
    // The gateway mode: the only payment credential in the app is the public key.
    EXPO_PUBLIC_PAYMENT_GATEWAY_URL: fit.apiRoot('EXPO_PUBLIC_PAYMENT_GATEWAY_URL'),
    EXPO_PUBLIC_PAYMENT_PUBLIC_KEY: fit.publicKey('EXPO_PUBLIC_PAYMENT_PUBLIC_KEY'),
  };
}

/** The committed development values, as the build reads them. */
const DEVELOPMENT = parseEnv(fs.readFileSync(path.join(ROOT, '.env'), 'utf8')) as Record<string, string>;

/** The environment of this test without any setting of its own: what the build sees comes from `env` and `.env`. */
function buildEnvironment(env: Record<string, string>): NodeJS.ProcessEnv {
  // A setting exported in the developer's shell would otherwise reach the build and change the
  // outcome. LUMETO_LOCAL_BUILD is dropped too, because the first refusal below expects the build
  // to run without it.
  const base = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'LUMETO_LOCAL_BUILD',
    ),
  );
  return { ...base, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production', ...env };
}

/**
 * Runs in the checkout itself, so the committed `.env` takes part; only the output goes elsewhere.
 * It answers the finished process without judging it, since some callers expect a failure.
 */
function exportAndroid(env: Record<string, string>, out: string) {
  return spawnSync(EXPO, ['export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    env: buildEnvironment(env),
    encoding: 'utf8',
  });
}

describe('release settings, checked when the bundle is made', () => {
  // Each entry holds a title, the environment and the patterns that must all appear in the error
  // output. Apart from the first, an entry starts from valid production settings and spoils one,
  // placed after the spread so that it wins; the refusal can then be put down to that setting.
  const refusals: [string, Record<string, string>, RegExp[]][] = [
    [
      'the committed .env, without LUMETO_LOCAL_BUILD',
      {},
      [
        /EXPO_PUBLIC_BACKEND_BASE_URL: deve ser um endereço HTTPS/,
        /EXPO_PUBLIC_API_SECRET: é o valor de desenvolvimento do \.env/,
        /EXPO_PUBLIC_TMDB_API_KEY: é o valor de desenvolvimento do \.env/,
      ],
    ],
    [
      'an http:// server address',
      { ...productionSettings(), EXPO_PUBLIC_BACKEND_BASE_URL: 'http://api.lumeto.example/app/' },
      [/EXPO_PUBLIC_BACKEND_BASE_URL: deve ser um endereço HTTPS/],
    ],
    [
      'a name that only begins like a loopback address',
      { ...productionSettings(), EXPO_PUBLIC_PHOTO_BASE_URL: 'http://127.attacker.example/fotos/' },
      [/EXPO_PUBLIC_PHOTO_BASE_URL: deve ser um endereço HTTPS/],
    ],
    [
      'a loopback address over HTTPS',
      { ...productionSettings(), EXPO_PUBLIC_CEP_LOOKUP_BASE_URL: 'https://127.0.0.1:8443' },
      [/EXPO_PUBLIC_CEP_LOOKUP_BASE_URL: aponta para este computador/],
    ],
    [
      'the committed development secret',
      { ...productionSettings(), EXPO_PUBLIC_API_SECRET: DEVELOPMENT.EXPO_PUBLIC_API_SECRET },
      [/EXPO_PUBLIC_API_SECRET: é o valor de desenvolvimento do \.env/],
    ],
    [
      'the gateway and a private token, which stays on the server',
      { ...productionSettings(), EXPO_PUBLIC_PAYMENT_ACCESS_TOKEN: `APP_USR-${'1'.repeat(67)}` },
      [/EXPO_PUBLIC_PAYMENT_ACCESS_TOKEN: não pode acompanhar EXPO_PUBLIC_PAYMENT_GATEWAY_URL/],
    ],
    [
      'a missing setting',
      { ...productionSettings(), EXPO_PUBLIC_TMDB_API_KEY: '' },
      [/EXPO_PUBLIC_TMDB_API_KEY: não definida/],
    ],
  ];

  for (const [what, env, named] of refusals) {
    it(`refuses an export with ${what}, naming it`, () => {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-refused-export-'));
      try {
        const run = exportAndroid(env, out);
        // The status alone could come from any crash, so the message must also name the setting,
        // and no bundle folder may have been left behind.
        assert.notEqual(run.status, 0, `the export went through:\n${run.stdout}`);
        for (const pattern of named) assert.match(run.stderr, pattern);
        assert.ok(!fs.existsSync(path.join(out, '_expo')), 'a bundle was written');
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    });
  }
});

/** The bundle's ceilings, as multiples of the blank app with Paper. */
const HERMES_CEILING = 1.5;
/**
 * Assets get more room than bytecode: with a baseline of 1,000,000 B for each, the app may reach
 * 1,500,000 B of bytecode and 2,000,000 B of assets.
 */
const ASSETS_CEILING = 2;

/**
 * Sizes in bytes, as they lie on disk.
 */
interface BundleSize {
  hermes: number;
  assets: number;
}

/**
 * Adds up the files at every depth. A missing directory counts as 0, because an export without
 * assets may have no such folder.
 */
const sizeOf = (dir: string): number =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { withFileTypes: true })
        .reduce(
          (sum, e) =>
            sum +
            (e.isDirectory() ? sizeOf(path.join(dir, e.name)) : fs.statSync(path.join(dir, e.name)).size),
          0,
        )
    : 0;

/**
 * Counts only the `.hbc` files, so anything else in the folder, such as a source map, does not
 * weigh in. Unlike the assets, a missing bytecode folder throws, as there is then no bundle to
 * measure.
 */
function bundleSize(out: string): BundleSize {
  const js = path.join(out, '_expo/static/js/android');
  const hermes = fs
    .readdirSync(js)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((sum, f) => sum + fs.statSync(path.join(js, f)).size, 0);
  return { hermes, assets: sizeOf(path.join(out, 'assets')) };
}

/** A baseline app of bench/, exported for Android with the repository's node_modules. */
function exportBaseline(app: string, out: string): BundleSize {
  // Passes no settings, so the variables stripped by buildEnvironment cannot reach a baseline from
  // the shell. The same command and mode as for the app keep the sizes comparable.
  const run = spawnSync(EXPO, ['export', '--platform', 'android', '--output-dir', out], {
    cwd: path.join(ROOT, 'bench', app),
    env: buildEnvironment({}),
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `export of ${app} failed:\n${run.stdout}\n${run.stderr}`);
  return bundleSize(out);
}

// Exports the app once and lets the tests search or measure that output. The settings are made one
// time and shared, so the values searched for are the same ones the build was given.
describe('Android bundle, exported with production settings', () => {
  let out: string;
  let hermes: Buffer;
  const settings = productionSettings();

  before(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-android-export-'));
    const run = exportAndroid(settings, out);
    assert.equal(run.status, 0, `expo export failed:\n${run.stdout}\n${run.stderr}`);
    const js = path.join(out, '_expo/static/js/android');
    // Joins all bytecode files into one buffer, so a search covers the whole bundle whatever
    // number of files the export wrote.
    hermes = Buffer.concat(
      fs
        .readdirSync(js)
        .filter((f) => f.endsWith('.hbc'))
        .map((f) => fs.readFileSync(path.join(js, f))),
    );
  });
  after(() => fs.rmSync(out, { recursive: true, force: true }));

  it('compiles to Hermes bytecode carrying the settings of its environment', () => {
    assert.ok(hermes.length > 0, 'no .hbc in the export');
    // Hermes stores plain ASCII strings byte for byte, so the address can be found in the binary
    // without decoding it. This also shows that the searches for absent values below are able to
    // find something.
    assert.ok(hermes.includes(settings.EXPO_PUBLIC_BACKEND_BASE_URL), 'the server address is not inlined');
  });

  it('carries none of the committed development values', () => {
    const development = Object.entries(DEVELOPMENT).filter(([name]) => name.startsWith('EXPO_PUBLIC_'));
    // An empty list would let the loop below pass without checking a single value.
    assert.ok(development.length > 0);
    for (const [name, value] of development) assert.ok(!hermes.includes(value), `${name} is in the bundle`);
    assert.ok(!hermes.includes('127.0.0.1:8088'), 'the development server address is in the bundle');
  });

  it("carries no private payment token nor any of the server's own settings", () => {
    // Searches the whole export directory, not just the joined bytecode, so a secret in another
    // exported file counts as well.
    assert.deepEqual(secretsInExport(out, serverPrivateSettings(ROOT)), []);
    assert.ok(hermes.includes(settings.EXPO_PUBLIC_PAYMENT_PUBLIC_KEY), 'the public key is in the bundle');
  });

  it('stays near a blank app of the same SDK (bench/blank-app, bench/blank-paper-app)', () => {
    const baselines = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-android-baselines-'));
    try {
      const app = bundleSize(out);
      const blank = exportBaseline('blank-app', path.join(baselines, 'blank'));
      const paper = exportBaseline('blank-paper-app', path.join(baselines, 'paper'));
      // The first size as a multiple of the second: 1,200,000 B against 1,000,000 B gives `1.20`.
      // It serves the report only; the assertions compare the unrounded sizes.
      const ratio = (a: number, b: number) => (a / b).toFixed(2);
      const report =
        `Hermes bytecode: Lumeto ${app.hermes} B, blank + Paper ${paper.hermes} B (${ratio(app.hermes, paper.hermes)}×), ` +
        `blank ${blank.hermes} B (${ratio(app.hermes, blank.hermes)}×); ` +
        `assets: Lumeto ${app.assets} B, blank + Paper ${paper.assets} B (${ratio(app.assets, paper.assets)}×), ` +
        `blank ${blank.assets} B (${ratio(app.assets, blank.assets)}×)`;
      // Printed before the assertions, so the sizes can be followed over time even while the test
      // passes.
      console.log(report);
      // Only the blank app with Paper sets the limit; the plain blank app is measured for the
      // report. A size exactly at the ceiling still passes.
      assert.ok(
        app.hermes <= HERMES_CEILING * paper.hermes,
        `Hermes bytecode over ${HERMES_CEILING}×. ${report}`,
      );
      assert.ok(app.assets <= ASSETS_CEILING * paper.assets, `assets over ${ASSETS_CEILING}×. ${report}`);
    } finally {
      // The baselines have their own directory and are removed even when an export or an assertion
      // fails.
      fs.rmSync(baselines, { recursive: true, force: true });
    }
  });
});
