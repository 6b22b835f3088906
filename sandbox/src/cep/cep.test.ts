/*
 * Exercises the postal-code lookup over HTTP, against one sandbox that is started before the tests
 * and closed after them. Each test goes through lookup, which puts the code into the path
 * unchanged, so malformed codes reach the route as written. The cases cover a full address, a
 * town-wide code, an unknown code and malformed ones.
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

const lookup = (cep: string) =>
  fetch(`${sandbox.addresses.cep}/ws/${cep}/json/`, { headers: { Origin: WEB_ORIGIN } });

test('a known CEP answers the address members the payment form fills', async () => {
  const response = await lookup('01310100');
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
  const body = await json(response);
  assert.equal(body.erro, undefined);
  // The code is asked for as bare digits but comes back with its hyphen.
  assert.equal(body.cep, '01310-100');
  assert.equal(body.logradouro, 'Avenida Paulista');
  assert.equal(body.bairro, 'Bela Vista');
  assert.equal(body.localidade, 'São Paulo');
  assert.equal(body.uf, 'SP');
});

test('a whole-town CEP has a city but no street and no district', async () => {
  const body = await json(await lookup('19740000'));
  assert.equal(body.logradouro, '');
  assert.equal(body.bairro, '');
  assert.equal(body.localidade, 'Borá');
  assert.equal(body.uf, 'SP');
});

// The status alone doesn't tell an unknown code from a known one. The strict comparison also
// requires 'true' to be a string, not a boolean.
test('a well-formed CEP nobody has is 200 with erro', async () => {
  const response = await lookup('99999999');
  assert.equal(response.status, 200);
  assert.deepEqual(await json(response), { erro: 'true' });
});

// Even the hyphenated form that answers carry is refused as a question.
test('a malformed CEP is 400', async () => {
  for (const cep of ['0131010', '013101000', '01310-100', 'abcdefgh'])
    assert.equal((await lookup(cep)).status, 400, cep);
});
