import { expectObject, readOptionalString, readString, type JsonObject } from './json_reader';
import { readOptionalDateTime } from './iso_date_time';
import { readRosterNotRiding, rosterNotRidingJson, type RosterNotRiding } from './not_riding';

/** Where a student stands on the trip, in this order. */
export const StudentTripStatus = {
  waiting: 'waiting',
  boarded: 'boarded',
  absent: 'absent',
  dropped: 'dropped',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type StudentTripStatus = (typeof StudentTripStatus)[keyof typeof StudentTripStatus];

export const studentTripStatuses: readonly StudentTripStatus[] = [
  StudentTripStatus.waiting,
  StudentTripStatus.boarded,
  StudentTripStatus.absent,
  StudentTripStatus.dropped,
];

/** Exact upper-case match; any other text (such as "WAITING") is waiting. */
export function studentTripStatusFromServer(text: string): StudentTripStatus {
  switch (text) {
    case 'BOARDED':
      return StudentTripStatus.boarded;
    case 'ABSENT':
      return StudentTripStatus.absent;
    case 'DROPPED':
      return StudentTripStatus.dropped;
    default:
      return StudentTripStatus.waiting;
  }
}

const serverTexts: Readonly<Record<StudentTripStatus, string>> = {
  waiting: 'WAITING',
  boarded: 'BOARDED',
  absent: 'ABSENT',
  dropped: 'DROPPED',
};

export interface RosterEntryFields {
  studentId: string;
  studentName: string;
  /** Such as "5". */
  className: string;
  /** Such as "B". */
  section: string | null;
  stopId: string;
  stopName: string;
  status: StudentTripStatus;
  /** Expected pickup time of day at the student's stop, as the server sends it. */
  expectedArrivalTime: string | null;
  /** Time of the student's last status event. */
  eventRecordedAt: Date | null;
  /** A parent said the child will not ride this trip; a mark still wins over it. */
  notRiding?: RosterNotRiding | null;
}

/** One student of a trip ("/trips/{tripId}/roster"). */
export class RosterEntry implements RosterEntryFields {
  readonly studentId: string;
  readonly studentName: string;
  readonly className: string;
  readonly section: string | null;
  readonly stopId: string;
  readonly stopName: string;
  readonly status: StudentTripStatus;
  readonly expectedArrivalTime: string | null;
  readonly eventRecordedAt: Date | null;
  readonly notRiding: RosterNotRiding | null;

  constructor(fields: RosterEntryFields) {
    this.studentId = fields.studentId;
    this.studentName = fields.studentName;
    this.className = fields.className;
    this.section = fields.section;
    this.stopId = fields.stopId;
    this.stopName = fields.stopName;
    this.status = fields.status;
    this.expectedArrivalTime = fields.expectedArrivalTime;
    this.eventRecordedAt = fields.eventRecordedAt;
    this.notRiding = fields.notRiding ?? null;
    Object.freeze(this);
  }

  /** "Class 5-B", or "Class 5" without a section; the same in both languages. */
  get classDisplay(): string {
    // An empty section would leave a dangling dash.
    return this.section ? `Class ${this.className}-${this.section}` : `Class ${this.className}`;
  }

  /** The same entry with only the status replaced; the event time stays. */
  copyWith(status: StudentTripStatus): RosterEntry {
    return new RosterEntry({ ...this.fields(), status });
  }

  private fields(): RosterEntryFields {
    return {
      studentId: this.studentId,
      studentName: this.studentName,
      className: this.className,
      section: this.section,
      stopId: this.stopId,
      stopName: this.stopName,
      status: this.status,
      expectedArrivalTime: this.expectedArrivalTime,
      eventRecordedAt: this.eventRecordedAt,
      notRiding: this.notRiding,
    };
  }

  /** The server's form, read back unchanged by `fromJson` (navigation keeps plain data only). */
  toJson(): JsonObject {
    return {
      student_id: this.studentId,
      student_name: this.studentName,
      class_name: this.className,
      section: this.section,
      stop_id: this.stopId,
      stop_name: this.stopName,
      status: serverTexts[this.status],
      expected_arrival_time: this.expectedArrivalTime,
      event_recorded_at:
        this.eventRecordedAt && !Number.isNaN(this.eventRecordedAt.getTime()) ? this.eventRecordedAt.toISOString() : null,
      not_riding: rosterNotRidingJson(this.notRiding),
    };
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): RosterEntry {
    const json = expectObject(value, 'roster entry');
    return new RosterEntry({
      studentId: readString(json, 'student_id'),
      studentName: readString(json, 'student_name'),
      className: readString(json, 'class_name'),
      section: readOptionalString(json, 'section'),
      stopId: readString(json, 'stop_id'),
      stopName: readString(json, 'stop_name'),
      status: studentTripStatusFromServer(readString(json, 'status')),
      expectedArrivalTime: readOptionalString(json, 'expected_arrival_time'),
      eventRecordedAt: readOptionalDateTime(json, 'event_recorded_at'),
      notRiding: readRosterNotRiding(json, 'not_riding'),
    });
  }
}
