/** Browsers do not let a page lock its orientation outside full screen: nothing to do. */
export function orientacaoTrailer(): void {}

export function orientacaoRetrato(): void {}
