import { FormatError, expectObject, isJsonObject, readOptionalString, readString, type JsonObject } from './json_reader';
import { parseIsoDateTime } from './iso_date_time';

/** A parent's word that a child will not ride one shift of one day. */
export class NotRiding {
  readonly studentId: string;
  /** The school's calendar date, "YYYY-MM-DD", as sent. */
  readonly date: string;
  /** "MORNING" or "AFTERNOON". */
  readonly shift: string;
  /** When the first parent sent it, by the server's clock. */
  readonly sentAt: Date;
  readonly sentBy: string;
  readonly sentByName: string | null;

  constructor(fields: Pick<NotRiding, 'studentId' | 'date' | 'shift' | 'sentAt' | 'sentBy' | 'sentByName'>) {
    this.studentId = fields.studentId;
    this.date = fields.date;
    this.shift = fields.shift;
    this.sentAt = new Date(fields.sentAt.getTime());
    this.sentBy = fields.sentBy;
    this.sentByName = fields.sentByName;
    Object.freeze(this);
  }

  /** The answer of PUT ".../not-riding/{date}/{shift}"; fails with a FormatError when a key is missing or wrong. */
  static fromJson(value: unknown): NotRiding {
    const json = expectObject(value, 'not riding');
    return new NotRiding({
      studentId: readString(json, 'student_id'),
      date: readString(json, 'date'),
      shift: readString(json, 'shift'),
      sentAt: readSentAt(json),
      sentBy: readString(json, 'sent_by'),
      sentByName: readOptionalString(json, 'sent_by_name'),
    });
  }
}

/** One shift of the day as the sheet offers it. */
export interface NotRidingShift {
  /** "MORNING" or "AFTERNOON". */
  readonly shift: string;
  /** The word already given for it, by either parent. */
  readonly notRiding: NotRiding | null;
  /** Its trip has not started (nor did the day lose its service): the word can be given. */
  readonly canSet: boolean;
  /** Its trip has not started: a word given can be taken back. */
  readonly canCancel: boolean;
}

export interface NotRidingDay {
  readonly studentId: string;
  /** The school's calendar date, "YYYY-MM-DD". */
  readonly date: string;
  readonly shifts: readonly NotRidingShift[];
}

/** What the crew's roster says of a parent's word for that trip: when, and by whom. */
export interface RosterNotRiding {
  readonly sentAt: Date;
  readonly sentByName: string | null;
}

function readSentAt(json: JsonObject): Date {
  const date = parseIsoDateTime(readString(json, 'sent_at'));
  if (date === null) throw new FormatError('Key "sent_at" must be an ISO 8601 date-time', 'sent_at');
  return date;
}

// The keys below ride on records of the common API. A backend without the extension sends none,
// and a malformed one must never cost the crew their roster or the parent the status card:
// anything unreadable reads as none.

function leniently<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) return fallback;
    throw error;
  }
}

/** A record under `key` (a calendar shift's "not_riding"), or null. */
export function readOptionalNotRiding(json: JsonObject, key: string): NotRiding | null {
  const value = json[key];
  if (value == null) return null;
  return leniently(() => NotRiding.fromJson(value), null);
}

/** The records under `key` (the live status's "not_riding_today"); the unreadable ones are left out. */
export function readNotRidingList(json: JsonObject, key: string): NotRiding[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => leniently(() => [NotRiding.fromJson(item)], []));
}

/** A roster entry's "not_riding": `{sent_at, sent_by_name}`, or null. */
export function readRosterNotRiding(json: JsonObject, key: string): RosterNotRiding | null {
  const value = json[key];
  if (!isJsonObject(value)) return null;
  return leniently(
    () => Object.freeze({ sentAt: readSentAt(value), sentByName: readOptionalString(value, 'sent_by_name') }),
    null,
  );
}

/** The server's form of a roster entry's "not_riding", read back by `readRosterNotRiding`. */
export function rosterNotRidingJson(notRiding: RosterNotRiding | null): JsonObject | null {
  return notRiding ? { sent_at: notRiding.sentAt.toISOString(), sent_by_name: notRiding.sentByName } : null;
}
