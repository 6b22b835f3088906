/**
 * The splash the exported index.html paints before any JavaScript runs
 * (`public/index.html`): taken away once the app's first screen is up.
 */
export const ID_SPLASH_ESTATICO = 'splash-estatico';

export function tirarSplashEstatico(
  doc: Pick<Document, 'getElementById'> | undefined = globalThis.document,
): void {
  doc?.getElementById(ID_SPLASH_ESTATICO)?.remove();
}
