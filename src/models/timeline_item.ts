import { expectObject, readInt, readOptionalNumber, readOptionalString, readString } from './json_reader';

export interface TimelineItemFields {
  /** Event time, whole seconds since the Unix epoch. */
  t: number;
  local: string | null;
  /** Such as "TRIP_START" or "STOP_ARRIVAL". */
  kind: string;
  /** The server's own text, shown for kinds the app does not know. */
  label: string;
  lat: number | null;
  lng: number | null;
  /** Stop name for stop arrivals and departures. */
  stop: string | null;
  /** Child name for pick-ups and drops. */
  child: string | null;
  /** Child status; "ABSENT" marks an absence. */
  status: string | null;
}

/** One event of a trip's timeline. */
export class TimelineItem implements TimelineItemFields {
  readonly t: number;
  readonly local: string | null;
  readonly kind: string;
  readonly label: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly stop: string | null;
  readonly child: string | null;
  readonly status: string | null;

  constructor(fields: TimelineItemFields) {
    this.t = fields.t;
    this.local = fields.local;
    this.kind = fields.kind;
    this.label = fields.label;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.stop = fields.stop;
    this.child = fields.child;
    this.status = fields.status;
    Object.freeze(this);
  }

  static fromJson(value: unknown): TimelineItem {
    const json = expectObject(value, 'timeline item');
    return new TimelineItem({
      t: readInt(json, 't'),
      local: readOptionalString(json, 'local'),
      kind: readString(json, 'kind'),
      label: readString(json, 'label'),
      lat: readOptionalNumber(json, 'lat'),
      lng: readOptionalNumber(json, 'lng'),
      stop: readOptionalString(json, 'stop'),
      child: readOptionalString(json, 'child'),
      status: readOptionalString(json, 'status'),
    });
  }
}
