import {
  FormatError,
  expectObject,
  readBool,
  readOptionalList,
  readOptionalString,
  readString,
  type JsonObject,
} from './json_reader';
import { readOptionalNotRiding, type NotRiding } from './not_riding';
import type { ShiftChoice } from './shift_choice';

/** How one shift of a day went: a trip state for staff, the child's mark for a parent. */
export class ShiftDayStatus {
  /** "MORNING", "AFTERNOON" or another code as sent. */
  readonly shift: string;
  /** None while nothing is known yet. */
  readonly status: string | null;
  /** A parent's word that the child will not ride this shift (a child's calendar only). */
  readonly notRiding: NotRiding | null;
  /** The finished trip of this shift the caller may replay; none when the server names none. */
  readonly tripId: string | null;

  constructor(shift: string, status: string | null, notRiding: NotRiding | null = null, tripId: string | null = null) {
    this.shift = shift;
    this.status = status;
    this.notRiding = notRiding;
    this.tripId = tripId;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ShiftDayStatus {
    const json = expectObject(value, 'shift');
    // Checked for its type only.
    readOptionalString(json, 'route_name');
    return new ShiftDayStatus(
      readString(json, 'shift'),
      readOptionalString(json, 'status'),
      readOptionalNotRiding(json, 'not_riding'),
      replayableTripId(json),
    );
  }
}

/** An older server sends no trip id, and a malformed one only costs the day its replay button. */
function replayableTripId(json: JsonObject): string | null {
  const value = json.trip_id;
  return typeof value === 'string' && value.length > 0 ? value : null;
}

const CALENDAR_DATE = /^(\d{4,})-(\d{2})-(\d{2})$/;

/** A "date" key as local midnight of that day; anything but a real calendar day fails. */
function readCalendarDate(json: JsonObject, key: string): Date {
  const text = readString(json, key);
  const match = CALENDAR_DATE.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(0);
    // setFullYear keeps years below 100 as given.
    date.setFullYear(year, month - 1, day);
    date.setHours(0, 0, 0, 0);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return date;
  }
  throw new FormatError(`Key "${key}" must be a calendar date`, key);
}

export interface CalendarDayEntryFields {
  date: Date;
  isHoliday: boolean;
  holidayLabel: string | null;
  shifts: readonly ShiftDayStatus[];
}

/** One day of a month calendar, as the calendar endpoints list them. */
export class CalendarDayEntry implements CalendarDayEntryFields {
  readonly date: Date;
  readonly isHoliday: boolean;
  readonly holidayLabel: string | null;
  readonly shifts: readonly ShiftDayStatus[];

  constructor(fields: CalendarDayEntryFields) {
    this.date = new Date(fields.date.getTime());
    this.isHoliday = fields.isHoliday;
    this.holidayLabel = fields.holidayLabel;
    this.shifts = Object.freeze([...fields.shifts]);
    Object.freeze(this);
  }

  /** The shifts the choice includes, in list order. */
  shiftsFor(choice: ShiftChoice): ShiftDayStatus[] {
    return this.shifts.filter((shift) => choice.includes(shift.shift));
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): CalendarDayEntry {
    const json = expectObject(value, 'calendar day');
    const date = readCalendarDate(json, 'date');
    const isHoliday = readBool(json, 'is_holiday');
    const holidayLabel = readOptionalString(json, 'holiday_label');
    const list = readOptionalList(json, 'shifts', ShiftDayStatus.fromJson);
    // The single-shift form counts only without a "shifts" array; both are checked.
    const single = readOptionalString(json, 'shift');
    const singleStatus = readOptionalString(json, 'status');
    let shifts: ShiftDayStatus[];
    if (list !== null) shifts = list;
    else if (single !== null) shifts = [new ShiftDayStatus(single, singleStatus)];
    else shifts = [];
    return new CalendarDayEntry({ date, isHoliday, holidayLabel, shifts });
  }
}
