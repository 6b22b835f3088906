/**
 * Which validity year a card may carry. A card of year Y holds until
 * 31/03/(Y+1) in São Paulo; the server never gives out a year whose validity
 * has ended, nor one the app has no drawing for (before 2023), nor one that
 * has not begun to be sold (after next year).
 */
import { cardValidityEnd, issueYearAt } from '@lumeto/domain';

/** The first year the app draws. */
export const FIRST_DRAWN_YEAR = 2023;

/** Why `text` cannot be a card's validity year at `now`, or undefined when it can. */
export function validityYearProblem(text: string, now: Date): string | undefined {
  if (!/^\d{4}$/.test(text)) return 'ano com 4 dígitos';
  const year = Number(text);
  if (year < FIRST_DRAWN_YEAR) return `anos anteriores a ${FIRST_DRAWN_YEAR} não são exibidos pelo app`;
  if (cardValidityEnd(year).getTime() < now.getTime()) return `a validade de ${year} já terminou`;
  if (year > issueYearAt(now) + 1) return `${year} ainda não começou`;
  return undefined;
}

/**
 * The year of a card approved at `now`: the fixed year of `VIGENCIA_PADRAO`
 * while it still holds, else the year of approval in São Paulo.
 */
export function approvalYear(fixedYear: string, now: Date): string {
  if (fixedYear && !validityYearProblem(fixedYear, now)) return fixedYear;
  return String(issueYearAt(now));
}
