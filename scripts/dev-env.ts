/**
 * The development settings of the server and the stand-ins, derived from the
 * committed .env so that the app, the server and the stand-ins agree on
 * ports, secret and tokens. Variables already set in the environment win.
 */
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** Reads KEY=VALUE lines, skipping comments. */
function loadEnvFile(file: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

export interface DevEnvironment {
  /** Settings of the reference server and the stand-ins. */
  services: Record<string, string>;
  webPort: string;
}

export function devEnvironment(): DevEnvironment {
  const env = { ...loadEnvFile(path.join(ROOT, '.env')), ...process.env } as Record<string, string>;
  const portOf = (url: string) => new URL(url).port;
  const webPort = env.WEB_PORT ?? '8081';
  const services: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: portOf(env.EXPO_PUBLIC_BACKEND_BASE_URL),
    DATA_DIR: env.DATA_DIR ?? path.join(ROOT, '.data/server'),
    API_SECRET: env.API_SECRET ?? env.EXPO_PUBLIC_API_SECRET,
    WEB_ORIGINS: env.WEB_ORIGINS ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
    PAYMENT_BASE_URL: env.EXPO_PUBLIC_PAYMENT_BASE_URL,
    // The provider's private tokens are the server's and the stand-in's alone: never EXPO_PUBLIC_.
    PAYMENT_ACCESS_TOKEN: env.PAYMENT_ACCESS_TOKEN,
    PAYMENT_ALT_ACCESS_TOKEN: env.PAYMENT_ALT_ACCESS_TOKEN,
    PAYMENT_PUBLIC_KEY: env.EXPO_PUBLIC_PAYMENT_PUBLIC_KEY,
    PAYMENT_NOTICE_SECRET: env.PAYMENT_NOTICE_SECRET,
    // Unset: the dev app pays through the gateway, and the demo students' payments are claimed by them.
    ...(env.LEGACY_PAYMENTS_BEFORE ? { LEGACY_PAYMENTS_BEFORE: env.LEGACY_PAYMENTS_BEFORE } : {}),
    PUSH_RELAY_URL: env.EXPO_PUBLIC_WEB_PUSH_URL,
    PUSH_RELAY_KEY: env.PUSH_RELAY_KEY,
    PAYMENT_PORT: portOf(env.EXPO_PUBLIC_PAYMENT_BASE_URL),
    BIN_PORT: portOf(env.EXPO_PUBLIC_BIN_LOOKUP_BASE_URL),
    CEP_PORT: portOf(env.EXPO_PUBLIC_CEP_LOOKUP_BASE_URL),
    TMDB_PORT: portOf(env.EXPO_PUBLIC_TMDB_API_BASE_URL),
    PUSH_PORT: portOf(env.EXPO_PUBLIC_WEB_PUSH_URL),
    TMDB_API_KEY: env.EXPO_PUBLIC_TMDB_API_KEY,
    SEED_PAYMENTS_FILE: path.join(ROOT, 'server/src/seed-payments.json'),
  };
  return { services, webPort };
}
