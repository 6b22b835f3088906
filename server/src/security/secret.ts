import { timingSafeEqual } from 'node:crypto';

// The expected secret is the same on every request, so its bytes are kept.
let lastExpected: string | undefined;
let expectedBytes: Buffer = Buffer.alloc(0);

/**
 * Constant-time comparison of a received text with the expected secret. Only
 * the length is compared first, and the secret's length is no secret (32 hex
 * digits); texts of that length are compared in constant time.
 */
export function secretMatches(received: unknown, expected: string): boolean {
  if (typeof received !== 'string') return false;
  if (expected !== lastExpected) {
    expectedBytes = Buffer.from(expected, 'utf8');
    lastExpected = expected;
  }
  if (Buffer.byteLength(received, 'utf8') !== expectedBytes.length) return false;
  return timingSafeEqual(Buffer.from(received, 'utf8'), expectedBytes);
}
