/**
 * Roboto on the web, where it is not the system face: loaded as the family
 * "Roboto" with its three weights, the first name in the stacks that the web
 * toolkit and Paper give unstyled texts, so the web build reads like the phone.
 */
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Asset } from 'expo-asset';

/** The default family of the web build (the phone draws Roboto by itself). */
export const DEFAULT_WEB_FAMILY = 'Roboto';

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

export function installWebRoboto(): void {
  if (robotoInstalled || typeof document === 'undefined') return;
  robotoInstalled = true;
  const style = document.createElement('style');
  style.id = 'lumeto-roboto';
  style.textContent = robotoFontFaces((asset) => Asset.fromModule(asset).uri);
  document.head.appendChild(style);
}
