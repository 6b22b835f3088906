/**
 * How long a student card holds: a card of validity year Y is valid until
 * 31 March of Y + 1, the end of that day in São Paulo time. A newly approved
 * card takes the year of its approval, read in São Paulo time.
 *
 * Brazil has kept no daylight-saving time since 2019, so São Paulo is a fixed
 * UTC−03:00; a fixed offset avoids depending on time-zone data, which not
 * every JavaScript engine of the app carries.
 */
const SAO_PAULO_OFFSET_MS = -3 * 60 * 60 * 1000;

export interface CalendarDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

/** The last day of validity of a card of the given year. */
export function cardValidUntil(validityYear: number): CalendarDate {
  return { year: validityYear + 1, month: 3, day: 31 };
}

/** The last day of validity as dd/MM/yyyy. */
export function cardValidUntilText(validityYear: number): string {
  const { year, month, day } = cardValidUntil(validityYear);
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

/** The last instant of validity: 31/03/(Y+1) 23:59:59 in São Paulo. */
export function cardValidityEnd(validityYear: number): Date {
  const { year, month, day } = cardValidUntil(validityYear);
  return new Date(Date.UTC(year, month - 1, day, 23, 59, 59) - SAO_PAULO_OFFSET_MS);
}

/** Whether a card of the given year still holds at the instant. */
export function isCardValidAt(validityYear: number, at: Date): boolean {
  return at.getTime() <= cardValidityEnd(validityYear).getTime();
}

/** The calendar year in São Paulo at the instant: the validity year of a card approved then. */
export function issueYearAt(at: Date): number {
  return new Date(at.getTime() + SAO_PAULO_OFFSET_MS).getUTCFullYear();
}
