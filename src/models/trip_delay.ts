import { FormatError, expectObject, readInt, readOptionalString, type JsonObject } from './json_reader';
import { readDateTime } from './trip_route_reading';

/** How late the crew can say the vehicle is; 30 means "30 minutes or more". */
export const DELAY_MINUTES = [10, 20, 30] as const;
export type DelayMinutes = (typeof DELAY_MINUTES)[number];

/** The reasons the crew can give; a message may have none. */
export const DelayReason = {
  traffic: 'TRAFFIC',
  breakdown: 'BREAKDOWN',
  weather: 'WEATHER',
  other: 'OTHER',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DelayReason = (typeof DelayReason)[keyof typeof DelayReason];

export const DELAY_REASONS: readonly DelayReason[] = Object.values(DelayReason);

/** The highest step: what the crew sent as "30+". */
export const DELAY_MINUTES_OR_MORE = 30;

function readReason(json: JsonObject): DelayReason | null {
  const reason = json.reason;
  // A reason this app does not know reads as none: the message itself still counts.
  return typeof reason === 'string' && (DELAY_REASONS as readonly string[]).includes(reason) ? (reason as DelayReason) : null;
}

export interface TripDelayFields {
  minutes: number;
  reason: DelayReason | null;
  /** When the message was sent (the server's clock). */
  reportedAt: Date;
  /** Who sent it; only the crew's answers name them. */
  reportedByName: string | null;
}

/** The crew's current "running late" message of a running trip. */
export class TripDelay implements TripDelayFields {
  readonly minutes: number;
  readonly reason: DelayReason | null;
  readonly reportedAt: Date;
  readonly reportedByName: string | null;

  constructor(fields: TripDelayFields) {
    this.minutes = fields.minutes;
    this.reason = fields.reason;
    this.reportedAt = fields.reportedAt;
    this.reportedByName = fields.reportedByName;
    Object.freeze(this);
  }

  /** "30 minutes or more" rather than a number. */
  get isOrMore(): boolean {
    return this.minutes >= DELAY_MINUTES_OR_MORE;
  }

  /** Whether sending `minutes` and `reason` would repeat this message. */
  sameAs(minutes: number, reason: DelayReason | null): boolean {
    return this.minutes === minutes && this.reason === reason;
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): TripDelay {
    const json = expectObject(value, 'delay');
    return new TripDelay({
      minutes: readInt(json, 'minutes'),
      reason: readReason(json),
      reportedAt: readDateTime(json, 'reported_at'),
      reportedByName: readOptionalString(json, 'reported_by_name'),
    });
  }
}

/**
 * The message under `key` of an answer that may carry it: none when the key
 * is absent (a backend without the extension) or null, and none when it
 * cannot be read, so that an extra never fails the answer around it.
 */
export function readOptionalTripDelay(json: JsonObject, key: string): TripDelay | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  try {
    return TripDelay.fromJson(value);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

/** What a "TRIP_DELAYED" notification's "data" tells; the inbox writes it in the user's language. */
export interface TripDelayedNotice {
  minutes: number;
  reason: DelayReason | null;
  vehicleNumber: string | null;
}

/** Null when the data lack the minutes (then the server's own words are shown). */
export function readTripDelayedNotice(data: JsonObject | null): TripDelayedNotice | null {
  if (data === null) return null;
  const minutes = data.minutes;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes <= 0) return null;
  const vehicle = data.vehicle_number;
  return {
    minutes,
    reason: readReason(data),
    vehicleNumber: typeof vehicle === 'string' && vehicle !== '' ? vehicle : null,
  };
}
