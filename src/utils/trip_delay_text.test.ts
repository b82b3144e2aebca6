/*
 * Checks how one reported delay is worded in three places: the parents' banner, the crew's card
 * and the notification in the inbox. The first two start from a TripDelay built by a shared
 * helper, the third from server JSON read by AppNotification. All cases use the same instant and
 * run in English and Hindi, so the expected clock time holds only in the time zone named below.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AppNotification } from '../models/app_notification';
import { TripDelay, type DelayReason } from '../models/trip_delay';
import { localizedNotificationText } from './notification_text';
import { crewDelayLines, tripDelayBannerText } from './trip_delay_text';

// The server's instant 02:12 UTC is 07:42 on this device (the tests run in India's zone).
const REPORTED_AT = '2025-03-05T02:12:00.000Z';

/**
 * Fixes the instant and leaves the sender out unless a case names one, so cases differ just in
 * minutes, reason and name.
 */
const delay = (minutes: number, reason: DelayReason | null, reportedByName: string | null = null) =>
  new TripDelay({ minutes, reason, reportedAt: new Date(REPORTED_AT), reportedByName });

describe("the parents' banner", () => {
  test.each([
    ['en', 10, null, 'Reported 07:42 AM: about 10 minutes late', null],
    ['en', 20, 'TRAFFIC', 'Reported 07:42 AM: about 20 minutes late', 'Reason: traffic'],
    ['en', 30, 'BREAKDOWN', 'Reported 07:42 AM: 30 minutes or more late', 'Reason: breakdown'],
    ['en', 20, 'WEATHER', 'Reported 07:42 AM: about 20 minutes late', 'Reason: weather'],
    // "Other" tells a parent nothing.
    ['en', 20, 'OTHER', 'Reported 07:42 AM: about 20 minutes late', null],
    ['hi', 10, null, '07:42 AM पर सूचना: लगभग 10 मिनट की देरी', null],
    ['hi', 20, 'TRAFFIC', '07:42 AM पर सूचना: लगभग 20 मिनट की देरी', 'कारण: ट्रैफ़िक'],
    ['hi', 30, 'BREAKDOWN', '07:42 AM पर सूचना: 30 मिनट या उससे अधिक की देरी', 'कारण: वाहन खराब'],
    ['hi', 20, 'WEATHER', '07:42 AM पर सूचना: लगभग 20 मिनट की देरी', 'कारण: मौसम'],
    ['hi', 20, 'OTHER', '07:42 AM पर सूचना: लगभग 20 मिनट की देरी', null],
  ])('%s, %p minutes, %p', (language, minutes, reason, headline, reasonLine) => {
    // The cast is needed because the table's rows give the reason as a plain string. Headline and
    // reason are separate values: a null reason means there is no second line, both when none was
    // given and for "OTHER". At 30 the wording changes from "about" to "or more".
    expect(tripDelayBannerText(lookupAppLocalizations(language), delay(minutes, reason as DelayReason | null))).toEqual({
      headline,
      reason: reasonLine,
    });
  });
});

// Unlike the parents, the crew does see "Other" as a reason, as the Hindi case shows. The reason
// joins the first line after a dot, and without a sender's name the second line ends at the time.
describe("the crew's card", () => {
  test.each([
    ['en', 20, 'TRAFFIC', 'Sunita Devi', 'Parents told: about 20 minutes late · Traffic', 'Sent 07:42 AM by Sunita Devi'],
    ['en', 30, null, null, 'Parents told: 30 minutes or more late', 'Sent 07:42 AM'],
    ['hi', 20, 'OTHER', 'Sunita Devi', 'अभिभावकों को बताया गया: लगभग 20 मिनट की देरी · अन्य', '07:42 AM पर Sunita Devi ने भेजा'],
  ])('%s, %p minutes, %p, sent by %p', (language, minutes, reason, name, current, sent) => {
    const l10n = lookupAppLocalizations(language);
    expect(crewDelayLines(l10n, delay(minutes, reason as DelayReason | null, name))).toEqual({ current, sent });
  });
});

describe('the inbox entry', () => {
  // Title and body stand for the server's own words. The English title equals the localized one,
  // so in English the body is what shows that the text was built from the data.
  const notification = (data: Record<string, unknown> | null) =>
    AppNotification.fromJson({
      id: 'n1',
      event_type: 'TRIP_DELAYED',
      title: 'Vehicle running late',
      body: 'server body',
      data,
      is_read: false,
      created_at: REPORTED_AT,
    });
  // Keys are in the server's snake case. The helper always includes a vehicle number; the case
  // with minutes alone bypasses it to show that the sentence still reads well without one.
  const data = (minutes: number, reason: string | null) => ({ minutes, reason, vehicle_number: 'MP04 AB 1234', trip_id: 't' });

  test.each([
    ['en', data(20, 'TRAFFIC'), 'Vehicle running late', 'The school vehicle MP04 AB 1234 is running about 20 minutes late (traffic).'],
    ['en', data(30, null), 'Vehicle running late', 'The school vehicle MP04 AB 1234 is running 30 minutes or more late.'],
    ['en', data(10, 'OTHER'), 'Vehicle running late', 'The school vehicle MP04 AB 1234 is running about 10 minutes late.'],
    ['hi', data(20, 'TRAFFIC'), 'वाहन देरी से चल रहा है', 'स्कूल वाहन MP04 AB 1234 लगभग 20 मिनट देरी से चल रहा है (ट्रैफ़िक)।'],
    ['hi', data(30, 'WEATHER'), 'वाहन देरी से चल रहा है', 'स्कूल वाहन MP04 AB 1234 30 मिनट या उससे अधिक देरी से चल रहा है (मौसम)।'],
    ['hi', { minutes: 10 }, 'वाहन देरी से चल रहा है', 'स्कूल वाहन लगभग 10 मिनट देरी से चल रहा है।'],
    // Without the minutes the server's own words stand.
    ['hi', null, 'Vehicle running late', 'server body'],
  ])('%s with %j', (language, json, title, body) => {
    // The result must hold exactly this title and body. With null data both come back as the
    // server sent them, even in Hindi, since no sentence can be built without the minutes.
    expect(localizedNotificationText(lookupAppLocalizations(language), notification(json))).toEqual({ title, body });
  });
});
