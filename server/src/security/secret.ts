import { hash, timingSafeEqual } from 'node:crypto';

const digestOf = (text: string): Buffer => hash('sha256', text, 'buffer');

// The expected secret is the same on every request, so its digest is kept.
let lastExpected: string | undefined;
let lastDigest: Buffer = Buffer.alloc(0);

/** Constant-time comparison of a received text with the expected secret (lengths may differ). */
export function secretMatches(received: unknown, expected: string): boolean {
  if (typeof received !== 'string') return false;
  if (expected !== lastExpected) {
    lastDigest = digestOf(expected);
    lastExpected = expected;
  }
  return timingSafeEqual(digestOf(received), lastDigest) && received.length === expected.length;
}
