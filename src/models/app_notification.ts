import { expectObject, readBool, readOptionalObject, readOptionalString, readString } from './json_reader';
import { readDateTime } from './trip_route_reading';
import { readTripDelayedNotice, type TripDelayedNotice } from './trip_delay';

/** The event details the app reads from a notification's "data". */
export interface NotificationData {
  studentName: string | null;
  stopName: string | null;
  /** "MORNING" or "AFTERNOON", where the event is about one shift. */
  shift?: string | null;
  /** The vehicle's estimated minutes to the stop, where the event tells them ("LEAVE_NOW"). */
  minutes?: number | null;
}

export interface AppNotificationFields {
  id: string;
  /** Such as "STUDENT_BOARDED". */
  eventType: string;
  title: string;
  body: string;
  data: NotificationData | null;
  isRead: boolean;
  createdAt: Date;
  /** What a "TRIP_DELAYED" notice tells; none for other events (or without its minutes). */
  delayNotice?: TripDelayedNotice | null;
}

/** One entry of the user's inbox, as "/notifications" lists it. */
export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly eventType: string;
  readonly title: string;
  readonly body: string;
  readonly data: NotificationData | null;
  readonly isRead: boolean;
  readonly createdAt: Date;
  readonly delayNotice: TripDelayedNotice | null;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.eventType = fields.eventType;
    this.title = fields.title;
    this.body = fields.body;
    this.data = fields.data === null ? null : Object.freeze({ ...fields.data });
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    this.delayNotice = fields.delayNotice ? Object.freeze({ ...fields.delayNotice }) : null;
    Object.freeze(this);
  }

  /** The same notification, read. */
  asRead(): AppNotification {
    return this.isRead ? this : new AppNotification({ ...this, isRead: true });
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): AppNotification {
    const json = expectObject(value, 'notification');
    const data = readOptionalObject(json, 'data');
    return new AppNotification({
      id: readString(json, 'id'),
      eventType: readString(json, 'event_type'),
      title: readString(json, 'title'),
      body: readString(json, 'body'),
      data:
        data === null
          ? null
          : {
              studentName: readOptionalString(data, 'student_name'),
              stopName: readOptionalString(data, 'stop_name'),
              shift: readOptionalString(data, 'shift'),
              // Extra details never make the inbox fail: an odd value is no value.
              minutes: Number.isInteger(data.minutes) ? (data.minutes as number) : null,
            },
      isRead: readBool(json, 'is_read'),
      createdAt: readDateTime(json, 'created_at'),
      delayNotice: readString(json, 'event_type') === 'TRIP_DELAYED' ? readTripDelayedNotice(data) : null,
    });
  }
}
