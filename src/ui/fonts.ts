/**
 * The app's two font families, loaded per weight. React Native picks a custom
 * font by family name, not by `fontWeight`, so each weight has its own name.
 */
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useFonts } from 'expo-font';

export const fontFamilies = {
  outfitRegular: 'Outfit_400Regular',
  outfitMedium: 'Outfit_500Medium',
  outfitBold: 'Outfit_700Bold',
  poppinsRegular: 'Poppins_400Regular',
  poppinsMedium: 'Poppins_500Medium',
  poppinsBold: 'Poppins_700Bold',
} as const;

const fontSources = {
  [fontFamilies.outfitRegular]: Outfit_400Regular,
  [fontFamilies.outfitMedium]: Outfit_500Medium,
  [fontFamilies.outfitBold]: Outfit_700Bold,
  [fontFamilies.poppinsRegular]: Poppins_400Regular,
  [fontFamilies.poppinsMedium]: Poppins_500Medium,
  [fontFamilies.poppinsBold]: Poppins_700Bold,
};

/** `[loaded, error]`; the root layout waits for `loaded || error` before drawing. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(fontSources);
}
