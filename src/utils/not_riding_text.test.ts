/*
 * Checks the wording for a child who will not ride, in the three places it appears: the status
 * card's line, the crew's inbox entry and the message after a refused send or cancel. Small
 * builders turn bare shift names and event data into model objects, which then go through the real
 * English and Hindi catalogs, so a changed translation fails here as surely as changed logic.
 * Inbox cases also check the icon, which is chosen from the event type apart from the text.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AppNotification } from '../models/app_notification';
import { NotRiding } from '../models/not_riding';
import { notificationIconName } from './notification_icon';
import { localizedNotificationText } from './notification_text';
import { notRidingOutcomeText, notRidingStatusLine } from './not_riding_text';

const en = lookupAppLocalizations('en');
const hi = lookupAppLocalizations('hi');
/**
 * Only the shift varies, because the status line looks at nothing else in a record; the other
 * fields are filler. As it takes a single parameter, it can be handed straight to map, whose extra
 * index argument is ignored.
 */
const word = (shift: string) =>
  new NotRiding({ studentId: 's', date: '2027-01-04', shift, sentAt: new Date(0), sentBy: 'u', sentByName: null });

/**
 * Built through fromJson with the server's snake_case keys, so the model's parsing is exercised
 * too. The title and body are plain markers: seeing them in a result means the localized text was
 * not used.
 */
const inboxEntry = (eventType: string, data: Record<string, unknown> | null) =>
  AppNotification.fromJson({
    id: 'n-1',
    event_type: eventType,
    title: 'server title',
    body: 'server body',
    data,
    is_read: false,
    created_at: '2027-01-04T01:30:00Z',
  });
/**
 * Holds the child, stop and shift that the sentences need; route_name appears in none of the
 * expected texts. Cases spread this object and override the shift, so one field at a time decides
 * the outcome.
 */
const full = { student_name: 'Aarav Sharma', stop_name: 'Kotwali Chauraha', shift: 'MORNING', route_name: 'Route 01' };

describe('not riding texts', () => {
  // An empty list must give null rather than an empty string, and both shifts together collapse
  // into one "today" line.
  test.each([
    [[], null, null],
    [['MORNING'], 'Not riding this morning', 'आज सुबह सवारी नहीं'],
    [['AFTERNOON'], 'Not riding this afternoon', 'आज दोपहर सवारी नहीं'],
    [['MORNING', 'AFTERNOON'], 'Not riding today', 'आज सवारी नहीं'],
  ])("the status card's line for %j", (shifts, english, hindi) => {
    expect(notRidingStatusLine(en, shifts.map(word))).toBe(english);
    expect(notRidingStatusLine(hi, shifts.map(word))).toBe(hindi);
  });

  // The icon column stays the same when the text falls back: with shift null the title is the
  // server's, yet the icon is still account-cancel-outline, since it depends on the type alone.
  test.each([
    ['STUDENT_NOT_RIDING', full, 'A child will not ride today', "Aarav Sharma will not ride this morning's trip (Kotwali Chauraha).", 'account-cancel-outline'],
    ['STUDENT_NOT_RIDING', { ...full, shift: 'AFTERNOON' }, 'A child will not ride today', "Aarav Sharma will not ride this afternoon's trip (Kotwali Chauraha).", 'account-cancel-outline'],
    ['STUDENT_NOT_RIDING_CANCELLED', full, 'A child will ride after all', "Aarav Sharma will ride this morning's trip after all (Kotwali Chauraha).", 'account-check-outline'],
    // Without what the text needs: the server's words.
    ['STUDENT_NOT_RIDING', { ...full, shift: null }, 'server title', 'server body', 'account-cancel-outline'],
    ['STUDENT_NOT_RIDING_CANCELLED', null, 'server title', 'server body', 'account-check-outline'],
    ['STUDENT_BOARDED', full, 'Your child has boarded the vehicle', 'Aarav Sharma has boarded the school vehicle.', 'bus'],
  ])('the inbox: %s %j', (type, data, title, body, icon) => {
    expect(localizedNotificationText(en, inboxEntry(type, data))).toEqual({ title, body });
    expect(notificationIconName(type)).toBe(icon);
  });

  test('the inbox in Hindi', () => {
    expect(localizedNotificationText(hi, inboxEntry('STUDENT_NOT_RIDING', full))).toEqual({
      title: 'आज एक बच्चा सवारी नहीं करेगा',
      body: 'Aarav Sharma आज सुबह की ट्रिप में सवारी नहीं करेगा/करेगी (Kotwali Chauraha)।',
    });
    expect(localizedNotificationText(hi, inboxEntry('STUDENT_NOT_RIDING_CANCELLED', { ...full, shift: 'AFTERNOON' })).body).toBe(
      'Aarav Sharma आज दोपहर की ट्रिप में सवारी करेगा/करेगी (Kotwali Chauraha)।',
    );
  });

  // NETWORK_ERROR has no case of its own and stands for any unlisted code, which ends in "Please
  // try again." The const assertion keeps the action as 'send' or 'cancel'; widened to string, it
  // would not fit the outcome type.
  test.each([
    ['TRIP_ALREADY_STARTED', 'send', 'Morning: not sent. That trip has already started.'],
    ['NO_SERVICE', 'send', 'Morning: not sent. No trip runs for this child then.'],
    ['DATE_IN_PAST', 'cancel', 'Morning: not cancelled. This day has passed.'],
    ['NETWORK_ERROR', 'send', 'Morning: not sent. Please try again.'],
  ] as const)('a refusal %s says why', (code, action, text) => {
    expect(notRidingOutcomeText(en, { kind: 'failed', action, shift: 'MORNING', code })).toBe(text);
  });
});
