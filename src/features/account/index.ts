/** What the other subsystems use from account: the only way into this folder from outside it. */
export { voltarAoInicio } from './navegacao';
export { encerrarSessao } from './sessao';
