import { readFileSync } from 'node:fs';

import { parseSeedPayments, type SeedPayment } from './payments/seed.ts';

export interface PixMerchant {
  key: string;
  name: string;
  city: string;
}

export interface SandboxConfig {
  host: string;
  ports: { payment: number; bin: number; cep: number; tmdb: number; push: number };
  paymentAccessToken: string;
  paymentAltAccessToken: string;
  /** The public key with which apps make card tokens (`?public_key=`); its tokens belong to the first access token. "" accepts none. */
  paymentPublicKey: string;
  /** Signs the payment notices sent to each payment's `notification_url`; "" sends none. */
  paymentNoticeSecret: string;
  /** Waits between the tries of a notice not taken. */
  noticeRetryDelaysMs?: number[];
  tmdbApiKey: string;
  pushRelayKey: string;
  /**
   * Without trailing slashes. The list is empty when WEB_ORIGINS is set but blank, and
   * createHostApp then turns cross-origin answers off.
   */
  webOrigins: string[];
  pix: PixMerchant;
  seedPayments: SeedPayment[];
}

/**
 * Lets the entry point tell a bad setting, reported in one line, from any other error, which it
 * rethrows.
 */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const DEFAULT_PORTS = { payment: 8091, bin: 8092, cep: 8093, tmdb: 8094, push: 8095 };
// The Expo web dev server's usual origins, so `npm run sandbox` next to `npm run web` just works.
const DEFAULT_WEB_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';

/** The provider's public key form: a prefix and a UUID. */
export const PUBLIC_KEY_FORM =
  /^(APP_USR|TEST)-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A value made of spaces counts as not set, and the caller gets the trimmed text.
 */
function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new ConfigError(`${name} is not set`);
  return value;
}

/**
 * Blank gives the fallback, while '0' is a non-empty string and is kept. 'http' becomes NaN and
 * '70000' is above 65535, so both throw.
 */
function port(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new ConfigError(`${name} must be a port number (0 for any free port)`);
  return value;
}

/**
 * The length is taken after trimming, so a line break at the end does no harm; the pattern catches
 * blanks inside.
 */
function accessToken(env: Env, name: string): string {
  const value = required(env, name);
  if (value.length !== 75 || /\s/.test(value))
    throw new ConfigError(`${name} must be 75 characters without spaces`);
  return value;
}

/**
 * Reads and checks the settings; throws ConfigError naming the first bad one.
 * A seed file that does not exist (yet) only earns a warning: development runs
 * name it before the demo data has been written.
 */
export function readConfig(
  env: Env = process.env,
  warn: (line: string) => void = console.warn,
): SandboxConfig {
  const paymentAccessToken = accessToken(env, 'PAYMENT_ACCESS_TOKEN');
  const paymentAltAccessToken = accessToken(env, 'PAYMENT_ALT_ACCESS_TOKEN');
  if (paymentAccessToken === paymentAltAccessToken) {
    throw new ConfigError('PAYMENT_ALT_ACCESS_TOKEN must differ from PAYMENT_ACCESS_TOKEN');
  }
  const paymentPublicKey = env.PAYMENT_PUBLIC_KEY?.trim() ?? '';
  if (paymentPublicKey && !PUBLIC_KEY_FORM.test(paymentPublicKey))
    throw new ConfigError('PAYMENT_PUBLIC_KEY must be APP_USR- or TEST- followed by a UUID');
  const tmdbApiKey = required(env, 'TMDB_API_KEY');
  if (!/^[0-9a-f]{32}$/.test(tmdbApiKey))
    throw new ConfigError('TMDB_API_KEY must be 32 lowercase hexadecimal characters');
  const pushRelayKey = required(env, 'PUSH_RELAY_KEY');

  const seedFile = env.SEED_PAYMENTS_FILE?.trim();
  let seedPayments: SeedPayment[] = [];
  if (seedFile) {
    let text: string;
    try {
      text = readFileSync(seedFile, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new ConfigError(`SEED_PAYMENTS_FILE cannot be read: ${(error as Error).message}`);
      }
      warn(`sandbox: SEED_PAYMENTS_FILE ${seedFile} does not exist; starting without seeded payments`);
      text = '[]';
    }
    try {
      seedPayments = parseSeedPayments(JSON.parse(text));
    } catch (error) {
      throw new ConfigError(`SEED_PAYMENTS_FILE: ${(error as Error).message}`);
    }
  }

  return {
    host: env.HOST?.trim() || '127.0.0.1',
    ports: {
      payment: port(env, 'PAYMENT_PORT', DEFAULT_PORTS.payment),
      bin: port(env, 'BIN_PORT', DEFAULT_PORTS.bin),
      cep: port(env, 'CEP_PORT', DEFAULT_PORTS.cep),
      tmdb: port(env, 'TMDB_PORT', DEFAULT_PORTS.tmdb),
      push: port(env, 'PUSH_PORT', DEFAULT_PORTS.push),
    },
    paymentAccessToken,
    paymentAltAccessToken,
    paymentPublicKey,
    paymentNoticeSecret: env.PAYMENT_NOTICE_SECRET?.trim() ?? '',
    tmdbApiKey,
    pushRelayKey,
    webOrigins: (env.WEB_ORIGINS ?? DEFAULT_WEB_ORIGINS)
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    pix: {
      key: env.PIX_KEY?.trim() || 'pix@lumeto.dev',
      name: env.PIX_MERCHANT_NAME?.trim() || 'Lumeto Dev',
      city: env.PIX_MERCHANT_CITY?.trim() || 'SAO PAULO',
    },
    seedPayments,
  };
}
