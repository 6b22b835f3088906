/** What the card page, the internal area and the routes use from the card display. */
export { CarteiraAprovada } from './carteira-aprovada';
export { CarteirinhaBase } from './carteirinha-base';
export { anoDaCarteira, CarteirinhaConfig } from './carteirinha-config';
export { criarFlipHandle, type FlipControls, type FlipHandle } from './flip-handle';
export { ValidacaoPage } from './validacao-page';
export { CertificadoPage } from './certificado-page';
