/**
 * The whole system on loopback for browser tests: the reference server with a
 * fresh data directory, the service stand-ins, and the web export served by a
 * static server that sends unknown paths to index.html. The web export is
 * built with settings pointing at the chosen ports.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import webpush from 'web-push';

import { buildServiceWorker } from '../scripts/build-service-worker';
import { freePort, isFree, waitForHttp } from './ports';

export const ROOT = path.resolve(__dirname, '..');
// E2E_BUILD_DIR lets two harness runs on one machine keep separate builds.
const BUILD_DIR = path.resolve(ROOT, process.env.E2E_BUILD_DIR ?? 'dist-e2e');
const PORTS_FILE = path.join(BUILD_DIR, 'e2e-ports.json');
/**
 * The installable web app's flows (files named pwa-*.e2e.ts) run on a
 * production export with its service worker, served on origins of their own
 * so that no other flow ever runs under a worker: `pwa` for them all, and
 * `pwaNext` for the one flow that deploys a new version there.
 */
export const PWA_DIR = `${BUILD_DIR}-pwa`;
export const PWA_NEXT_DIR = `${BUILD_DIR}-pwa-next`;
const PWA_MARKER = path.join(PWA_DIR, 'e2e-ports.json');

export interface StackPorts {
  web: number;
  server: number;
  payment: number;
  bin: number;
  cep: number;
  tmdb: number;
  push: number;
  pwa: number;
  pwaNext: number;
}

export interface StackConfig {
  ports: StackPorts;
  apiSecret: string;
  paymentToken: string;
  paymentAltToken: string;
  /** The provider's public key, the only payment credential in the app. */
  publicKey: string;
  /** Signs the provider stand-in's payment notices to the server. */
  noticeSecret: string;
  tmdbKey: string;
  pushKey: string;
  /** The server's VAPID key pair for standard Web Push; the app gets the public key. */
  vapid: { publicKey: string; privateKey: string };
}

export interface Stack {
  config: StackConfig;
  env: Record<string, string>;
  dataDir: string;
  stop(): Promise<void>;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');
const token75 = () => `TEST-${hex(8)}-${hex(16)}-${hex(16)}`.slice(0, 75).padEnd(75, '0');

async function newConfig(): Promise<StackConfig> {
  const ports = {} as StackPorts;
  for (const name of ['web', 'server', 'payment', 'bin', 'cep', 'tmdb', 'push', 'pwa', 'pwaNext'] as const)
    ports[name] = await freePort();
  return {
    ports,
    apiSecret: hex(16),
    paymentToken: token75(),
    paymentAltToken: token75(),
    publicKey: `TEST-${hex(4)}-${hex(2)}-4${hex(2).slice(1)}-8${hex(2).slice(1)}-${hex(6)}`,
    noticeSecret: hex(16),
    tmdbKey: hex(16),
    pushKey: hex(16),
    vapid: webpush.generateVAPIDKeys(),
  };
}

/** The app's build-time settings for a stack. */
export function appEnv(c: StackConfig): Record<string, string> {
  const p = c.ports;
  return {
    EXPO_PUBLIC_BACKEND_BASE_URL: `http://127.0.0.1:${p.server}/api/`,
    EXPO_PUBLIC_API_SECRET: c.apiSecret,
    EXPO_PUBLIC_PHOTO_BASE_URL: `http://127.0.0.1:${p.server}/fotos/`,
    EXPO_PUBLIC_PAYMENT_BASE_URL: `http://127.0.0.1:${p.payment}`,
    EXPO_PUBLIC_PAYMENT_GATEWAY_URL: `http://127.0.0.1:${p.server}/pagamentos`,
    EXPO_PUBLIC_PAYMENT_PUBLIC_KEY: c.publicKey,
    EXPO_PUBLIC_BIN_LOOKUP_BASE_URL: `http://127.0.0.1:${p.bin}`,
    EXPO_PUBLIC_CEP_LOOKUP_BASE_URL: `http://127.0.0.1:${p.cep}`,
    EXPO_PUBLIC_TMDB_API_BASE_URL: `http://127.0.0.1:${p.tmdb}/3/`,
    EXPO_PUBLIC_TMDB_IMAGE_BASE_URL: `http://127.0.0.1:${p.tmdb}/t/p/`,
    EXPO_PUBLIC_TMDB_API_KEY: c.tmdbKey,
    EXPO_PUBLIC_WEB_PUSH_URL: `http://127.0.0.1:${p.push}/`,
    EXPO_PUBLIC_WEB_PUSH_VAPID_KEY: c.vapid.publicKey,
    // The app's debug log in each flow's console file: what a failed flow was doing.
    EXPO_PUBLIC_DEBUG_LOG: '1',
  };
}

/** Settings of the server and the stand-ins for a stack. */
export function serviceEnv(c: StackConfig, dataDir: string): Record<string, string> {
  const p = c.ports;
  const webOrigins = [p.web, p.pwa, p.pwaNext]
    .flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`])
    .join(',');
  return {
    HOST: '127.0.0.1',
    PORT: String(p.server),
    DATA_DIR: dataDir,
    API_SECRET: c.apiSecret,
    WEB_ORIGINS: webOrigins,
    PAYMENT_BASE_URL: `http://127.0.0.1:${p.payment}`,
    PAYMENT_ACCESS_TOKEN: c.paymentToken,
    PAYMENT_ALT_ACCESS_TOKEN: c.paymentAltToken,
    PAYMENT_PUBLIC_KEY: c.publicKey,
    PAYMENT_NOTICE_SECRET: c.noticeSecret,
    // Payments the flows make straight at the provider stand-in, as an older app does, are accepted once.
    LEGACY_PAYMENTS_BEFORE: '2100-01-01T00:00:00Z',
    PUSH_RELAY_URL: `http://127.0.0.1:${p.push}/`,
    PUSH_RELAY_KEY: c.pushKey,
    WEB_PUSH_VAPID_PUBLIC_KEY: c.vapid.publicKey,
    WEB_PUSH_VAPID_PRIVATE_KEY: c.vapid.privateKey,
    WEB_PUSH_SUBJECT: 'mailto:suporte@lumeto.test',
    PAYMENT_PORT: String(p.payment),
    BIN_PORT: String(p.bin),
    CEP_PORT: String(p.cep),
    TMDB_PORT: String(p.tmdb),
    PUSH_PORT: String(p.push),
    TMDB_API_KEY: c.tmdbKey,
    SEED_PAYMENTS_FILE: path.join(ROOT, 'server/src/seed-payments.json'),
    // The demo students, whose approved cards the verifier flows read.
    SEED_DEMO: '1',
    // Lets a flow arm a refusal of the server (npm run admin -- fail-next <endpoint>).
    TEST_HOOKS: '1',
  };
}

/**
 * A build made for earlier ports is reused when E2E_REUSE_BUILD=1 and its
 * ports are still free (fast local iteration); otherwise a fresh build.
 */
async function configAndBuild(log: (l: string) => void, pwa: boolean): Promise<StackConfig> {
  if (process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(PORTS_FILE)) {
    const saved = JSON.parse(fs.readFileSync(PORTS_FILE, 'utf8')) as StackConfig;
    const free = await Promise.all(Object.values(saved.ports).map(isFree));
    // A build saved before the installable app's ports were added is made anew.
    if (saved.ports.pwaNext !== undefined && saved.vapid !== undefined && free.every(Boolean)) {
      log('e2e: usando a build web anterior');
      const pwaSaved =
        fs.existsSync(PWA_MARKER) && fs.readFileSync(PWA_MARKER, 'utf8') === JSON.stringify(saved);
      if (pwa && !pwaSaved) await buildPwa(saved, log);
      return saved;
    }
  }
  const config = await newConfig();
  // A development build, as the dev run serves it: only there does React log
  // its warnings (invalid nesting, missing keys), which the flows fail on.
  // E2E_PRODUCTION_BUILD=1 tries the minified production bundle instead.
  const production = process.env.E2E_PRODUCTION_BUILD === '1';
  log(`e2e: gerando a build web (${production ? 'produção' : 'desenvolvimento'})…`);
  await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      BUILD_DIR,
      '--clear',
      ...(production ? [] : ['--dev', '--no-minify']),
    ],
    {
      ...appEnv(config),
      EXPO_OFFLINE: '1',
      // A build for this machine: its addresses are loopback HTTP on purpose.
      LUMETO_LOCAL_BUILD: '1',
      NODE_ENV: production ? 'production' : 'development',
    },
  );
  fs.writeFileSync(PORTS_FILE, JSON.stringify(config));
  if (pwa) await buildPwa(config, log);
  return config;
}

/** The production export with its service worker, made as `npm run build:web` makes it. */
async function buildPwa(config: StackConfig, log: (l: string) => void): Promise<void> {
  log('e2e: gerando a build web de produção com service worker…');
  const env = appEnv(config);
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', PWA_DIR, '--clear'], {
    ...env,
    EXPO_OFFLINE: '1',
    LUMETO_LOCAL_BUILD: '1',
    NODE_ENV: 'production',
  });
  await buildServiceWorker(PWA_DIR, env.EXPO_PUBLIC_PHOTO_BASE_URL);
  fs.writeFileSync(PWA_MARKER, JSON.stringify(config));
}

function run(cmd: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')}: saída ${code}`)),
    );
  });
}

function startChild(
  name: string,
  cmd: string,
  args: string[],
  env: Record<string, string>,
  logDir: string,
): ChildProcess {
  const out = fs.openSync(path.join(logDir, `${name}.log`), 'a');
  return spawn(cmd, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
    detached: true,
  });
}

export interface StackOptions {
  /** Also export and serve the production web app with its service worker (the pwa-* flows). */
  pwa?: boolean;
}

export async function startStack(
  log: (l: string) => void = console.log,
  options: StackOptions = {},
): Promise<Stack> {
  const config = await configAndBuild(log, options.pwa === true);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-e2e-'));
  const logDir = path.join(ROOT, 'e2e/artifacts');
  fs.mkdirSync(logDir, { recursive: true });
  const env = serviceEnv(config, dataDir);
  const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
  const children: ChildProcess[] = [];
  children.push(startChild('server', tsx, ['server/src/main.ts'], env, logDir));
  children.push(startChild('sandbox', tsx, ['sandbox/src/main.ts'], env, logDir));
  const serve = (name: string, dir: string, port: number) =>
    startChild(
      name,
      path.join(ROOT, 'node_modules/.bin/serve'),
      ['-s', dir, '-l', `tcp://127.0.0.1:${port}`, '--no-clipboard', '--no-port-switching'],
      {},
      logDir,
    );
  children.push(serve('web', BUILD_DIR, config.ports.web));
  if (options.pwa) {
    // Each run's second origin starts with the same version as the first; its flow deploys the next.
    fs.rmSync(PWA_NEXT_DIR, { recursive: true, force: true });
    fs.cpSync(PWA_DIR, PWA_NEXT_DIR, { recursive: true });
    children.push(serve('web-pwa', PWA_DIR, config.ports.pwa));
    children.push(serve('web-pwa-next', PWA_NEXT_DIR, config.ports.pwaNext));
  }
  const stop = async () => {
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  try {
    await waitForHttp(`http://127.0.0.1:${config.ports.server}/health`);
    await waitForHttp(`http://127.0.0.1:${config.ports.payment}/`);
    await waitForHttp(`http://127.0.0.1:${config.ports.web}/`);
    if (options.pwa) await waitForHttp(`http://127.0.0.1:${config.ports.pwa}/`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { config, env: { ...env, ...appEnv(config) }, dataDir, stop };
}
