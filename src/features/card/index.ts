/** What the other subsystems use from card: the only way into this folder from outside it. */
export { getCarteiraStateManager, ligarCarteira, limparCarteiraAtual } from './carteira-instance';
export { type CarteiraState, type DadosCartao } from './carteira-state';
export { type CarteiraStateManager, TEXTOS_AVALIACAO } from './carteira-state-manager';
export { disponivelOfflineAte } from './cache/approved-card-cache';
export { deveExibirErroConfig } from './carteira-status';
export { useCarteira, useCarteiraAtividade, useCarteiraDerivada } from './use-carteira';
