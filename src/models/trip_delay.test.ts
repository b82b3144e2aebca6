/*
 * Feeds plain objects shaped like server answers to the model readers and checks how each treats
 * delay data that is present, absent or malformed. Two small builders supply an otherwise valid
 * record, so a case varies only the part it tests. The polled status and the inbox entry must
 * survive unreadable extras with null in their place, while a live channel frame must throw. The
 * cases share only constant input and can run in any order.
 */
import { AppNotification } from './app_notification';
import { ChildLiveStatus } from './child_live_status';
import { readLiveTripMessage } from './live_trip_message';
import { TripDelay } from './trip_delay';
import { TripLocationStatus } from './trip_location_status';

const message = { minutes: 20, reason: 'TRAFFIC', reported_at: '2025-03-05T02:12:00.000Z' };

/**
 * `extra` is spread last, so a case can add or override any key; an empty object leaves `delay`
 * absent altogether.
 */
const liveStatus = (extra: Record<string, unknown>) =>
  ChildLiveStatus.fromJson({
    student_id: 'stu-1',
    student_name: 'Aarav Sharma',
    class_name: '5',
    status_code: 'ON_ROUTE',
    message: 'On the way',
    trip_id: 'trp-1',
    ...extra,
  });

describe('the running-late message as the answers carry it', () => {
  // `Date.UTC` counts months from zero, so 2 is March and matches the "2025-03-05" of the message.
  test('a message reads with its minutes, reason and time', () => {
    expect(liveStatus({ delay: message }).delay).toEqual(
      new TripDelay({ minutes: 20, reason: 'TRAFFIC', reportedAt: new Date(Date.UTC(2025, 2, 5, 2, 12)), reportedByName: null }),
    );
  });

  // A backend without the extension, or a message this app cannot read, must never fail the status around it.
  test.each([
    ['no key at all', {}],
    ['null', { delay: null }],
    ['minutes of the wrong type', { delay: { ...message, minutes: 'twenty' } }],
    ['no time', { delay: { minutes: 20, reason: null } }],
    ['not an object', { delay: 'late' }],
  ])('%s: the status reads, without a message', (_, extra) => {
    // A throw here fails the case too; the name checked below shows that the rest of the record
    // was still read.
    const status = liveStatus(extra);
    expect(status.delay).toBeNull();
    expect(status.studentName).toBe('Aarav Sharma');
  });

  test.each([
    ['a reason this app does not know', 'STRIKE'],
    ['a reason of the wrong type', 7],
    ['no reason', undefined],
  ])('%s reads as none; the message still counts', (_, reason) => {
    // An undefined `reason` still replaces the "TRAFFIC" of the spread message, so that case
    // really has no reason.
    expect(liveStatus({ delay: { ...message, reason } }).delay).toMatchObject({ minutes: 20, reason: null });
  });

  test('the live channel tells a new message, and a cleared one as null', () => {
    expect(readLiveTripMessage({ type: 'TRIP_DELAY_UPDATED', trip_id: 'trp-1', delay: message })).toEqual({
      kind: 'delayUpdated',
      delay: TripDelay.fromJson(message),
    });
    expect(readLiveTripMessage({ type: 'TRIP_DELAY_UPDATED', trip_id: 'trp-1', delay: null })).toEqual({
      kind: 'delayUpdated',
      delay: null,
    });
  });

  // Taking a broken frame as "cleared" would take a real message off the parent's screen.
  test.each([
    ['without the key', {}],
    ['with an unreadable message', { delay: { minutes: 20 } }],
  ])('a channel frame %s fails instead of clearing', (_, extra) => {
    expect(() => readLiveTripMessage({ type: 'TRIP_DELAY_UPDATED', trip_id: 'trp-1', ...extra })).toThrow(TypeError);
  });

  // Zero is a real speed and stays 0 rather than turning into null; -1 is a number but fails the
  // reader's `>= 0` check.
  test.each([
    [12.5, 12.5],
    [0, 0],
    [null, null],
    [undefined, null],
    ['fast', null],
    [-1, null],
  ])('a polled fix with speed %p reads as %p km/h', (speed, expected) => {
    const fix = TripLocationStatus.fromJson({ latitude: 23.2, longitude: 77.4, seconds_since_update: 3, speed });
    expect(fix.speedKmh).toBe(expected);
  });
});

describe('the inbox entry of a late vehicle', () => {
  const notification = (eventType: string, data: unknown) =>
    AppNotification.fromJson({
      id: 'n1',
      event_type: eventType,
      title: 'Vehicle running late',
      body: 'server body',
      data,
      is_read: false,
      created_at: '2025-03-05T02:12:00.000Z',
    });

  test('reads the minutes, reason and vehicle of its data', () => {
    expect(notification('TRIP_DELAYED', { minutes: 30, reason: 'WEATHER', vehicle_number: 'MP04 AB 1234' }).delayNotice).toEqual({
      minutes: 30,
      reason: 'WEATHER',
      vehicleNumber: 'MP04 AB 1234',
    });
  });

  // The text '20' is not converted to a number. The last row has valid minutes, so only its event
  // type can make the notice null.
  test.each([
    ['TRIP_DELAYED', null],
    ['TRIP_DELAYED', { reason: 'TRAFFIC' }],
    ['TRIP_DELAYED', { minutes: '20' }],
    ['STUDENT_BOARDED', { minutes: 20 }],
  ])('%s with %j has none', (eventType, data) => {
    expect(notification(eventType, data).delayNotice).toBeNull();
  });
});
