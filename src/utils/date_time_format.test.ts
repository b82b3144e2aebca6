/*
 * Checks how instants and server time texts are turned into display strings. The formatters for
 * `Date` values read local fields, so the expected texts hold only in the India time zone, which
 * the first test confirms. `formatTimeOfDay` works on text alone and does not depend on the zone.
 */
import { formatDate, formatDateTime, formatTime, formatTimeOfDay } from './date_time_format';

// Jest runs in Asia/Kolkata (UTC+05:30), so these UTC instants show the local time.
describe('formatTime', () => {
  it('runs in the India time zone', () => {
    // The offset is UTC minus local time in minutes, hence negative east of Greenwich: -(5 × 60 +
    // 30).
    expect(new Date('2025-03-05T04:00:00Z').getTimezoneOffset()).toBe(-330);
  });

  it.each([
    ['2025-03-04T18:35:00Z', '12:05 AM'], // local midnight
    ['2025-03-05T04:00:00Z', '09:30 AM'],
    ['2025-03-05T06:30:00Z', '12:00 PM'], // local noon
    ['2025-03-05T07:37:00Z', '01:07 PM'],
    ['2025-03-05T18:29:00Z', '11:59 PM'],
  ])('%s is %s local', (iso, expected) => {
    expect(formatTime(new Date(iso))).toBe(expected);
  });
});

describe('formatDate and formatDateTime', () => {
  // `mr` shows that a language code other than `hi` falls back to the English month names.
  it.each([
    ['en', '2025-03-05T04:00:00Z', '5 Mar 2025', '5 Mar 2025, 09:30 AM'],
    ['hi', '2025-03-05T04:00:00Z', '5 मार्च 2025', '5 मार्च 2025, 09:30 AM'],
    // 20:00 UTC on 31 Dec is already 1 Jan in India.
    ['en', '2024-12-31T20:00:00Z', '1 Jan 2025', '1 Jan 2025, 01:30 AM'],
    ['hi', '2024-12-31T20:00:00Z', '1 जन॰ 2025', '1 जन॰ 2025, 01:30 AM'],
    ['mr', '2025-10-20T06:00:00Z', '20 Oct 2025', '20 Oct 2025, 11:30 AM'],
  ])('%s %s', (lang, iso, date, dateTime) => {
    expect(formatDate(new Date(iso), lang)).toBe(date);
    expect(formatDateTime(new Date(iso), lang)).toBe(dateTime);
  });

  it('names every month in both languages', () => {
    const en = [];
    const hi = [];
    for (let m = 0; m < 12; m++) {
      // Noon on the 15th stays clear of month ends, and the month is the second of the three
      // space-separated parts.
      const t = new Date(2025, m, 15, 12);
      en.push(formatDate(t, 'en').split(' ')[1]);
      hi.push(formatDate(t, 'hi').split(' ')[1]);
    }
    expect(en).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    expect(hi).toEqual(['जन॰', 'फ़र॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्टू॰', 'नव॰', 'दिस॰']);
  });

  it('shows a placeholder for an unreadable date rather than NaN', () => {
    const bad = new Date('not a date');
    // The combined format checks the date before joining, so it gives one dash and not "—, —".
    expect([formatTime(bad), formatDate(bad, 'en'), formatDateTime(bad, 'hi')]).toEqual(['—', '—', '—']);
  });
});

describe('formatTimeOfDay', () => {
  // `-1:00` passes the whole-number pattern, which allows a sign, and is refused by the range
  // check. `07:` and `1.5:30` already fail the pattern, and `0730` has no colon to split at. In
  // `12:00:59` the third piece is ignored.
  it.each([
    ['07:30:00', '07:30 AM'],
    ['19:05', '07:05 PM'],
    ['7:5', '07:05 AM'],
    ['00:00', '12:00 AM'],
    ['12:00:59', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['24:00', null],
    ['12:60', null],
    ['-1:00', null],
    ['0730', null],
    ['ab:30', null],
    ['07:', null],
    ['07:3x', null],
    ['1.5:30', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (text, expected) => {
    expect(formatTimeOfDay(text)).toBe(expected);
  });
});
