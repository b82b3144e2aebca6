/*
 * Checks the arrival line's wording and its number arithmetic together, in English and Hindi. A
 * table drives `arrivalLineText` with hand-picked minutes, age and status, so a row's status does
 * not depend on where the age bands lie. A second test takes the status from `gpsStatusForAge`
 * instead, tying those bands to the width of the range.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { GpsStatus, gpsStatusForAge } from '../models/gps_status';
import { arrivalLineText } from './arrival_line';

const en = lookupAppLocalizations('en');
const hi = lookupAppLocalizations('hi');

// The stale rows sit on the edges of the spread, ceil(age / 60) + 1: 60 s gives 2, so 11 becomes
// 9–13, while 61 s gives 3 and 8–14. With a spread of 2, an estimate of 3 has a low end of 1 and
// stays a range; 2 has a low end of 0 and becomes "within about 4".
describe('arrivalLineText', () => {
  it.each<[string, number | null, number | null, GpsStatus, string, string]>([
    ['live keeps today\'s text', 11, 12, GpsStatus.live, 'Arriving in 11 minutes', '11 मिनट में पहुंचेगी'],
    ['live, one minute', 1, 3, GpsStatus.live, 'Arriving in 1 minute', '1 मिनट में पहुंचेगी'],
    ['no position time: no line', 11, null, GpsStatus.unknown, '', ''],
    ['a position too far in the future: no line', 11, -200, GpsStatus.unknown, '', ''],
    ['live at the stop', 0, 3, GpsStatus.live, 'Arriving now', 'अभी पहुंच रही है'],
    ['stale at 30 s', 11, 30, GpsStatus.stale, 'Arriving in about 9–13 minutes', 'लगभग 9–13 मिनट में पहुंचेगी'],
    ['stale at 60 s', 11, 60, GpsStatus.stale, 'Arriving in about 9–13 minutes', 'लगभग 9–13 मिनट में पहुंचेगी'],
    ['stale at 61 s widens', 11, 61, GpsStatus.stale, 'Arriving in about 8–14 minutes', 'लगभग 8–14 मिनट में पहुंचेगी'],
    ['stale at 119 s', 11, 119, GpsStatus.stale, 'Arriving in about 8–14 minutes', 'लगभग 8–14 मिनट में पहुंचेगी'],
    ['stale near the stop', 2, 45, GpsStatus.stale, 'Arriving within about 4 minutes', 'लगभग 4 मिनट के भीतर पहुंचेगी'],
    ['stale, low end exactly 1', 3, 45, GpsStatus.stale, 'Arriving in about 1–5 minutes', 'लगभग 1–5 मिनट में पहुंचेगी'],
    ['offline at 4 min', 11, 240, GpsStatus.offline, 'Estimate from 4 min ago: 11 minutes', '4 मिनट पहले का अनुमान: 11 मिनट'],
    ['offline, minutes round down', 11, 299, GpsStatus.offline, 'Estimate from 4 min ago: 11 minutes', '4 मिनट पहले का अनुमान: 11 मिनट'],
    ['offline, one minute left', 1, 600, GpsStatus.offline, 'Estimate from 10 min ago: 1 minute', '10 मिनट पहले का अनुमान: 1 मिनट'],
    ['no estimate', null, 45, GpsStatus.stale, '', ''],
    ['live past the estimate', -1, 3, GpsStatus.live, 'Arriving now', 'अभी पहुंच रही है'],
    ['stale never ranges below zero', -1, 45, GpsStatus.stale, 'Arriving within about 2 minutes', 'लगभग 2 मिनट के भीतर पहुंचेगी'],
  ])('%s', (_name, minutes, age, status, expectedEn, expectedHi) => {
    expect(arrivalLineText(en, minutes, age, status)).toBe(expectedEn);
    expect(arrivalLineText(hi, minutes, age, status)).toBe(expectedHi);
  });

  // An estimate of 20 keeps the low end at 17 or more, so the text has two numbers to subtract. An
  // age outside the stale band would give text without a range, and reading the null match would
  // throw.
  it('widens as the position ages through the stale band', () => {
    const widths = [30, 59, 60, 61, 90, 119].map((age) => {
      const match = /(\d+)–(\d+)/.exec(arrivalLineText(en, 20, age, gpsStatusForAge(age)));
      return Number(match![2]) - Number(match![1]);
    });
    // Width is twice the spread: 2 × 2 up to 60 s, then 2 × 3.
    expect(widths).toEqual([4, 4, 4, 6, 6, 6]);
  });
});
