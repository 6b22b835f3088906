/**
 * One-command development run: the reference server (with demo students), the
 * service stand-ins and the Expo web dev server, all on 127.0.0.1 with the
 * settings of the committed .env. Ctrl+C stops everything.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Reads KEY=VALUE lines; the process environment wins over the file. */
function loadEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

const app = { ...loadEnvFile(path.join(ROOT, '.env')), ...process.env } as Record<string, string>;
const portOf = (url: string) => new URL(url).port;

const WEB_PORT = app.WEB_PORT ?? '8081';
const services: Record<string, string> = {
  HOST: '127.0.0.1',
  PORT: portOf(app.EXPO_PUBLIC_BACKEND_BASE_URL),
  DATA_DIR: app.DATA_DIR ?? path.join(ROOT, '.data/server'),
  API_SECRET: app.API_SECRET ?? app.EXPO_PUBLIC_API_SECRET,
  WEB_ORIGINS: app.WEB_ORIGINS ?? `http://127.0.0.1:${WEB_PORT},http://localhost:${WEB_PORT}`,
  PAYMENT_BASE_URL: app.EXPO_PUBLIC_PAYMENT_BASE_URL,
  PAYMENT_ACCESS_TOKEN: app.PAYMENT_ACCESS_TOKEN ?? app.EXPO_PUBLIC_PAYMENT_ACCESS_TOKEN,
  PAYMENT_ALT_ACCESS_TOKEN: app.PAYMENT_ALT_ACCESS_TOKEN ?? app.EXPO_PUBLIC_PAYMENT_ALT_ACCESS_TOKEN,
  PAYMENT_QUERY_CREDENTIAL: app.PAYMENT_QUERY_CREDENTIAL ?? '',
  PUSH_RELAY_URL: app.EXPO_PUBLIC_WEB_PUSH_URL,
  PUSH_RELAY_KEY: app.PUSH_RELAY_KEY ?? 'dev-push-relay-key',
  PAYMENT_PORT: portOf(app.EXPO_PUBLIC_PAYMENT_BASE_URL),
  BIN_PORT: portOf(app.EXPO_PUBLIC_BIN_LOOKUP_BASE_URL),
  CEP_PORT: portOf(app.EXPO_PUBLIC_CEP_LOOKUP_BASE_URL),
  TMDB_PORT: portOf(app.EXPO_PUBLIC_TMDB_API_BASE_URL),
  PUSH_PORT: portOf(app.EXPO_PUBLIC_WEB_PUSH_URL),
  TMDB_API_KEY: app.EXPO_PUBLIC_TMDB_API_KEY,
  SEED_DEMO: '1',
  SEED_PAYMENTS_FILE: path.join(ROOT, 'server/src/seed-payments.json'),
};

const children: ChildProcess[] = [];

function start(name: string, cmd: string, args: string[], env: Record<string, string>): void {
  const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = `[${name}] `;
  const relay = (stream: NodeJS.WritableStream) => (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) stream.write(prefix + line + '\n');
  };
  child.stdout?.on('data', relay(process.stdout));
  child.stderr?.on('data', relay(process.stderr));
  child.on('exit', (code) => {
    console.log(`${prefix}terminou (${code})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
start('servidor', tsx, ['server/src/main.ts'], services);
start('simulador', tsx, ['sandbox/src/main.ts'], services);
start('web', path.join(ROOT, 'node_modules/.bin/expo'), ['start', '--web', '--port', WEB_PORT], {
  EXPO_OFFLINE: '1',
  BROWSER: 'none',
});
console.log(`Lumeto: abra http://127.0.0.1:${WEB_PORT} (servidor na porta ${services.PORT}).`);
