/** What the other subsystems use from card: the only way into this folder from outside it. */
export { getCarteiraStateManager, limparCarteiraAtual } from './carteira-instance';
export { type CarteiraState, type DadosCartao } from './carteira-state';
export { type CarteiraStateManager } from './carteira-state-manager';
export { CarteiraPage } from './page/carteira-page';
export { useCarteira, useCarteiraAtividade, useCarteiraDerivada } from './use-carteira';
