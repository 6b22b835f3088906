/*
 * Tests for drawing, keeping and matching the reset code. The drawing tests feed fixed 32-bit
 * values through an injected source, so the mapping to 100000…999999 and the rejected tail can be
 * checked exactly. The pending-code test goes through the module's single stored code, which each
 * new draw overwrites.
 */
import { codigoConfere, novoCodigoPendente, sortearCodigo, type RandomSource } from './codigo-redefinicao';

/** A source that hands out the given 32-bit values in order. */
function sequence(...values: number[]): RandomSource & { calls: number } {
  const fn = Object.assign(
    (buffer: Uint32Array) => {
      // Running out of values stores undefined, which a Uint32Array turns into 0, so a surplus
      // draw would yield 100000 instead of failing; `calls` exposes it.
      buffer[0] = values[fn.calls++];
      return buffer;
    },
    { calls: 0 },
  );
  return fn;
}

describe('sortearCodigo', () => {
  // 2 ** 32 / 900000 is about 4772.2, so the limit is 4772 * 900000 = 4294800000, and limit - 1
  // maps to 999999.
  const limit = Math.floor(2 ** 32 / 900000) * 900000;
  const cases: [number, number][] = [
    [0, 100000],
    [899999, 999999],
    [900000, 100000],
    [limit - 1, 100000 + ((limit - 1) % 900000)],
  ];
  it.each(cases)('maps %p to %p', (raw, code) => expect(sortearCodigo(sequence(raw))).toBe(code));

  it('rejects draws in the biased tail and draws again', () => {
    // The first two values sit on the lower and upper edges of the rejected range; 42 is the first
    // accepted draw and gives 100000 + 42.
    const source = sequence(limit, 2 ** 32 - 1, 42);
    expect(sortearCodigo(source)).toBe(100042);
    expect(source.calls).toBe(3);
  });

  it('always gives six digits from the real source', () => {
    for (let i = 0; i < 200; i++) {
      const code = sortearCodigo((b) => {
        for (let j = 0; j < b.length; j++) b[j] = Math.floor(Math.random() * 2 ** 32);
        return b;
      });
      expect(String(code)).toMatch(/^[1-9]\d{5}$/);
    }
  });
});

describe('pending code', () => {
  it('matches only the latest code, as its full decimal text', () => {
    const first = novoCodigoPendente(sequence(123));
    // The second draw replaces 100123 with 100456, so the first code stops matching.
    const second = novoCodigoPendente(sequence(456));
    expect(codigoConfere(String(first))).toBe(false);
    expect(codigoConfere(String(second))).toBe(true);
    expect(codigoConfere(String(second).slice(0, 5))).toBe(false);
    expect(codigoConfere('')).toBe(false);
  });
});
