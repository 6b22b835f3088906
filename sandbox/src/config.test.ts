/*
 * Checks the settings reader by passing plain objects as the environment, so no case depends on
 * the variables of the machine. Each case starts from one complete set of settings and overrides
 * what it needs. Defaults come first, then a table of refusals that becomes one test per row, and
 * last the seed file, which is written to a temporary directory, read, replaced and read again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { ALT_TOKEN, MAIN_TOKEN, TMDB_KEY } from '../test/sandbox-fixture.ts';
import { ConfigError, readConfig } from './config.ts';

/**
 * Just the four required settings; the first test relies on everything else being absent to see
 * the defaults.
 */
const complete = {
  PAYMENT_ACCESS_TOKEN: MAIN_TOKEN,
  PAYMENT_ALT_ACCESS_TOKEN: ALT_TOKEN,
  TMDB_API_KEY: TMDB_KEY,
  PUSH_RELAY_KEY: 'relay',
};

test('defaults: loopback host and the five fixed ports', () => {
  const config = readConfig(complete);
  assert.equal(config.host, '127.0.0.1');
  assert.deepEqual(config.ports, { payment: 8091, bin: 8092, cep: 8093, tmdb: 8094, push: 8095 });
  // A browser's Origin header has neither a trailing slash nor spaces, so both must be gone for
  // the values to match.
  assert.deepEqual(readConfig({ ...complete, WEB_ORIGINS: 'http://a:1/, http://b:2' }).webOrigins, [
    'http://a:1',
    'http://b:2',
  ]);
  // The text '0' must count as a given value and not fall back to 8091.
  assert.equal(readConfig({ ...complete, PAYMENT_PORT: '0' }).ports.payment, 0);
});

/**
 * Each row holds the test name, the overrides and the expected start of the message. An override
 * of undefined replaces the value from the complete set, so it acts as a removed setting.
 */
const refusals: [string, Record<string, string | undefined>, RegExp][] = [
  ['no payment token', { PAYMENT_ACCESS_TOKEN: undefined }, /^PAYMENT_ACCESS_TOKEN is not set/],
  ['no alternate token', { PAYMENT_ALT_ACCESS_TOKEN: '' }, /^PAYMENT_ALT_ACCESS_TOKEN is not set/],
  ['a short token', { PAYMENT_ACCESS_TOKEN: 'TEST-123' }, /^PAYMENT_ACCESS_TOKEN must be 75 characters/],
  ['the same token twice', { PAYMENT_ALT_ACCESS_TOKEN: MAIN_TOKEN }, /^PAYMENT_ALT_ACCESS_TOKEN must differ/],
  ['no movie key', { TMDB_API_KEY: undefined }, /^TMDB_API_KEY is not set/],
  ['an upper-case movie key', { TMDB_API_KEY: TMDB_KEY.toUpperCase() }, /^TMDB_API_KEY must be 32 lowercase/],
  ['no relay key', { PUSH_RELAY_KEY: undefined }, /^PUSH_RELAY_KEY is not set/],
  ['a bad port', { CEP_PORT: 'http' }, /^CEP_PORT must be a port number/],
];
for (const [name, change, message] of refusals) {
  test(`refuses to start with ${name}, naming the setting`, () => {
    assert.throws(
      () => readConfig({ ...complete, ...change }),
      (error: unknown) => {
        assert.ok(error instanceof ConfigError);
        assert.match(error.message, message);
        // assert.throws accepts the error only if this function returns true; the asserts above
        // throw by themselves on a mismatch.
        return true;
      },
    );
  });
}

test('seed payments come from the file; a missing file only warns', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-seed-'));
  const file = join(dir, 'seed.json');
  writeFileSync(
    file,
    JSON.stringify([
      {
        id: '77',
        status: 'pending',
        payment_method_id: 'pix',
        transaction_amount: 5,
        token: 'PAYMENT_ALT_ACCESS_TOKEN',
      },
    ]),
  );
  assert.equal(readConfig({ ...complete, SEED_PAYMENTS_FILE: file }).seedPayments[0]?.id, '77');

  const warnings: string[] = [];
  // The second argument collects the warnings that would otherwise go to the console.
  const config = readConfig({ ...complete, SEED_PAYMENTS_FILE: join(dir, 'absent.json') }, (line) =>
    warnings.push(line),
  );
  assert.deepEqual(config.seedPayments, []);
  assert.equal(warnings.length, 1);

  writeFileSync(
    file,
    JSON.stringify([
      { id: '78', status: 'pending', payment_method_id: 'pix', transaction_amount: 5, token: 'OTHER' },
    ]),
  );
  // Entries are counted from zero, so the single entry in the file is named as entry 0.
  assert.throws(
    () => readConfig({ ...complete, SEED_PAYMENTS_FILE: file }),
    /SEED_PAYMENTS_FILE: entry 0: token must be/,
  );
});
