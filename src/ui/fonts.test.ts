/*
 * Checks that the fonts ask for swap display, both in the sources given to expo-font and in the
 * CSS for Roboto on the web.
 */
import { FontDisplay } from 'expo-font';

import { fontSources } from './fonts';
import { DEFAULT_WEB_FAMILY, robotoFontFaces, robotoWeights } from './web-roboto.web';

describe('fonts', () => {
  it('every named family swaps in: texts draw at once in a fallback', () => {
    expect(Object.keys(fontSources)).toHaveLength(6);
    for (const source of Object.values(fontSources)) expect(source.display).toBe(FontDisplay.SWAP);
  });

  it('Roboto, on the web, is one family with a face per weight, each swapping in', () => {
    const css = robotoFontFaces((asset) => `/fonts/${asset}.ttf`);
    // Relies on one face per line, in the order of `robotoWeights` and with no trailing newline,
    // which would make a fourth entry.
    const faces = css.split('\n');
    expect(faces).toHaveLength(3);
    robotoWeights.forEach(([weight, asset], i) => {
      expect(faces[i]).toContain(`font-family:"${DEFAULT_WEB_FAMILY}"`);
      expect(faces[i]).toContain(`src:url("/fonts/${asset}.ttf")`);
      expect(faces[i]).toContain(`font-weight:${weight}`);
      expect(faces[i]).toContain('font-display:swap');
    });
    expect(robotoWeights.map(([w]) => w)).toEqual([400, 500, 700]);
  });
});
