/*
 * Checks the pure image arithmetic with worked numbers: the scale factor and resulting size, the
 * crop rectangle fitted to the picture, and the number and path of the working copy.
 */
import {
  caminhoDaCopia,
  fatorDeReducao,
  numeroDaCopia,
  recortePorInteiro,
  tamanhoComprimido,
} from './images-geometry';

describe('compressed size', () => {
  it.each([
    // smaller than 1920 × 1080 on either side: never scaled up
    [800, 600, 1, 800, 600],
    [1920, 1080, 1, 1920, 1080],
    [1080, 1920, 1, 1080, 1920],
    // larger: the smaller ratio decides, so the result still covers 1920 × 1080
    [3840, 2160, 2, 1920, 1080],
    [4000, 3000, 2000 / 960, 1920, 1440],
    [3000, 4000, 3000 / 1920, 1920, 2560],
    [2400, 1000, 1, 2400, 1000],
  ])('%i × %i: factor %d → %i × %i', (w, h, factor, ew, eh) => {
    expect(fatorDeReducao({ width: w, height: h })).toBeCloseTo(factor);
    // For 4000 × 3000 the ratios are 2.08 and 2.78; dividing by the smaller gives 1920 × 1440,
    // where the larger would leave a width of 1440.
    expect(tamanhoComprimido({ width: w, height: h })).toEqual({ width: ew, height: eh });
  });
});

describe('crop rectangle in whole pixels', () => {
  it.each([
    [
      { x: 10.4, y: 20.6, width: 100.5, height: 50.2 },
      { x: 10, y: 21, width: 101, height: 50 },
    ],
    [
      { x: -3, y: -1, width: 2000, height: 900 },
      { x: 0, y: 0, width: 1000, height: 800 },
    ],
    [
      { x: 990, y: 790, width: 50, height: 50 },
      { x: 990, y: 790, width: 10, height: 10 },
    ],
  ])('%j → %j inside 1000 × 800', (recorte, esperado) => {
    // The origin is clamped first and the size then cut to what remains: at x = 990 in a width of
    // 1000, 50 becomes 10.
    expect(recortePorInteiro(recorte, { width: 1000, height: 800 })).toEqual(esperado);
  });
});

describe('working copy', () => {
  it.each([
    [0, 100000],
    [0.5, 550000],
    [0.9999999, 999999],
  ])('random %d names copy %i', (r, n) => {
    // Passing the random source in makes the range testable; just below 1 it must still give six
    // digits.
    expect(numeroDaCopia(() => r)).toBe(n);
  });

  it('lives in the temporary directory as <number>.jpeg', () => {
    expect(caminhoDaCopia('file:///data/cache/', 123456)).toBe('file:///data/cache/123456.jpeg');
    expect(caminhoDaCopia('file:///data/cache', 654321)).toBe('file:///data/cache/654321.jpeg');
  });
});
