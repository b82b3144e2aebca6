/*
 * Checks that each status code gives the right English text, Hindi text and colour tone. Text and
 * tone come from two separate switches, so every row tests both for the same code.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { calendarStatusTone, formatCalendarStatus } from './calendar_status_text';

const en = lookupAppLocalizations('en');
const hi = lookupAppLocalizations('hi');

describe('formatCalendarStatus', () => {
  // `BOARD` and `DROP` must read the same as `BOARDED` and `DROPPED`. `NO_TRIP` and `NOT_MARKED`
  // have texts of their own but reach the neutral tone through the default branch, as unknown
  // codes do.
  it.each([
    ['COMPLETED', 'Completed', 'पूर्ण', 'success'],
    ['IN_PROGRESS', 'In progress', 'चल रहा है', 'running'],
    ['CANCELLED', 'Cancelled', 'रद्द', 'failure'],
    ['NO_TRIP', 'No trip ran', 'कोई ट्रिप नहीं चली', 'neutral'],
    ['BOARDED', 'Boarded', 'चढ़ गया', 'success'],
    ['BOARD', 'Boarded', 'चढ़ गया', 'success'],
    ['ABSENT', 'Marked absent', 'अनुपस्थित चिह्नित', 'failure'],
    ['DROPPED', 'Dropped off', 'उतार दिया गया', 'success'],
    ['DROP', 'Dropped off', 'उतार दिया गया', 'success'],
    ['NOT_MARKED', 'Not marked', 'चिह्नित नहीं', 'neutral'],
    // Unknown codes, also differently cased known ones, come back unchanged.
    ['DELAYED', 'DELAYED', 'DELAYED', 'neutral'],
    ['completed', 'completed', 'completed', 'neutral'],
  ])('%s', (code, english, hindi, tone) => {
    expect(formatCalendarStatus(en, code)).toBe(english);
    expect(formatCalendarStatus(hi, code)).toBe(hindi);
    expect(calendarStatusTone(code)).toBe(tone);
  });
});
