/*
 * Pins which channel id each event type resolves to, and that the id belongs to a channel in
 * `pushChannels`.
 */
import { channelIdForEvent, pushChannels } from './push_channels';

describe('channelIdForEvent', () => {
  // `SOS_RAISED` is not in the lookup table and reaches safety through its `SOS` prefix.
  // `toString` guards the own-property check: a plain lookup would find the function inherited
  // from `Object.prototype`, whose `id` is undefined.
  test.each([
    ['STUDENT_BOARDED', 'safety_channel'],
    ['STUDENT_DROPPED', 'safety_channel'],
    ['SOS', 'safety_channel'],
    ['SOS_RAISED', 'safety_channel'],
    ['VEHICLE_ARRIVED_STOP', 'vehicle_updates_channel'],
    ['LEAVE_NOW', 'vehicle_updates_channel'],
    ['TRIP_DELAYED', 'vehicle_updates_channel'],
    ['STUDENT_NOT_RIDING', 'vehicle_updates_channel'],
    ['STUDENT_NOT_RIDING_CANCELLED', 'vehicle_updates_channel'],
    ['NOTICE_PUBLISHED', 'school_notices_channel'],
    // Unknown or missing: never a channel the parent may have muted as noise.
    ['SOMETHING_NEW', 'safety_channel'],
    ['toString', 'safety_channel'],
    ['', 'safety_channel'],
    [null, 'safety_channel'],
  ])('%s → %s', (eventType, channelId) => {
    expect(channelIdForEvent(eventType)).toBe(channelId);
    expect(pushChannels.map((channel) => channel.id)).toContain(channelId);
  });
});
