/**
 * Levels of education by the code the student picks at sign-up and the
 * server keeps in `EST_ESCOLARIDADE`. Every view (card, PDF, validation,
 * profile) names a level from this one table; the card has its own wording
 * for some levels.
 */
export interface EducationLevel {
  code: string;
  /** As offered at sign-up. */
  signUpLabel: string;
  /** As printed on the card. */
  cardLabel: string;
}

export const EDUCATION_LEVELS: readonly EducationLevel[] = [
  { code: '1', signUpLabel: 'Educação Infantil', cardLabel: 'Educação Infantil' },
  { code: '2', signUpLabel: 'Ensino Fundamental', cardLabel: 'Ensino Fundamental' },
  { code: '3', signUpLabel: 'Ensino Médio', cardLabel: 'Ensino Médio' },
  { code: '4', signUpLabel: 'Ensino Superior', cardLabel: 'Ensino Superior' },
  { code: '5', signUpLabel: 'Pós-Graduação', cardLabel: 'Pós-graduação' },
  { code: '6', signUpLabel: 'Mestrado', cardLabel: 'Mestrado' },
  { code: '7', signUpLabel: 'Doutorado', cardLabel: 'Doutorado' },
  { code: '8', signUpLabel: 'Curso Técnico', cardLabel: 'Curso Técnico' },
];

export const UNKNOWN_EDUCATION_LEVEL = 'Não informado';

export function educationLevel(code: unknown): EducationLevel | undefined {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code.trim() : '';
  return EDUCATION_LEVELS.find((level) => level.code === text);
}

/** The card's wording for a code, or "Não informado". */
export function cardEducationLabel(code: unknown): string {
  return educationLevel(code)?.cardLabel ?? UNKNOWN_EDUCATION_LEVEL;
}
