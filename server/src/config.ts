/**
 * Server settings, read once from the environment and checked. Everything
 * the server needs at run time comes through a `ServerConfig`, so tests build
 * one directly instead of touching `process.env`.
 */
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The shared form secret every app request carries. */
  apiSecret: string;
  /** Unset: an SQLite file in the data directory; `postgres://…` for PostgreSQL. */
  databaseUrl?: string;
  /** PostgreSQL connections this instance keeps at most. */
  /** PostgreSQL connections per process; unset: derived from the database's limits (`poolSizeFor`). */
  databasePoolSize?: number;
  /** Hosts running the server on the same database, for the derived pool size. */
  serverHosts: number;
  /** Longest a database statement may run (PostgreSQL) or wait for a lock (both), in ms. */
  databaseStatementTimeoutMs: number;
  /** Trust X-Forwarded-* from the load balancer in front (Fastify `trustProxy`): true, a hop count or addresses. */
  trustProxy: boolean | number | string;
  /** pino level; the per-request line is logged at "debug". */
  logLevel: string;
  /** How long a stopping instance waits for requests in flight, in ms. */
  shutdownGraceMs: number;
  /** Longest a request may take to arrive whole (headers and body), in ms. */
  requestTimeoutMs: number;
  /** Longest a request body may go without a byte arriving, in ms. */
  bodyIdleTimeoutMs: number;
  /** How long an idle keep-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  /** How long a starting instance keeps trying to reach its database, in ms. */
  databaseStartWaitMs: number;
  /** Longest /health reuses its last write check, in ms. */
  healthCheckEveryMs: number;
  /** Server processes on this host sharing the port (Node's cluster); 1: this process serves alone. */
  serverProcesses: number;
  /** Origins of the web build allowed to call the server from a browser. */
  webOrigins: string[];
  /** Payment provider origin, e.g. http://127.0.0.1:8091. */
  paymentBaseUrl: string;
  /** The server's own provider credential for its payment queries. */
  paymentAccessToken: string;
  /**
   * Payments the server did not make (an older app made them at the provider)
   * are accepted, once, only when created before this instant; unset: none.
   */
  legacyPaymentsBefore?: Date;
  /** The secret with which the provider signs its payment notices (`x-signature`); "" refuses every notice. */
  paymentNoticeSecret: string;
  /** How often the server reads its live payments again, in case a notice was lost, in ms. */
  paymentSweepMs: number;
  smtpUrl?: string;
  mailFrom: string;
  /** Dev push relay base URL ending in "/"; unset means push is not configured. */
  pushRelayUrl?: string;
  pushRelayKey: string;
  /** Service-account JSON key of Firebase Cloud Messaging; set, pushes go through FCM instead of the relay. */
  fcmServiceAccountFile?: string;
  /** Firebase project that sends; unset: the key file's `project_id`. */
  fcmProjectId?: string;
  /** Root of the FCM HTTP v1 API, ending in "/". */
  fcmApiBaseUrl: string;
  /** OAuth token endpoint for the service account; unset: the key file's `token_uri`. */
  fcmTokenUrl?: string;
  /**
   * VAPID key pair (RFC 8292) of the web app's standard Web Push, base64url as
   * `web-push generate-vapid-keys` prints them; unset: devices that subscribed
   * through the browser get no push. The subject is a mailto: or https: contact.
   */
  webPushVapid?: { publicKey: string; privateKey: string; subject: string };
  /** PEM private key that signs attribute certificates; unset: generated once in the data directory. */
  certKeyFile?: string;
  seedDemo: boolean;
  /** Password of the demo students (development data only). */
  seedDemoPassword: string;
  /** Password of the demo operator (development data only). */
  seedOperatorPassword: string;
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number;
  /** Largest accepted form body, in bytes. */
  formMaxBytes: number;
  /** Where the card verifier pages are reached from outside, without a trailing "/"; card addresses start with it. */
  publicBaseUrl: string;
  /** Operator-armed refusals for browser tests (TEST_HOOKS=1); never set in production. */
  testHooks?: boolean;
  /** Refuse calls that name a student without that student's session token. */
  requireSession: boolean;
  /** Signs session tokens; unset: a key made once in the data directory. */
  sessionKey?: string;
  /** Password hashes running at once, and how many more may wait before 503. */
  hashConcurrency: number;
  hashQueueDepth: number;
  limits: Limits;
  /** An operator session left idle this long ends (OPERATOR_IDLE_MINUTES, 30 by default). */
  operatorIdleMs: number;
  /** Injected clock (tests move it). */
  now: () => Date;
}

export interface Limits {
  /** Logins checked per CPF and client address in `cpfWindowMs`. */
  loginsPerCpf: number;
  /** Logins checked per CPF from every address before the CPF itself is locked (see security/login-lock.ts). */
  loginFailuresPerCpf: number;
  /** The longest that lock lasts as it backs off. */
  loginLockMaxMs: number;
  /** Reset codes checked per CPF. */
  resetChecksPerCpf: number;
  /** Reset mails per student. */
  resetMailsPerCpf: number;
  cpfWindowMs: number;
  /** Uploads and their bytes per CPF per hour. */
  uploadsPerCpfPerHour: number;
  uploadBytesPerCpfPerHour: number;
  /** Requests per client address per hour, per kind. */
  perAddressPerHour: {
    login: number;
    signup: number;
    resetMail: number;
    resetCheck: number;
    upload: number;
    verifier: number;
    cpfLookup: number;
  };
}

export const DEFAULT_LIMITS: Limits = {
  loginsPerCpf: 5,
  loginFailuresPerCpf: 50,
  loginLockMaxMs: 24 * 60 * 60 * 1000,
  resetChecksPerCpf: 5,
  resetMailsPerCpf: 3,
  cpfWindowMs: 15 * 60 * 1000,
  uploadsPerCpfPerHour: 12,
  uploadBytesPerCpfPerHour: 30 * 1024 * 1024,
  // Generous: a campus or a carrier's NAT puts many students behind one address.
  // A CPF look-up comes before every login and sign-up (the home and login screens each ask once).
  perAddressPerHour: {
    login: 600,
    signup: 200,
    resetMail: 200,
    resetCheck: 300,
    upload: 600,
    verifier: 600,
    cpfLookup: 1200,
  },
};

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase();
  if (!v) return fallback;
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  throw new ConfigError(`${name} must be true or false`);
}

function positive(name: string, value: string | undefined, fallback: number): number {
  if (!value?.trim()) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new ConfigError(`${name} must be a positive integer`);
  return n;
}

export class ConfigError extends Error {}

/** The server cannot start where it is (a directory it cannot write, a database it cannot reach); the message is one line. */
export class StartError extends Error {}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1)
    throw new ConfigError(`${name} must be a whole number above 0`);
  return value;
}

/** "true"/"false", a hop count, or a comma-separated list of proxy addresses, as Fastify takes them. */
function readTrustProxy(text: string | undefined): boolean | number | string {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

const SECRET_FORM = /^[0-9a-f]{32}$/;

function originOf(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: "${value}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError(`${name}: must be http or https`);
  return url.origin;
}

/** A card's address is `<base>/v/<12-character code>`; the card's small QR stays easy to scan below 48 characters. */
export const PUBLIC_BASE_URL_MAX = 47 - '/v/'.length - 12;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** HTTPS, or HTTP on loopback for development; no query, fragment or credentials. */
export function checkPublicBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`PUBLIC_BASE_URL: "${value}" is not a URL`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new ConfigError('PUBLIC_BASE_URL must be https (http only on 127.0.0.1 or localhost)');
  if (url.search || url.hash || url.username || url.password)
    throw new ConfigError('PUBLIC_BASE_URL must have no query, fragment or credentials');
  const base = `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  if (base.length > PUBLIC_BASE_URL_MAX)
    throw new ConfigError(
      `PUBLIC_BASE_URL must be at most ${PUBLIC_BASE_URL_MAX} characters, so card addresses stay short`,
    );
  return base;
}

function instant(name: string, value: string | undefined): Date | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  const time = Date.parse(text);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(time))
    throw new ConfigError(`${name} must be a date and time such as 2027-01-15T00:00:00-03:00`);
  return new Date(time);
}

/** Reads and checks the settings; throws a ConfigError naming the setting at fault. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const apiSecret = env.API_SECRET ?? '';
  if (!apiSecret) throw new ConfigError('API_SECRET is required (32 lowercase hexadecimal characters)');
  if (!SECRET_FORM.test(apiSecret))
    throw new ConfigError('API_SECRET must be 32 lowercase hexadecimal characters');

  const port = Number(env.PORT ?? '8088');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError('PORT must be a port number');

  const pushRelayUrl = env.PUSH_RELAY_URL?.trim() || undefined;
  if (pushRelayUrl && !pushRelayUrl.endsWith('/')) throw new ConfigError('PUSH_RELAY_URL must end with "/"');
  if (pushRelayUrl) originOf('PUSH_RELAY_URL', pushRelayUrl);

  const fcmApiBaseUrl = env.FCM_API_BASE_URL?.trim() || 'https://fcm.googleapis.com/';
  if (!fcmApiBaseUrl.endsWith('/')) throw new ConfigError('FCM_API_BASE_URL must end with "/"');
  originOf('FCM_API_BASE_URL', fcmApiBaseUrl);
  const fcmTokenUrl = env.FCM_TOKEN_URL?.trim() || undefined;
  if (fcmTokenUrl) originOf('FCM_TOKEN_URL', fcmTokenUrl);
  const fcmProjectId = env.FCM_PROJECT_ID?.trim() || undefined;
  if (fcmProjectId && !/^[a-z0-9-]{1,64}$/.test(fcmProjectId))
    throw new ConfigError('FCM_PROJECT_ID must be a Firebase project id (lowercase letters, digits, "-")');

  const webPushVapid = readVapid(env);

  const webOrigins = (env.WEB_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => originOf('WEB_ORIGINS', o));

  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || '.data/server'),
    apiSecret,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databasePoolSize: env.DATABASE_POOL_SIZE?.trim()
      ? positiveInteger(env, 'DATABASE_POOL_SIZE', 1)
      : undefined,
    serverHosts: positiveInteger(env, 'SERVER_HOSTS', 1),
    databaseStatementTimeoutMs: positiveInteger(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 5000),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    logLevel,
    shutdownGraceMs: positiveInteger(env, 'SHUTDOWN_GRACE_MS', 10_000),
    // A 5 MiB document over a slow mobile link takes about a minute and a half.
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_MS', 120_000),
    bodyIdleTimeoutMs: positiveInteger(env, 'BODY_IDLE_TIMEOUT_MS', 30_000),
    // Longer than the 60 s idle time-out of common load balancers, so the balancer closes first.
    keepAliveTimeoutMs: positiveInteger(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000),
    databaseStartWaitMs: positiveInteger(env, 'DATABASE_START_WAIT_MS', 30_000),
    healthCheckEveryMs: positiveInteger(env, 'HEALTH_CHECK_EVERY_MS', 5000),
    serverProcesses: positiveInteger(env, 'SERVER_PROCESSES', 1),
    webOrigins,
    paymentBaseUrl: env.PAYMENT_BASE_URL?.trim()
      ? originOf('PAYMENT_BASE_URL', env.PAYMENT_BASE_URL.trim())
      : '',
    paymentAccessToken: env.PAYMENT_ACCESS_TOKEN?.trim() ?? '',
    legacyPaymentsBefore: instant('LEGACY_PAYMENTS_BEFORE', env.LEGACY_PAYMENTS_BEFORE),
    paymentNoticeSecret: env.PAYMENT_NOTICE_SECRET?.trim() ?? '',
    paymentSweepMs: positiveInteger(env, 'PAYMENT_SWEEP_MS', 5 * 60_000),
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    mailFrom: env.MAIL_FROM?.trim() || 'Lumeto <nao-responda@lumeto.local>',
    pushRelayUrl,
    pushRelayKey: env.PUSH_RELAY_KEY?.trim() ?? '',
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE?.trim() || undefined,
    fcmProjectId,
    fcmApiBaseUrl,
    fcmTokenUrl,
    webPushVapid,
    certKeyFile: env.CERT_KEY_FILE?.trim() || undefined,
    seedDemo: env.SEED_DEMO === '1',
    seedDemoPassword: env.SEED_DEMO_PASSWORD || 'demo1234',
    seedOperatorPassword: env.SEED_OPERATOR_PASSWORD || 'operador1234',
    uploadMaxBytes: 5 * 1024 * 1024,
    formMaxBytes: 64 * 1024,
    // Development default: the verifier pages of this very server.
    publicBaseUrl: checkPublicBaseUrl(env.PUBLIC_BASE_URL?.trim() || `http://127.0.0.1:${port || 8088}`),
    testHooks: env.TEST_HOOKS === '1',
    requireSession: flag('REQUIRE_SESSION', env.REQUIRE_SESSION, true),
    sessionKey: env.SESSION_KEY?.trim() || undefined,
    hashConcurrency: positive('HASH_CONCURRENCY', env.HASH_CONCURRENCY, 2),
    hashQueueDepth: positive('HASH_QUEUE_DEPTH', env.HASH_QUEUE_DEPTH, 32),
    limits: DEFAULT_LIMITS,
    operatorIdleMs: positiveInteger(env, 'OPERATOR_IDLE_MINUTES', 30) * 60_000,
    now: () => new Date(),
  };
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The VAPID keys: both or neither; the public key a P-256 point (65 bytes), the private one 32 bytes. */
function readVapid(env: NodeJS.ProcessEnv): ServerConfig['webPushVapid'] {
  const publicKey = env.WEB_PUSH_VAPID_PUBLIC_KEY?.trim() || '';
  const privateKey = env.WEB_PUSH_VAPID_PRIVATE_KEY?.trim() || '';
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey)
    throw new ConfigError('WEB_PUSH_VAPID_PUBLIC_KEY and WEB_PUSH_VAPID_PRIVATE_KEY go together');
  const bytes = (v: string) => (BASE64URL.test(v) ? Buffer.from(v, 'base64url').length : -1);
  if (bytes(publicKey) !== 65)
    throw new ConfigError('WEB_PUSH_VAPID_PUBLIC_KEY must be a P-256 public key, base64url');
  if (bytes(privateKey) !== 32)
    throw new ConfigError('WEB_PUSH_VAPID_PRIVATE_KEY must be a P-256 private key, base64url');
  const subject = env.WEB_PUSH_SUBJECT?.trim() || 'mailto:suporte@lumeto.com.br';
  if (!/^(mailto:|https:\/\/)/.test(subject))
    throw new ConfigError('WEB_PUSH_SUBJECT must be a mailto: or https: address');
  return { publicKey, privateKey, subject };
}
