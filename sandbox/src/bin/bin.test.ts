/*
 * Exercises the card-BIN lookup over HTTP, against one sandbox started for the whole file. The
 * before hook fills the shared sandbox variable, which lookup reads only when a test calls it, and
 * the after hook closes it. The tests only read, so they don't depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { WEB_ORIGIN, json, startTestSandbox } from '../../test/sandbox-fixture.ts';
import type { RunningSandbox } from '../sandbox.ts';

let sandbox: RunningSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

/**
 * Sends an Origin as a browser would, so that the CORS header of the answer can be checked.
 */
const lookup = (bin: string) => fetch(`${sandbox.addresses.bin}/${bin}`, { headers: { Origin: WEB_ORIGIN } });

const known: [string, string][] = [
  ['423564', 'visa'],
  ['451416', 'visa'],
  ['503143', 'mastercard'],
  ['522688', 'mastercard'],
  ['375365', 'amex'],
  ['506776', 'elo'],
  ['636368', 'elo'],
  ['606282', 'hipercard'],
  ['650487', 'discover'],
];
for (const [bin, scheme] of known) {
  test(`BIN ${bin} is ${scheme}`, async () => {
    const response = await lookup(bin);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    const body = await json(response);
    assert.equal(body.scheme, scheme);
    assert.equal(body.country.alpha2, 'BR');
    assert.equal(typeof body.bank.name, 'string');
  });
}

test('the first six of a longer prefix decide', async () => {
  assert.equal((await json(await lookup('42356477'))).scheme, 'visa');
});

test('an unknown BIN is 404 with an empty body', async () => {
  const response = await lookup('999999');
  assert.equal(response.status, 404);
  assert.equal(await response.text(), '');
});

// Too short, a letter inside, and nine digits; the BIN is passed as the assertion message so that
// a failure names it.
test('a malformed BIN is 400', async () => {
  for (const bin of ['1234', '42a564', '123456789']) assert.equal((await lookup(bin)).status, 400, bin);
});
