/*
 * Checks the accepted validity years and the year an approval yields, passing fixed instants so
 * that the results do not depend on the machine's clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { approvalYear, validityYearProblem } from './validity-year';

describe('validity years the server gives out', () => {
  // 20/12/2026: 2025 ended on 31/03/2026; 2026 holds; 2027 is sold from now on.
  const now = new Date('2026-12-20T12:00:00Z');
  // '2028' is refused because it exceeds 2026 + 1; '26' and '' fail the four-digit pattern before
  // any date is compared.
  const cases: [string, boolean][] = [
    ['2026', true],
    ['2027', true],
    ['2025', false],
    ['2022', false],
    ['2028', false],
    ['26', false],
    ['', false],
  ];
  for (const [year, accepted] of cases)
    it(`${accepted ? 'accepts' : 'refuses'} "${year}"`, () =>
      assert.equal(validityYearProblem(year, now) === undefined, accepted, validityYearProblem(year, now)));

  it('2025 holds until 31/03/2026 23:59:59 in São Paulo and not a second later', () => {
    // São Paulo is UTC-3, so 02:59:59Z is still 23:59:59 on 31/03 there.
    assert.equal(validityYearProblem('2025', new Date('2026-04-01T02:59:59Z')), undefined);
    assert.match(validityYearProblem('2025', new Date('2026-04-01T03:00:01Z')) ?? '', /já terminou/);
  });

  it('approval takes the fixed year while it holds, else the São Paulo year', () => {
    assert.equal(approvalYear('', now), '2026');
    assert.equal(approvalYear('2027', now), '2027');
    assert.equal(approvalYear('2025', now), '2026');
    // Already 2027 in UTC, but 23:59:59 on 31/12/2026 in São Paulo.
    assert.equal(approvalYear('', new Date('2027-01-01T02:59:59Z')), '2026');
  });
});
