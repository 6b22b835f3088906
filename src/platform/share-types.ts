/**
 * What offering a file to the platform's share service came to: shared (the
 * platform confirms it), shown without any confirmation of what the student
 * did, or no share service at all.
 */
export type ResultadoCompartilhamento = 'compartilhado' | 'sem-confirmacao' | 'indisponivel';
