/*
 * Exercises SessionKeys through issue and verify: which tokens pass, how the two token forms stay
 * apart, when a token expires, and what the map of verified tokens holds. Time is passed in as an
 * argument, so no test waits or depends on the real clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SESSION_TTL_MS, SessionKeys } from './session';

const KEY = Buffer.from('k'.repeat(32));
const T0 = new Date('2026-03-01T12:00:00Z');
const at = (ms: number) => new Date(T0.getTime() + ms);
/**
 * The map is private, so the cast reaches it to let the tests measure how many tokens are
 * remembered.
 */
const cacheSize = (keys: SessionKeys) =>
  (keys as unknown as { verified: Map<string, unknown> }).verified.size;

/** The token with one character of its signature changed (not the last, whose low bits base64 ignores). */
function forge(token: string): string {
  // The signature is the last 43 characters, so this position lies inside it. The changed token
  // still has the right form and is refused by the signature comparison, not by the pattern.
  const i = token.length - 5;
  return token.slice(0, i) + (token[i] === 'A' ? 'B' : 'A') + token.slice(i + 1);
}

describe('session tokens', () => {
  it('accept only a token this key signed, also once the genuine token is remembered', () => {
    const keys = new SessionKeys(KEY);
    const token = keys.issue(42, 3, T0);
    // This first call also puts the token in the map, so the refusals below run while the genuine
    // one is remembered. A token carries whole seconds, hence the rounding down of the expected
    // expiry.
    assert.deepEqual(keys.verify(token, T0), {
      studentId: 42,
      generation: 3,
      expiresAt: new Date(Math.floor((T0.getTime() + SESSION_TTL_MS) / 1000) * 1000),
    });
    const refused: [string, unknown][] = [
      ['one signature character changed', forge(token)],
      ['another id under the same signature', token.replace(/^42\./, '43.')],
      ['another generation under the same signature', token.replace(/^42\.3\./, '42.4.')],
      ['the generation dropped, as if an older token', token.replace(/^42\.3\./, '42.')],
      [
        'a later expiry under the same signature',
        token.replace(/\.(\d+)\.([^.]+)$/, (_, exp: string, sig: string) => `.${Number(exp) + 1}.${sig}`),
      ],
      ['signed by another key', new SessionKeys(Buffer.from('x'.repeat(32))).issue(42, 3, T0)],
      ['not a token', 'abc'],
      ['empty', ''],
      ['not a text', 42],
      ['missing', undefined],
    ];
    for (const [what, candidate] of refused) assert.equal(keys.verify(candidate, T0), undefined, what);
    assert.equal(keys.verify(token, T0)?.studentId, 42);
  });

  it('read a token of the older form, without a generation, as generation 0', () => {
    const keys = new SessionKeys(KEY);
    const older = keys.issueWithoutGeneration(42, T0);
    assert.match(older, /^42\.\d+\.[A-Za-z0-9_-]{43}$/);
    assert.equal(keys.verify(older, T0)?.generation, 0);
    // Its signature does not pass for a token that names a generation, nor the other way round.
    const [, exp, sig] = older.split('.');
    // The signed text begins differently for each form, so a signature made without a generation
    // fails even when the added generation is 0, the value the older form reads as.
    assert.equal(keys.verify(`42.0.${exp}.${sig}`, T0), undefined);
    const [, gen, exp2, sig2] = keys.issue(42, 0, T0).split('.');
    assert.equal(gen, '0');
    assert.equal(keys.verify(`42.${exp2}.${sig2}`, T0), undefined);
  });

  it('refuse a remembered token from its expiry on', () => {
    const keys = new SessionKeys(KEY);
    const token = keys.issue(7, 0, T0);
    assert.equal(keys.verify(token, at(1000))?.studentId, 7);
    assert.equal(keys.verify(token, at(SESSION_TTL_MS - 1000))?.studentId, 7);
    // Expiry is exclusive: one second before it the token passes, at the exact millisecond it is
    // refused. That refusal also drops it from the map, so the next call starts again from the
    // signature.
    assert.equal(keys.verify(token, at(SESSION_TTL_MS)), undefined);
    assert.equal(keys.verify(token, at(SESSION_TTL_MS + 1000)), undefined);
  });

  it('remember only signed tokens, and no more than their capacity', () => {
    const keys = new SessionKeys(KEY, 2);
    const tokens = [1, 2, 3].map((id) => keys.issue(id, 0, T0));
    // A hundred forged tokens against a capacity of 2: a failed signature returns before the map
    // is touched, so the size stays 0.
    for (let i = 0; i < 100; i++) keys.verify(forge(keys.issue(1000 + i, 0, T0)), T0);
    assert.equal(cacheSize(keys), 0);
    for (const [i, token] of tokens.entries()) assert.equal(keys.verify(token, T0)?.studentId, i + 1);
    // With room for two, adding token 3 removes token 1, because a Map yields its keys in
    // insertion order.
    assert.equal(cacheSize(keys), 2);
    // The first was let go and is checked again from its signature.
    assert.equal(keys.verify(tokens[0], T0)?.studentId, 1);
    // Taking token 1 back in pushed out token 2, so the size holds at 2.
    assert.equal(cacheSize(keys), 2);
  });
});
