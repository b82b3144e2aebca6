/*
 * Turns the JSON of one interval without GPS fixes into an immutable record. The static reader
 * checks the keys, and the constructor copies the values and freezes the instance.
 */
import { expectObject, readNumber, readOptionalString } from './json_reader';
import { readDateTime, readIntOr } from './trip_route_reading';

export interface GapItemFields {
  startedAt: Date;
  endedAt: Date;
  /**
   * Kept as the text received, apart from the Date fields; nothing here parses it or compares it
   * with them.
   */
  startedLocal: string | null;
  endedLocal: string | null;
  /**
   * Read from its own key with 0 as the fallback, not computed from the two times, so it may
   * differ from endedAt minus startedAt.
   */
  durationSeconds: number;
  /** Where the signal was lost. */
  startLat: number;
  startLng: number;
}

/** A stretch of a trip without GPS fixes. */
export class GapItem implements GapItemFields {
  readonly startedAt: Date;
  readonly endedAt: Date;
  readonly startedLocal: string | null;
  readonly endedLocal: string | null;
  readonly durationSeconds: number;
  readonly startLat: number;
  readonly startLng: number;

  constructor(fields: GapItemFields) {
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.startedLocal = fields.startedLocal;
    this.endedLocal = fields.endedLocal;
    this.durationSeconds = fields.durationSeconds;
    this.startLat = fields.startLat;
    this.startLng = fields.startLng;
    Object.freeze(this);
  }

  static fromJson(value: unknown): GapItem {
    const json = expectObject(value, 'gap');
    return new GapItem({
      startedAt: readDateTime(json, 'started_at'),
      endedAt: readDateTime(json, 'ended_at'),
      startedLocal: readOptionalString(json, 'started_local'),
      endedLocal: readOptionalString(json, 'ended_local'),
      durationSeconds: readIntOr(json, 'duration_seconds', 0),
      startLat: readNumber(json, 'start_lat'),
      startLng: readNumber(json, 'start_lng'),
    });
  }
}
