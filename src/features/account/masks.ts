/** Display masks of the account forms ("0" is one digit). */
export const CPF_MASK = '000.000.000-00';
export const DATA_MASK = '00/00/0000';
export const CELULAR_MASK = '(00) 00000-0000';
