/*
 * Runs secretMatches over one ordered table of received and expected values. The expected secret
 * switches from A to B and back, so expected bytes kept from an earlier row would give a wrong
 * answer; reordering the rows can lose that check.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { secretMatches } from './secret';

describe('secretMatches', () => {
  const A = '0123456789abcdef0123456789abcdef';
  const B = 'fedcba9876543210fedcba9876543210';

  it('accepts only the exact secret, whichever secret was asked about before', () => {
    const cases: [unknown, string, boolean][] = [
      [A, A, true],
      [B, A, false],
      [B, B, true],
      [A, B, false],
      [A, A, true],
      [`${A} `, A, false],
      [A.slice(0, -1), A, false],
      [A.toUpperCase(), A, false],
      ['', A, false],
      // Same number of characters, more bytes; and the same bytes count with other characters.
      [`é${A.slice(1)}`, A, false],
      [`é${A.slice(2)}`, A, false],
      [undefined, A, false],
      [[A], A, false],
      [Buffer.from(A), A, false],
    ];
    // An array or Buffer holding A prints just like A in this message.
    for (const [received, expected, matches] of cases)
      assert.equal(secretMatches(received, expected), matches, `${String(received)} vs ${expected}`);
  });
});
