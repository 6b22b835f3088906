/*
 * Checks the contrast arithmetic against known ratios, then checks that the text colour picked for
 * a background is the readable one.
 */
import { contrastRatio, luminance, textColorOn } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // Published pairs: WebAIM's checker gives these to two decimals.
    ['#767676', '#FFFFFF', 4.54],
    ['#0095F3', '#FFFFFF', 3.19],
    ['#D32F2F', '#FFFFFF', 4.98],
    ['rgb(0, 0, 0)', 'rgb(255, 255, 255)', 21],
  ])('%s on %s is %p:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must not matter, because the two luminances are sorted before
    // dividing.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour it cannot read', () => {
    expect(() => luminance('#FFF')).toThrow('cor inválida: #FFF');
    expect(() => luminance('blue')).toThrow();
  });
});

describe('textColorOn', () => {
  it.each([
    ['#006DB1', '#FFFFFF'],
    ['#3F8256', '#FFFFFF'],
    ['#5099DA', '#000000'],
    ['#B6CD03', '#000000'],
  ])('on %s text is %s, and reaches 4.5:1', (background, text) => {
    expect(textColorOn(background)).toBe(text);
    // White's and black's ratios on one background multiply to 21, so the better one is at least
    // √21 ≈ 4.58.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
