import { timingSafeEqual } from 'node:crypto';

// The expected secret is the same on every request, so its bytes are kept, and a received text of the
// same length is written into a buffer kept beside them: no request allocates one.
let lastExpected: string | undefined;
let expectedBytes: Buffer = Buffer.alloc(0);
let receivedBytes: Buffer = Buffer.alloc(0);

/**
 * Constant-time comparison of a received text with the expected secret. Only
 * the length is compared first, and the secret's length is no secret (32 hex
 * digits); texts of that length are compared in constant time.
 */
export function secretMatches(received: unknown, expected: string): boolean {
  if (typeof received !== 'string') return false;
  if (expected !== lastExpected) {
    expectedBytes = Buffer.from(expected, 'utf8');
    receivedBytes = Buffer.alloc(expectedBytes.length);
    lastExpected = expected;
  }
  if (Buffer.byteLength(received, 'utf8') !== expectedBytes.length) return false;
  // Same byte length: the write fills the buffer exactly (JavaScript runs one comparison at a time).
  receivedBytes.write(received, 0, 'utf8');
  return timingSafeEqual(receivedBytes, expectedBytes);
}
