import { createHash, timingSafeEqual } from 'node:crypto';

/** Constant-time comparison of a received text with the expected secret (lengths may differ). */
export function secretMatches(received: unknown, expected: string): boolean {
  if (typeof received !== 'string') return false;
  const a = createHash('sha256').update(received, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b) && received.length === expected.length;
}
