/** What the other subsystems use from card-display: the only way into this folder from outside it (the card PDF document keeps its own entry, loaded on demand). */
export { CarteiraAprovada } from './carteira-aprovada';
export { CarteirinhaBase } from './carteirinha-base';
export { anoDaCarteira, CarteirinhaConfig } from './carteirinha-config';
export { criarFlipHandle, type FlipControls, type FlipHandle } from './flip-handle';
export { ValidacaoPage } from './validacao-page';
export { CertificadoPage } from './certificado-page';
export { type CarteiraPdfDados } from './pdf/carteira-pdf-dados';
export { rotuloEscolaridade } from './validacao-dados';
