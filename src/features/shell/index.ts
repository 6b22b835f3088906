/** What the other subsystems use from shell: the only way into this folder from outside it. */
export { abrirParaResultado, useDevolverResultado } from './abrir-para-resultado';
