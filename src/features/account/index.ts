/** What the other subsystems use from account: the only way into this folder from outside it. */
export { BusyButton } from './busy-button';
export { fecharTeclado } from './fechar-teclado';
export { depoisDoQuadro, voltarAoInicio } from './navegacao';
export { encerrarSessao } from './sessao';
