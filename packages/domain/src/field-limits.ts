/**
 * The longest text the server keeps for each form field, by the protocol's
 * field names. The app's forms take their maxLength from here, so that the
 * server never refuses what a form accepted (a refusal after a charge would
 * leave a payment without its record).
 */
export const PAYMENT_FIELD_LIMITS = {
  cep: 8,
  logradouro: 160,
  numero: 20,
  bairro: 100,
  cidade: 100,
  uf: 2,
  complemento: 100,
} as const;

export const SIGN_UP_FIELD_LIMITS = {
  /** A full civil name, as on the student's ID (the card prints it whole). */
  nome: 100,
  inst: 160,
  curs: 160,
  rg: 20,
  email: 160,
  celular: 20,
  matricula: 40,
  orgaoexp: 20,
} as const;

/** The 27 federative units of Brazil, as the two-letter codes addresses use. */
export const BRAZILIAN_STATES = [
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MT',
  'MS',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
] as const;

export type BrazilianState = (typeof BRAZILIAN_STATES)[number];

export function isBrazilianState(text: string): text is BrazilianState {
  return (BRAZILIAN_STATES as readonly string[]).includes(text);
}
