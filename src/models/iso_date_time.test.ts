/*
 * Checks the date-time parser from three sides: texts with a zone are compared as UTC instants, a
 * text without one by its local parts, and texts it must refuse by a null result.
 */
import { parseIsoDateTime } from './iso_date_time';

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 09:30 at +05:30 is 330 minutes ahead, so 04:00Z.
  // Fraction digits past the third are cut.
  it.each([
    ['2025-03-05T04:00:00Z', '2025-03-05T04:00:00.000Z'],
    ['2025-03-05T04:00:00.123456Z', '2025-03-05T04:00:00.123Z'],
    ['2025-03-05T09:30:00+05:30', '2025-03-05T04:00:00.000Z'],
    ['2025-03-05T09:30:00+0530', '2025-03-05T04:00:00.000Z'],
    ['2025-03-04T22:00:00-06:00', '2025-03-05T04:00:00.000Z'],
    ['2025-03-05 04:00Z', '2025-03-05T04:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Local getters keep this independent of the machine's time zone; month 2 is March, counted from
  // zero.
  it('reads a time without a zone as local time', () => {
    const d = parseIsoDateTime('2025-03-05T09:30:00');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours(), d?.getMinutes()]).toEqual([2025, 2, 5, 9, 30]);
  });

  // February 30, hour 24 and minute 61 fit the pattern and fall only to the range checks.
  it.each(['', 'yesterday', '2025-02-30T00:00:00Z', '2025-03-05T24:00:00Z', '2025-03-05T10:61:00Z', '05/03/2025', '1741147200'])(
    '%j is not a date-time',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
