/*
 * Measures the contrast of text and background pairs taken from the palette, the Paper theme and
 * the toast colours, one test per pair. Toast pairs are built from TOAST_COLORS as the module
 * loads, so a new kind is covered by itself; a new pairing elsewhere must be added to PAIRS by
 * hand.
 */
import { contrastRatio } from '@/lib/contrast';
import { TOAST_COLORS } from '@/platform/notices';

import { colors, theme } from './theme';

// Every pair of a text colour and the background the app draws it on.
const PAIRS: [string, string, string][] = [
  ['white text on the brand blue (buttons, header, account screens)', colors.white, colors.brandBlue],
  ['brand-blue text on white (tab label, text buttons, prices)', colors.brandBlue, colors.white],
  ['brand-blue text on the card page grey', colors.brandBlue, colors.screenBackground],
  ['Paper primary on its dialog surface', theme.colors.primary, theme.colors.elevation.level3],
  ['Paper error text on white', theme.colors.error, colors.white],
  ['secondary text on white', colors.textMuted, colors.white],
  ['secondary text on the card page grey', colors.textMuted, colors.screenBackground],
  ['grey text on white (unselected tab)', colors.greyText, colors.white],
  ['grey-blue labels on white', colors.textGreyBlue, colors.white],
  ['titles on white', colors.textDark, colors.white],
  ['red text on white', colors.red, colors.white],
  ['green text on white', colors.green, colors.white],
  ...(Object.entries(TOAST_COLORS).map(([kind, bg]) => [
    `white text of the ${kind} toast`,
    colors.white,
    bg,
  ]) as [string, string, string][]),
];

// Only the label fills the %s; the two colours follow as arguments.
it.each(PAIRS)('%s reaches 4.5:1', (_, text, background) => {
  // The bound is inclusive and nothing is rounded here: 4.5 passes, 4.49 fails.
  expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
});
