/*
 * Runs formatLiveUpdateText over one table of status, age in seconds and the two expected
 * sentences, so English and Hindi are checked from the same inputs. The rows stand on both sides
 * of the limits (4 and 5 seconds, 59 and 60) and show that the offline status has its own
 * sentence, counted in minutes whatever the age.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { GpsStatus } from '../models/gps_status';
import { formatLiveUpdateText } from './live_update_text';

/**
 * Looked up from the app's own texts rather than written as stubs, so a reworded sentence in
 * either language fails here as well.
 */
const en = lookupAppLocalizations('en');
const hi = lookupAppLocalizations('hi');

describe('formatLiveUpdateText', () => {
  // Two empty strings mean that no sentence is shown. Minutes are floored, not rounded: 119 s
  // gives 1 and 150 s gives 2.
  it.each<[GpsStatus, number | null, string, string]>([
    [GpsStatus.live, null, '', ''],
    [GpsStatus.offline, null, '', ''],
    [GpsStatus.live, -3, 'Updated just now', 'अभी अपडेट किया गया'],
    // A time far in the future tells nothing about the age.
    [GpsStatus.unknown, -3600, '', ''],
    [GpsStatus.live, 4, 'Updated just now', 'अभी अपडेट किया गया'],
    [GpsStatus.live, 5, 'Updated 5 seconds ago', '5 सेकंड पहले अपडेट किया गया'],
    [GpsStatus.stale, 59, 'Updated 59 seconds ago', '59 सेकंड पहले अपडेट किया गया'],
    [GpsStatus.stale, 60, 'Updated 1 minute ago', '1 मिनट पहले अपडेट किया गया'],
    [GpsStatus.stale, 119, 'Updated 1 minute ago', '1 मिनट पहले अपडेट किया गया'],
    [GpsStatus.stale, 150, 'Updated 2 minutes ago', '2 मिनट पहले अपडेट किया गया'],
    [
      GpsStatus.offline,
      150,
      'Location unavailable — last updated 2 minutes ago',
      'स्थान अनुपलब्ध — 2 मिनट पहले अंतिम बार अपडेट किया गया',
    ],
    [
      GpsStatus.offline,
      30,
      'Location unavailable — last updated 1 minute ago',
      'स्थान अनुपलब्ध — 1 मिनट पहले अंतिम बार अपडेट किया गया',
    ],
    // Offline whatever the age: even a fresh time gives at least one minute.
    [
      GpsStatus.offline,
      2,
      'Location unavailable — last updated 1 minute ago',
      'स्थान अनुपलब्ध — 1 मिनट पहले अंतिम बार अपडेट किया गया',
    ],
    [
      GpsStatus.offline,
      7200,
      'Location unavailable — last updated 120 minutes ago',
      'स्थान अनुपलब्ध — 120 मिनट पहले अंतिम बार अपडेट किया गया',
    ],
  ])('%s, %p s', (status, seconds, expectedEn, expectedHi) => {
    expect(formatLiveUpdateText(en, status, seconds)).toBe(expectedEn);
    expect(formatLiveUpdateText(hi, status, seconds)).toBe(expectedHi);
  });
});
