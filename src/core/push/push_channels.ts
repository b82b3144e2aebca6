import type { PushChannel } from './messaging';

// Three channels so a parent can mute routine updates without muting safety
// alerts. Channel texts are English only, like every channel of the app.

function channel(id: string, name: string, description: string, importance: PushChannel['importance']): PushChannel {
  return Object.freeze({
    id,
    name,
    description,
    importance,
    sound: importance !== 'low',
    vibration: importance === 'high',
    badge: true,
    lights: false,
    audioUsage: 'notification',
  });
}

export const safetyChannel = channel('safety_channel', 'Safety', 'Boarding, drop-off and SOS alerts.', 'high');
export const vehicleUpdatesChannel = channel(
  'vehicle_updates_channel',
  'Vehicle updates',
  'Arrival at the stop, leave now and running late.',
  'default',
);
export const schoolNoticesChannel = channel('school_notices_channel', 'School notices', 'Notices from the school.', 'low');

export const pushChannels: readonly PushChannel[] = Object.freeze([safetyChannel, vehicleUpdatesChannel, schoolNoticesChannel]);

const channelByEvent: Readonly<Record<string, PushChannel>> = {
  STUDENT_BOARDED: safetyChannel,
  STUDENT_DROPPED: safetyChannel,
  STUDENT_MARKED_ABSENT: safetyChannel,
  SOS: safetyChannel,
  SOS_ALERT: safetyChannel,
  SOS_RESOLVED: safetyChannel,
  VEHICLE_ARRIVED_STOP: vehicleUpdatesChannel,
  LEAVE_NOW: vehicleUpdatesChannel,
  TRIP_DELAYED: vehicleUpdatesChannel,
  TRIP_DELAY_UPDATED: vehicleUpdatesChannel,
  STUDENT_NOT_RIDING: vehicleUpdatesChannel,
  STUDENT_NOT_RIDING_CANCELLED: vehicleUpdatesChannel,
  NOTICE: schoolNoticesChannel,
  NOTICE_PUBLISHED: schoolNoticesChannel,
};

/**
 * The channel a push of this event type is shown on. An unknown or missing
 * type goes to "Safety": a muted channel must never swallow an alert the app
 * does not know yet.
 */
export function channelIdForEvent(eventType: string | null | undefined): string {
  if (eventType && Object.prototype.hasOwnProperty.call(channelByEvent, eventType)) return channelByEvent[eventType].id;
  if (eventType?.startsWith('SOS')) return safetyChannel.id;
  if (eventType?.startsWith('NOTICE')) return schoolNoticesChannel.id;
  return safetyChannel.id;
}
