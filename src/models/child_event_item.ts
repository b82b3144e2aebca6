import { expectObject, readOptionalNumber, readOptionalString, readString } from './json_reader';

export interface ChildEventItemFields {
  studentName: string;
  /** "DROP" for a drop-off; any other value is a pick-up. */
  phase: string;
  /** The child's status code, such as "PICKED_UP" or "ABSENT". */
  status: string;
  stopName: string | null;
  eventLocal: string | null;
  /** An event without both coordinates is not drawn. */
  latitude: number | null;
  longitude: number | null;
}

/** A pick-up or drop-off of a child during a trip. */
export class ChildEventItem implements ChildEventItemFields {
  readonly studentName: string;
  readonly phase: string;
  readonly status: string;
  readonly stopName: string | null;
  readonly eventLocal: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(fields: ChildEventItemFields) {
    this.studentName = fields.studentName;
    this.phase = fields.phase;
    this.status = fields.status;
    this.stopName = fields.stopName;
    this.eventLocal = fields.eventLocal;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ChildEventItem {
    const json = expectObject(value, 'child event');
    return new ChildEventItem({
      studentName: readString(json, 'student_name'),
      phase: readString(json, 'phase'),
      status: readString(json, 'status'),
      stopName: readOptionalString(json, 'stop_name'),
      eventLocal: readOptionalString(json, 'event_local'),
      latitude: readOptionalNumber(json, 'latitude'),
      longitude: readOptionalNumber(json, 'longitude'),
    });
  }
}
