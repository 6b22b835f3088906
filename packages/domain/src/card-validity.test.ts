/*
 * Pins the card's validity rules at their boundaries, with the instants written in UTC so that the
 * results don't depend on the machine's time zone.
 */
import { cardValidityEnd, cardValidUntilText, isCardValidAt, issueYearAt } from './card-validity';

describe('card validity', () => {
  it.each([
    [2023, '31/03/2024'],
    [2026, '31/03/2027'],
    [2031, '31/03/2032'],
  ])('a card of %i holds until %s', (year, text) => expect(cardValidUntilText(year)).toBe(text));

  it('ends at 23:59:59 on 31 March in São Paulo (02:59:59 UTC on 1 April)', () => {
    expect(cardValidityEnd(2026).toISOString()).toBe('2027-04-01T02:59:59.000Z');
    // The end instant itself still counts, since the comparison is inclusive; one second later it
    // is midnight of 1 April in São Paulo.
    expect(isCardValidAt(2026, new Date('2027-04-01T02:59:59Z'))).toBe(true);
    expect(isCardValidAt(2026, new Date('2027-04-01T03:00:00Z'))).toBe(false);
  });

  it.each([
    ['2026-12-31T23:00:00Z', 2026, '20:00 on 31 December in São Paulo'],
    ['2027-01-01T02:59:59Z', 2026, 'still 31 December in São Paulo'],
    ['2027-01-01T03:00:00Z', 2027, 'midnight of 1 January in São Paulo'],
    ['2026-06-15T12:00:00Z', 2026, 'mid-year'],
  ])('approved at %s gives the year %i (%s)', (instant, year) => {
    // Three hours come off before the UTC year is read, so 02:59:59Z on 1 January 2027 still gives
    // 2026.
    expect(issueYearAt(new Date(instant))).toBe(year);
  });
});
