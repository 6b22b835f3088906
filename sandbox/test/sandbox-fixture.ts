/** Starts a whole sandbox on ephemeral loopback ports for wire tests. */
import type { SandboxConfig } from '../src/config.ts';
import { startSandbox, type RunningSandbox } from '../src/sandbox.ts';

/**
 * The two access tokens have the same shape but different digits and letters, so a test can tell
 * which account a request was made with.
 */
export const MAIN_TOKEN = `TEST-${'1'.repeat(16)}-121926-${'a'.repeat(32)}-${'2'.repeat(13)}`;
export const ALT_TOKEN = `TEST-${'3'.repeat(16)}-121926-${'b'.repeat(32)}-${'4'.repeat(13)}`;
export const PUBLIC_KEY = 'TEST-0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
export const NOTICE_SECRET = 'sandbox-notice-secret';
export const TMDB_KEY = '0123456789abcdef0123456789abcdef';
export const RELAY_KEY = 'relay-key-for-tests';
export const WEB_ORIGIN = 'http://127.0.0.1:19006';

/**
 * Port 0 lets several sandboxes run side by side. The overrides are merged one level deep: passing
 * `ports` replaces the whole object, so a test that fixes one port must name all five.
 */
export function testConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  return {
    host: '127.0.0.1',
    ports: { payment: 0, bin: 0, cep: 0, tmdb: 0, push: 0 },
    paymentAccessToken: MAIN_TOKEN,
    paymentAltAccessToken: ALT_TOKEN,
    paymentPublicKey: PUBLIC_KEY,
    paymentNoticeSecret: NOTICE_SECRET,
    noticeRetryDelaysMs: [20, 40, 80],
    tmdbApiKey: TMDB_KEY,
    pushRelayKey: RELAY_KEY,
    webOrigins: [WEB_ORIGIN],
    pix: { key: 'pix@lumeto.dev', name: 'Lumeto Dev', city: 'São Paulo' },
    seedPayments: [],
    ...overrides,
  };
}

export function startTestSandbox(overrides: Partial<SandboxConfig> = {}): Promise<RunningSandbox> {
  return startSandbox(testConfig(overrides));
}

/**
 * Reads the body, which a Response allows only once; the cast checks nothing, so the test has to
 * assert the shape.
 */
export async function json(response: Response): Promise<Record<string, any>> {
  return (await response.json()) as Record<string, any>;
}
