/**
 * The app's few date forms, read and written on the device's calendar: the
 * Brazilian day/month/year, the server's year-month-day, and ISO dates and
 * timestamps. Small enough to keep here rather than bundle a date library.
 */

const DAY_MS = 86_400_000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day, or undefined when there is no such day (31/02, month 13). */
export function calendarDay(year: number, month: number, day: number): Date | undefined {
  const date = new Date(year, month - 1, day);
  date.setFullYear(year); // years below 100 are not moved to the 1900s
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

/** "dd/MM/yyyy", strictly: two-digit day and month, four-digit year, a real calendar day. */
export function parseDiaMesAno(text: string): Date | undefined {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  return m ? calendarDay(Number(m[3]), Number(m[2]), Number(m[1])) : undefined;
}

/** "yyyy-MM-dd", strictly. */
export function parseAnoMesDia(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? calendarDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

/**
 * An ISO 8601 date or date-time: "2001-04-09" is that local day, a time
 * without a zone is local time, "Z" or "±hh:mm" an instant. Undefined for anything else.
 */
export function parseIso(text: string): Date | undefined {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,3})\d*)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(
      text,
    );
  if (!m) return undefined;
  const day = calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
  if (!day) return undefined;
  if (m[4] === undefined) return day;
  const [hours, minutes, seconds] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  if (hours > 24 || minutes > 59 || seconds > 59 || (hours === 24 && (minutes || seconds || ms)))
    return undefined;
  if (m[8] === undefined) {
    day.setHours(hours, minutes, seconds, ms);
    return day;
  }
  const zone = m[8] === 'Z' ? 0 : zoneMinutes(m[8]);
  if (zone === undefined) return undefined;
  return new Date(
    Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), hours, minutes, seconds, ms) - zone * 60_000,
  );
}

function zoneMinutes(zone: string): number | undefined {
  const m = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (!m || Number(m[2]) > 23 || Number(m[3] ?? 0) > 59) return undefined;
  return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3] ?? 0));
}

/** 09/04/2001 */
export const diaMesAno = (d: Date) =>
  `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)}`;
/** 9/4/2001 */
export const diaMesAnoCurto = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${pad(d.getFullYear(), 4)}`;
/** 2001-04-09 */
export const anoMesDia = (d: Date) =>
  `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Whole days from `earlier` to `later` on the local calendar, a day counted
 * only once its time of day is reached (a daylight-saving change does not
 * make or lose a day); negative when `later` is before `earlier`.
 */
export function fullDaysBetween(later: Date, earlier: Date): number {
  const utcDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const calendar = Math.round((utcDay(later) - utcDay(earlier)) / DAY_MS);
  const timeOfDay = (d: Date) =>
    ((d.getHours() * 60 + d.getMinutes()) * 60 + d.getSeconds()) * 1000 + d.getMilliseconds();
  if (calendar > 0 && timeOfDay(later) < timeOfDay(earlier)) return calendar - 1;
  if (calendar < 0 && timeOfDay(later) > timeOfDay(earlier)) return calendar + 1;
  return calendar;
}
