/** Dates and ages as the console shows them, in São Paulo time (UTC−3 all year since 2019). */
const SAO_PAULO_OFFSET_MS = 3 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** "07/03/2025 11:05" */
export function saoPauloTime(iso: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms - SAO_PAULO_OFFSET_MS);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** 00:00 of a São Paulo date (yyyy-MM-dd), as ISO; undefined for anything else. */
export function saoPauloMidnight(date: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const ms = Date.parse(`${date}T00:00:00-03:00`);
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
}

/** Whole years from a birth date (yyyy-MM-dd) to `now` in São Paulo; undefined for a malformed date. */
export function ageAt(birth: string, now: Date): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  if (!m) return undefined;
  const today = new Date(now.getTime() - SAO_PAULO_OFFSET_MS);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let years = today.getUTCFullYear() - y;
  if (today.getUTCMonth() + 1 < mo || (today.getUTCMonth() + 1 === mo && today.getUTCDate() < d)) years -= 1;
  return years >= 0 && years < 150 ? years : undefined;
}
