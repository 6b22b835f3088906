/**
 * The app's font families, loaded per weight. React Native picks a custom
 * font by family name, not by `fontWeight`, so each weight of Outfit and
 * Poppins has its own name. Fonts never hold the first paint: every text
 * draws at once in a fallback and switches when its font arrives (the web's
 * `font-display: swap`).
 *
 * Roboto is the phone's own typeface; on the web it is loaded as the family
 * "Roboto" with its three weights, the first name in the stacks that the web
 * toolkit and Paper give unstyled texts, so the web build reads like the phone.
 */
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Asset } from 'expo-asset';
import { FontDisplay, useFonts } from 'expo-font';
import { Platform } from 'react-native';

export const fontFamilies = {
  outfitRegular: 'Outfit_400Regular',
  outfitMedium: 'Outfit_500Medium',
  outfitBold: 'Outfit_700Bold',
  poppinsRegular: 'Poppins_400Regular',
  poppinsMedium: 'Poppins_500Medium',
  poppinsBold: 'Poppins_700Bold',
} as const;

/** The default family of the web build (the phone draws Roboto by itself). */
export const DEFAULT_WEB_FAMILY = 'Roboto';

const swap = (asset: number) => ({ uri: asset, display: FontDisplay.SWAP });

export const fontSources = {
  [fontFamilies.outfitRegular]: swap(Outfit_400Regular),
  [fontFamilies.outfitMedium]: swap(Outfit_500Medium),
  [fontFamilies.outfitBold]: swap(Outfit_700Bold),
  [fontFamilies.poppinsRegular]: swap(Poppins_400Regular),
  [fontFamilies.poppinsMedium]: swap(Poppins_500Medium),
  [fontFamilies.poppinsBold]: swap(Poppins_700Bold),
};

export const robotoWeights: readonly [weight: number, asset: number][] = [
  [400, Roboto_400Regular],
  [500, Roboto_500Medium],
  [700, Roboto_700Bold],
];

/** One `@font-face` per weight, all under the one family name, so `fontWeight` picks the face. */
export function robotoFontFaces(uriOf: (asset: number) => string): string {
  return robotoWeights
    .map(
      ([weight, asset]) =>
        `@font-face{font-family:"${DEFAULT_WEB_FAMILY}";src:url("${uriOf(asset)}") format("truetype");` +
        `font-weight:${weight};font-style:normal;font-display:swap}`,
    )
    .join('\n');
}

let robotoInstalled = false;

function installWebRoboto(): void {
  if (robotoInstalled || Platform.OS !== 'web' || typeof document === 'undefined') return;
  robotoInstalled = true;
  const style = document.createElement('style');
  style.id = 'lumeto-roboto';
  style.textContent = robotoFontFaces((asset) => Asset.fromModule(asset).uri);
  document.head.appendChild(style);
}

/**
 * Starts loading the fonts and returns at once; callers draw straight away.
 * `[loaded, error]` tells when the named families have arrived.
 */
export function useAppFonts(): [boolean, Error | null] {
  installWebRoboto();
  return useFonts(fontSources);
}
