/*
 * Checks that inbox entries are worded in the reader's language when their data is sufficient, and
 * keep the server's title and body when it is not. Each table row feeds an event type, its data
 * and a language through the model's JSON parsing into the text function, then compares the
 * resulting title and body as a pair. A separate test covers the icon for the leave-now event.
 */
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AppNotification } from '../models/app_notification';
import { notificationIconName } from './notification_icon';
import { localizedNotificationText } from './notification_text';

/**
 * Tells a missing data key from an explicit null: undefined leaves the key out of the JSON, while
 * null is sent as null. Both must end in the server's words.
 */
function notification(eventType: string, data: Record<string, unknown> | null | undefined) {
  const json: Record<string, unknown> = {
    id: 'ntf-1',
    event_type: eventType,
    title: 'Server title',
    body: 'Server body',
    is_read: false,
    created_at: '2025-01-06T08:10:00+05:30',
  };
  if (data !== undefined) json.data = data;
  return AppNotification.fromJson(json);
}

const both = { student_name: 'Aarav Sharma', stop_name: 'Kotwali Chauraha' };
/**
 * Must match the title and body set in the builder above, as rows expecting the fallback compare
 * against this pair.
 */
const server = ['Server title', 'Server body'];

describe('localizedNotificationText', () => {
  // Rows expecting the fallback mostly ask for Hindi, where the English server words cannot be
  // mistaken for a translation. STUDENT_DROPPED succeeds without a stop because its sentence names
  // only the child, whereas LEAVE_NOW needs both minutes and a stop.
  it.each([
    ['STUDENT_BOARDED', both, 'en', ['Your child has boarded the vehicle', 'Aarav Sharma has boarded the school vehicle.']],
    ['STUDENT_BOARDED', both, 'hi', ['आपका बच्चा वाहन में चढ़ गया है', 'Aarav Sharma स्कूल वाहन में चढ़ गया/गई है।']],
    ['STUDENT_DROPPED', { student_name: 'Aarav Sharma' }, 'en', ['Your child has been dropped off', 'Aarav Sharma has been dropped at the designated stop.']],
    ['STUDENT_DROPPED', { student_name: 'Aarav Sharma' }, 'hi', ['आपके बच्चे को उतार दिया गया है', 'Aarav Sharma को निर्धारित स्टॉप पर उतार दिया गया है।']],
    ['VEHICLE_ARRIVED_STOP', both, 'en', ['Vehicle has arrived at the stop', 'The school vehicle has arrived at Kotwali Chauraha for Aarav Sharma.']],
    ['VEHICLE_ARRIVED_STOP', both, 'hi', ['वाहन स्टॉप पर पहुंच गया है', 'स्कूल वाहन Aarav Sharma के लिए Kotwali Chauraha पर पहुंच गया है।']],
    ['LEAVE_NOW', { ...both, minutes: 8 }, 'en', ['Leave now', 'Leave now: the vehicle is about 8 minutes from Kotwali Chauraha']],
    ['LEAVE_NOW', { ...both, minutes: 8 }, 'hi', ['अभी निकलें', 'अभी निकलें: वाहन Kotwali Chauraha से लगभग 8 मिनट दूर है']],
    ['LEAVE_NOW', { ...both, minutes: null }, 'hi', server],
    ['LEAVE_NOW', { student_name: 'Aarav Sharma', minutes: 8 }, 'hi', server],
    // The server's words whenever a name the sentence needs is missing, or the type is unknown.
    ['STUDENT_BOARDED', undefined, 'hi', server],
    ['STUDENT_BOARDED', null, 'en', server],
    ['STUDENT_BOARDED', { stop_name: 'Kotwali Chauraha' }, 'hi', server],
    ['STUDENT_DROPPED', { student_name: null }, 'hi', server],
    ['VEHICLE_ARRIVED_STOP', { student_name: 'Aarav Sharma' }, 'hi', server],
    ['VEHICLE_ARRIVED_STOP', { stop_name: 'Kotwali Chauraha' }, 'en', server],
    ['SOS_RAISED', both, 'hi', server],
  ])('%s with %j in %s', (eventType, data, language, expected) => {
    const text = localizedNotificationText(lookupAppLocalizations(language), notification(eventType, data));
    expect([text.title, text.body]).toEqual(expected);
  });
});

// VEHICLE_ARRIVED_STOP has no icon of its own and gets the default bus, so the second check keeps
// the two events distinguishable in the list.
test('leave now has its own inbox icon', () => {
  expect(notificationIconName('LEAVE_NOW')).toBe('walk');
  expect(notificationIconName('LEAVE_NOW')).not.toBe(notificationIconName('VEHICLE_ARRIVED_STOP'));
});
