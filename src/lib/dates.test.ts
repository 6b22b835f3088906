/*
 * Checks the date readers and writers against tables of texts and expected dates, then the
 * counting of days between two dates. A reader must give a local `Date` for a real calendar day
 * and undefined for a malformed text or impossible day, while an ISO text with a zone must give an
 * instant.
 */
import {
  anoMesDia,
  calendarDay,
  diaMesAno,
  diaMesAnoCurto,
  fullDaysBetween,
  parseAnoMesDia,
  parseDiaMesAno,
  parseIso,
} from './dates';

/**
 * Takes the month as 1 to 12, as the texts write it, and shifts it to the zero-based month of
 * `Date`: `local(2001, 4, 9)` is 9 April.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('reading dates', () => {
  it.each([
    ['09/04/2001', local(2001, 4, 9)],
    ['29/02/2024', local(2024, 2, 29)],
    ['29/02/2023', undefined],
    ['31/04/2001', undefined],
    ['00/01/2001', undefined],
    ['01/13/2001', undefined],
    ['9/4/2001', undefined],
    ['09/04/01', undefined],
    [' 09/04/2001', undefined],
  ])('dd/MM/yyyy %j → %j', (text, date) => {
    expect(parseDiaMesAno(text)).toEqual(date);
  });

  it.each([
    ['2001-04-09', local(2001, 4, 9)],
    ['2001-02-30', undefined],
    ['2001-4-9', undefined],
    ['2001-04-09T10:00:00', undefined],
  ])('yyyy-MM-dd %j → %j', (text, date) => {
    expect(parseAnoMesDia(text)).toEqual(date);
  });

  // The offset is subtracted to reach UTC: 13:45:30.123 at -03:00 is 16:45:30.123, and 13:45:30 at
  // +0530 is 08:15:30.
  it.each([
    ['2001-04-09', local(2001, 4, 9)],
    ['2001-04-09T13:45', local(2001, 4, 9, 13, 45)],
    ['2001-04-09 13:45:30.5', local(2001, 4, 9, 13, 45, 30, 500)],
    ['2001-04-09T13:45:30Z', new Date(Date.UTC(2001, 3, 9, 13, 45, 30))],
    ['2001-04-09T13:45:30.123-03:00', new Date(Date.UTC(2001, 3, 9, 16, 45, 30, 123))],
    ['2001-04-09T13:45:30+0530', new Date(Date.UTC(2001, 3, 9, 8, 15, 30))],
    ['2001-04-31', undefined],
    ['2001-04-09T25:00', undefined],
    ['2001-04-09T10:60', undefined],
    ['09/04/2001', undefined],
    ['não é data', undefined],
    ['', undefined],
  ])('ISO %j → %j', (text, date) => {
    expect(parseIso(text)).toEqual(date);
  });

  it('keeps years below 100 as written', () => {
    // `new Date(50, 0, 1)` alone would give 1950, since the constructor maps years 0 to 99 onto
    // the 1900s.
    expect(calendarDay(50, 1, 1)?.getFullYear()).toBe(50);
    expect(diaMesAno(calendarDay(50, 1, 1)!)).toBe('01/01/0050');
  });
});

describe('writing dates', () => {
  it.each([
    [local(2001, 4, 9), '09/04/2001', '9/4/2001', '2001-04-09'],
    [local(1999, 12, 31, 23, 59), '31/12/1999', '31/12/1999', '1999-12-31'],
  ])('%j', (date, br, curto, iso) => {
    expect(diaMesAno(date)).toBe(br);
    expect(diaMesAnoCurto(date)).toBe(curto);
    expect(anoMesDia(date)).toBe(iso);
  });
});

describe('fullDaysBetween', () => {
  // 15 June 09:00 and 14 June 10:00 are one calendar day apart, but 09:00 comes before 10:00, so 1
  // - 1 = 0. The last row mirrors it: -1 + 1 = 0.
  it.each([
    [local(2025, 6, 15), local(2025, 6, 15), 0],
    [local(2025, 6, 15), local(2025, 6, 14), 1],
    [local(2025, 6, 15, 9), local(2025, 6, 14, 10), 0], // not yet a whole day
    [local(2025, 6, 15, 10), local(2025, 6, 14, 10), 1],
    [local(2025, 3, 1), local(2024, 3, 1), 365],
    [local(2025, 6, 14), local(2025, 6, 15), -1],
    [local(2025, 6, 14, 10), local(2025, 6, 15, 9), 0],
  ])('%j − %j = %d', (later, earlier, days) => {
    expect(fullDaysBetween(later, earlier)).toBe(days);
  });
});
