/** Android shows the system splash screen; there is no page splash to take away. */
export function tirarSplashEstatico(): void {}
