// Month calendars: per day the holiday and, per shift, how the trip went (driver, attendant) or what
// happened to the child (parent), computed from the trips and marks in the database.
import type { Db } from './db/schema';
import { localIsoDate } from './geo';

export interface CalendarShift {
  shift: string;
  route_name: string | null;
  status: string | null;
  /** Only on a finished trip, whose replay the caller may open. */
  trip_id: string | null;
}

export interface CalendarDay {
  date: string;
  is_holiday: boolean;
  holiday_label: string | null;
  shifts: CalendarShift[];
}

const DAY_MS = 86_400_000;

/** The calendar dates from `from` to `to`, both inclusive ("YYYY-MM-DD"). */
export function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  for (let ms = Date.parse(`${from}T00:00:00Z`); ms <= Date.parse(`${to}T00:00:00Z`); ms += DAY_MS) {
    dates.push(new Date(ms).toISOString().slice(0, 10));
  }
  return dates;
}

function isSunday(date: string): boolean {
  return new Date(`${date}T00:00:00Z`).getUTCDay() === 0;
}

interface PlannedRoute {
  route_id: string;
  route_name: string;
  shift: string;
}

interface DayTrip {
  id: string;
  route_id: string;
  route_name: string;
  shift: string;
  status: string;
  started_at: string | null;
  scheduled_date: string | null;
  created_at: string;
}

interface SchoolClock {
  timeZone: string;
  /** The school's date today. */
  today: string;
  /** No trip could have run before this day: "NO_TRIP" is not claimed for earlier days. */
  serviceStart: string;
}

function schoolClock(db: Db, schoolId: string | null, nowMs: number): SchoolClock {
  const school = db.prepare('SELECT timezone, created_at FROM schools WHERE id = ?').get(schoolId) as
    | { timezone: string; created_at: string }
    | undefined;
  const timeZone = school?.timezone ?? 'Asia/Kolkata';
  const today = localIsoDate(timeZone, nowMs);
  const first = db
    .prepare('SELECT MIN(COALESCE(started_at, created_at)) AS first FROM trips WHERE school_id = ?')
    .get(schoolId) as { first: string | null };
  const starts = [school?.created_at, first.first].filter((v): v is string => !!v).map((v) => localIsoDate(timeZone, Date.parse(v)));
  return { timeZone, today, serviceStart: starts.length ? starts.sort()[0] : today };
}

/** The school's calendar day of a trip: when it started, else the day it was planned for, else made. */
export function tripDay(trip: Pick<DayTrip, 'started_at' | 'scheduled_date' | 'created_at'>, timeZone: string): string {
  if (trip.started_at) return localIsoDate(timeZone, Date.parse(trip.started_at));
  return trip.scheduled_date ?? localIsoDate(timeZone, Date.parse(trip.created_at));
}

function holidaysOf(db: Db, schoolId: string | null, from: string, to: string): Map<string, string | null> {
  const rows = db
    .prepare('SELECT date, label FROM school_holidays WHERE school_id = ? AND date BETWEEN ? AND ?')
    .all(schoolId, from, to) as { date: string; label: string | null }[];
  return new Map(rows.map((row) => [row.date, row.label]));
}

// Trips are stored with UTC instants: a day on each side covers any zone.
function coarseBounds(from: string, to: string) {
  return {
    lo: new Date(Date.parse(`${from}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10),
    hi: `${new Date(Date.parse(`${to}T00:00:00Z`) + DAY_MS).toISOString().slice(0, 10)}T99`,
  };
}

const TRIP_COLUMNS = `t.id, t.route_id, r.name AS route_name, t.shift, t.status, t.started_at, t.scheduled_date, t.created_at`;
const TRIP_DAY = `COALESCE(t.started_at, t.scheduled_date, t.created_at)`;

/** The newest trip of each date and shift. */
function tripsByDay(trips: DayTrip[], timeZone: string): Map<string, Map<string, DayTrip>> {
  const byDay = new Map<string, Map<string, DayTrip>>();
  const newestFirst = [...trips].sort((a, b) =>
    (b.started_at ?? b.created_at).localeCompare(a.started_at ?? a.created_at),
  );
  for (const trip of newestFirst) {
    const day = tripDay(trip, timeZone);
    let shifts = byDay.get(day);
    if (!shifts) byDay.set(day, (shifts = new Map()));
    if (!shifts.has(trip.shift)) shifts.set(trip.shift, trip);
  }
  return byDay;
}

const shiftRank = (shift: string) => (shift === 'MORNING' ? 0 : 1);

/**
 * The days of the range: every day but a Sunday, and a Sunday too when it is a holiday or a trip ran.
 * Per shift of the planned routes: the status of that day's trip, "NO_TRIP" for a past school day
 * without one, none for today and later. On a holiday only the trips that ran are listed.
 */
function buildDays(
  range: { from: string; to: string },
  clock: SchoolClock,
  holidays: Map<string, string | null>,
  planned: PlannedRoute[],
  trips: Map<string, Map<string, DayTrip>>,
  statusOfTrip: (trip: DayTrip) => string | null,
): CalendarDay[] {
  const plannedByShift = new Map<string, PlannedRoute>();
  for (const route of [...planned].sort((a, b) => shiftRank(a.shift) - shiftRank(b.shift))) {
    if (!plannedByShift.has(route.shift)) plannedByShift.set(route.shift, route);
  }
  const days: CalendarDay[] = [];
  for (const date of datesBetween(range.from, range.to)) {
    const isHoliday = holidays.has(date);
    const dayTrips = trips.get(date) ?? new Map<string, DayTrip>();
    if (isSunday(date) && !isHoliday && dayTrips.size === 0) continue;
    const shifts: CalendarShift[] = [];
    const shiftCodes = new Set<string>([...(isHoliday ? [] : plannedByShift.keys()), ...dayTrips.keys()]);
    for (const shift of [...shiftCodes].sort((a, b) => shiftRank(a) - shiftRank(b))) {
      const trip = dayTrips.get(shift);
      if (trip) {
        shifts.push({ shift, route_name: trip.route_name, status: statusOfTrip(trip), trip_id: trip.status === 'COMPLETED' ? trip.id : null });
        continue;
      }
      const isPastSchoolDay = date < clock.today && date >= clock.serviceStart;
      shifts.push({ shift, route_name: plannedByShift.get(shift)!.route_name, status: isPastSchoolDay ? 'NO_TRIP' : null, trip_id: null });
    }
    days.push({ date, is_holiday: isHoliday, holiday_label: isHoliday ? holidays.get(date)! : null, shifts });
  }
  return days;
}

/** A trip not yet started says nothing yet. */
function tripState(trip: DayTrip): string | null {
  return trip.status === 'SCHEDULED' ? null : trip.status;
}

/** The calendar of a driver or attendant: their routes and the trips they were crew of. */
export function staffCalendar(
  db: Db,
  user: { id: string; school_id: string | null },
  range: { from: string; to: string },
  nowMs = Date.now(),
): CalendarDay[] {
  const clock = schoolClock(db, user.school_id, nowMs);
  const planned = db
    .prepare(
      `SELECT id AS route_id, name AS route_name, shift FROM routes
        WHERE is_active = 1 AND (driver_id = ? OR attendant_id = ?) ORDER BY route_number, id`,
    )
    .all(user.id, user.id) as PlannedRoute[];
  const trips = db
    .prepare(
      `SELECT ${TRIP_COLUMNS} FROM trips t JOIN routes r ON r.id = t.route_id
        WHERE (t.driver_id = @user OR t.attendant_id = @user) AND ${TRIP_DAY} BETWEEN @lo AND @hi`,
    )
    .all({ user: user.id, ...coarseBounds(range.from, range.to) }) as DayTrip[];
  return buildDays(range, clock, holidaysOf(db, user.school_id, range.from, range.to), planned, tripsByDay(trips, clock.timeZone), tripState);
}

/** The calendar of a child: the child's routes, and per trip on them the child's last mark. */
export function childCalendar(
  db: Db,
  student: { id: string; school_id: string },
  range: { from: string; to: string },
  nowMs = Date.now(),
): CalendarDay[] {
  const clock = schoolClock(db, student.school_id, nowMs);
  const planned = db
    .prepare(
      `SELECT r.id AS route_id, r.name AS route_name, r.shift FROM student_routes sr
         JOIN routes r ON r.id = sr.route_id
        WHERE sr.student_id = ? AND r.is_active = 1 ORDER BY r.route_number, r.id`,
    )
    .all(student.id) as PlannedRoute[];
  const trips = db
    .prepare(
      `SELECT ${TRIP_COLUMNS} FROM trips t JOIN routes r ON r.id = t.route_id
        WHERE t.route_id IN (SELECT route_id FROM student_routes WHERE student_id = @student)
          AND ${TRIP_DAY} BETWEEN @lo AND @hi`,
    )
    .all({ student: student.id, ...coarseBounds(range.from, range.to) }) as DayTrip[];
  const lastMark = db.prepare(
    'SELECT status FROM trip_student_events WHERE trip_id = ? AND student_id = ? ORDER BY id DESC LIMIT 1',
  );
  const childStatus = (trip: DayTrip): string | null => {
    if (trip.status === 'SCHEDULED') return null;
    if (trip.status === 'CANCELLED') return 'CANCELLED';
    const mark = lastMark.get(trip.id, student.id) as { status: string } | undefined;
    return mark?.status ?? 'NOT_MARKED';
  };
  return buildDays(range, clock, holidaysOf(db, student.school_id, range.from, range.to), planned, tripsByDay(trips, clock.timeZone), childStatus);
}
