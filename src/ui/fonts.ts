/**
 * The app's font families, loaded per weight. React Native picks a custom
 * font by family name, not by `fontWeight`, so each weight of Outfit and
 * Poppins has its own name. Fonts never hold the first paint: every text
 * draws at once in a fallback and switches when its font arrives (the web's
 * `font-display: swap`).
 *
 * Roboto is the phone's own typeface, never bundled for Android; the web
 * build loads it (`web-roboto.web.ts`).
 */
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';

import { installWebRoboto } from './web-roboto';

export const fontFamilies = {
  outfitRegular: 'Outfit_400Regular',
  outfitMedium: 'Outfit_500Medium',
  outfitBold: 'Outfit_700Bold',
  poppinsRegular: 'Poppins_400Regular',
  poppinsMedium: 'Poppins_500Medium',
  poppinsBold: 'Poppins_700Bold',
} as const;

const swap = (asset: number) => ({ uri: asset, display: FontDisplay.SWAP });

export const fontSources = {
  [fontFamilies.outfitRegular]: swap(Outfit_400Regular),
  [fontFamilies.outfitMedium]: swap(Outfit_500Medium),
  [fontFamilies.outfitBold]: swap(Outfit_700Bold),
  [fontFamilies.poppinsRegular]: swap(Poppins_400Regular),
  [fontFamilies.poppinsMedium]: swap(Poppins_500Medium),
  [fontFamilies.poppinsBold]: swap(Poppins_700Bold),
};

/**
 * Starts loading the fonts and returns at once; callers draw straight away.
 * `[loaded, error]` tells when the named families have arrived.
 */
export function useAppFonts(): [boolean, Error | null] {
  installWebRoboto();
  return useFonts(fontSources);
}

let started = false;

/**
 * Starts loading the fonts once and keeps no state: where the platform swaps
 * each font in by itself (the web's `font-display: swap`), their arrival
 * needs no render, so it costs the app no commit.
 */
export function startAppFonts(): void {
  if (started) return;
  started = true;
  installWebRoboto();
  // A font that fails leaves its texts in the fallback, as useFonts would.
  loadAsync(fontSources).catch(() => undefined);
}
