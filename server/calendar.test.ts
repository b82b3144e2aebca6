/*
 * Checks the calendars that crew and parents see, mostly over HTTP and, where "today" matters, by
 * calling the calendar functions with a fixed time. beforeAll writes trips, marks and holidays of
 * one week in March 2020 straight into the database and signs four users in. The tests after it
 * only read, so they do not depend on each other's order. Changing one fixture row usually changes
 * the expected days of several tests.
 */
import { staffCalendar, childCalendar } from './calendar';
import { currentMonthHolidayDates } from './seed_calendar';
import { DEMO_ACCOUNTS, DEMO_IDS } from './seed';
import { type TestServer, call, loginAs, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

// A week of March 2020, long before the seeded trips: Sunday 1st to Sunday 8th.
const WEEK = { from: '2020-03-01', to: '2020-03-08' };
const [AARAV, ANANYA] = DEMO_IDS.parentChildren;

/**
 * Stores the shift as given, without deriving it from the route, so callers must pass a pair that
 * belongs together. The one time serves as start, end and creation.
 */
function addTrip(server: TestServer, id: string, routeId: string, shift: string, status: string, startedAt: string) {
  server.db
    .prepare(
      `INSERT INTO trips (id, school_id, route_id, vehicle_id, driver_id, attendant_id, shift, status, started_at, ended_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, DEMO_IDS.school, routeId, DEMO_IDS.vehicle, DEMO_ACCOUNTS.driver.id, DEMO_ACCOUNTS.attendant.id, shift, status, startedAt, startedAt, startedAt);
}

/**
 * Adds an event and replaces none: a child can have several on one trip, as Aarav does below.
 */
function mark(server: TestServer, tripId: string, studentId: string, status: string, at: string) {
  server.db
    .prepare('INSERT INTO trip_student_events (trip_id, student_id, status, recorded_at, recorded_by) VALUES (?, ?, ?, ?, ?)')
    .run(tripId, studentId, status, at, DEMO_ACCOUNTS.attendant.id);
}

type Day = { date: string; is_holiday: boolean; holiday_label: string | null; shifts: { shift: string; status: string | null }[] };
/**
 * Shortens the answer to one readable entry per date, such as '2020-03-03': ['school',
 * 'M:COMPLETED', 'A:CANCELLED'], with '-' for a null status or label. The result is an object, and
 * toEqual ignores the order of keys, so comparisons through it do not check the order of the days.
 */
const brief = (days: Day[]) =>
  Object.fromEntries(
    days.map((d) => [d.date, [d.is_holiday ? `holiday:${d.holiday_label ?? '-'}` : 'school', ...d.shifts.map((s) => `${s.shift[0]}:${s.status ?? '-'}`)]]),
  );

describe('calendars', () => {
  let server: TestServer;
  // Empty until beforeAll fills it; `get` reads the token at each call, so it can be defined
  // before that.
  const tokens: Record<'driver' | 'attendant' | 'parent' | 'driver2', string> = {} as never;
  const get = (who: keyof typeof tokens, urlPath: string) => call(server.url, 'GET', urlPath, { token: tokens[who] });

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of ['driver', 'attendant', 'parent', 'driver2'] as const) tokens[who] = (await loginAs(server.url, who)).access;
    // Tuesday: the morning ran (Aarav boarded and was dropped, Ananya absent), the afternoon was cancelled.
    // 07:05 in India is 01:35 UTC.
    addTrip(server, 'trp-0303-m', DEMO_IDS.morningRoute, 'MORNING', 'COMPLETED', '2020-03-03T01:35:00.000Z');
    mark(server, 'trp-0303-m', AARAV, 'BOARDED', '2020-03-03T01:50:00.000Z');
    mark(server, 'trp-0303-m', AARAV, 'DROPPED', '2020-03-03T02:20:00.000Z');
    mark(server, 'trp-0303-m', ANANYA, 'ABSENT', '2020-03-03T01:50:00.000Z');
    addTrip(server, 'trp-0303-a', DEMO_IDS.afternoonRoute, 'AFTERNOON', 'CANCELLED', '2020-03-03T08:10:00.000Z');
    // Wednesday: a morning trip without marks; no afternoon trip. 00:30 in India, still Wednesday there.
    addTrip(server, 'trp-0304-m', DEMO_IDS.morningRoute, 'MORNING', 'COMPLETED', '2020-03-03T19:00:00.000Z');
    // Thursday a named holiday on which a trip still ran; Friday a closure without a name.
    addTrip(server, 'trp-0305-m', DEMO_IDS.morningRoute, 'MORNING', 'COMPLETED', '2020-03-05T01:35:00.000Z');
    const holiday = server.db.prepare('INSERT INTO school_holidays (school_id, date, label) VALUES (?, ?, ?)');
    holiday.run(DEMO_IDS.school, '2020-03-05', 'Holi');
    holiday.run(DEMO_IDS.school, '2020-03-06', null);
  });
  afterAll(() => server.dispose());

  it('gives the crew the state of each shift: the trip, NO_TRIP on a past school day, none before any trip', async () => {
    // Monday the 2nd lies before the first trip, so its shifts have no status; from Tuesday on, a
    // school day's shift without a trip is NO_TRIP. A holiday lists only the shifts that ran: the
    // morning on Thursday, nothing on Friday. Saturday counts as a school day.
    const expected = {
      '2020-03-02': ['school', 'M:-', 'A:-'],
      '2020-03-03': ['school', 'M:COMPLETED', 'A:CANCELLED'],
      '2020-03-04': ['school', 'M:COMPLETED', 'A:NO_TRIP'],
      '2020-03-05': ['holiday:Holi', 'M:COMPLETED'],
      '2020-03-06': ['holiday:-'],
      '2020-03-07': ['school', 'M:NO_TRIP', 'A:NO_TRIP'],
    };
    for (const who of ['driver', 'attendant'] as const) {
      const answer = await get(who, `/trips/mine/calendar?from=${WEEK.from}&to=${WEEK.to}`);
      expect(answer.status).toBe(200);
      // Sundays without a trip or a holiday are no school days and are left out.
      expect(brief(answer.body)).toEqual(expected);
    }
    // Both ends of the range are included, so the same date twice gives one day.
    const first = (await get('driver', `/trips/mine/calendar?from=2020-03-03&to=2020-03-03`)).body[0];
    expect(first.shifts[0]).toEqual({ shift: 'MORNING', route_name: expect.any(String), status: 'COMPLETED', trip_id: 'trp-0303-m' });

    // The other driver's route never ran: every past school day is NO_TRIP, and none of route 01 shows.
    const other = await get('driver2', `/trips/mine/calendar?from=2020-03-03&to=2020-03-04`);
    // NO_TRIP does not wait for the first trip of the caller's own route: this one has had none by
    // then.
    expect(brief(other.body)).toEqual({ '2020-03-03': ['school', 'M:NO_TRIP'], '2020-03-04': ['school', 'M:NO_TRIP'] });
  });

  it("gives a parent the child's own mark per shift, or NOT_MARKED", async () => {
    const aarav = await get('parent', `/students/${AARAV}/calendar?from=2020-03-03&to=2020-03-05`);
    expect(aarav.status).toBe(200);
    // Aarav's later mark, DROPPED, stands for the shift rather than BOARDED. Without a mark the
    // trip decides: a cancelled one shows CANCELLED, a completed one NOT_MARKED, and no trip at
    // all NO_TRIP.
    expect(brief(aarav.body)).toEqual({
      '2020-03-03': ['school', 'M:DROPPED', 'A:CANCELLED'],
      '2020-03-04': ['school', 'M:NOT_MARKED', 'A:NO_TRIP'],
      '2020-03-05': ['holiday:Holi', 'M:NOT_MARKED'],
    });
    const ananya = await get('parent', `/students/${ANANYA}/calendar?from=2020-03-03&to=2020-03-03`);
    expect(brief(ananya.body)).toEqual({ '2020-03-03': ['school', 'M:ABSENT', 'A:CANCELLED'] });
  });

  it('names the trip of a finished shift only, and the caller may open its replay', async () => {
    const tripIds = (body: { shifts: { trip_id: string | null }[] }[]) => body.flatMap((d) => d.shifts.map((s) => s.trip_id)).filter((id) => id !== null);
    // Compared as an array, so the days must come in date order. The trip on the holiday counts
    // too, and for Aarav so do trips on which he has no mark.
    const finished = ['trp-0303-m', 'trp-0304-m', 'trp-0305-m'];
    const cases: [keyof typeof tokens, string, string[]][] = [
      ['driver', `/trips/mine/calendar?from=${WEEK.from}&to=${WEEK.to}`, finished],
      ['attendant', `/trips/mine/calendar?from=${WEEK.from}&to=${WEEK.to}`, finished],
      ['parent', `/students/${AARAV}/calendar?from=${WEEK.from}&to=${WEEK.to}`, finished],
      // The cancelled afternoon is Ananya's only other trip: no replay for it.
      ['parent', `/students/${ANANYA}/calendar?from=2020-03-03&to=2020-03-03`, ['trp-0303-m']],
      ['driver2', `/trips/mine/calendar?from=${WEEK.from}&to=${WEEK.to}`, []],
    ];
    for (const [who, urlPath, ids] of cases) {
      const named = tripIds((await get(who, urlPath)).body);
      expect([who, named]).toEqual([who, ids]);
      // Follows each id as the same caller, so the calendar may not name a trip whose route that
      // caller would be refused.
      for (const id of named) expect([who, id, (await get(who, `/trips/${id}/route`)).status]).toEqual([who, id, 200]);
    }
  });

  it('leaves today and later days without a status', () => {
    // Calls the functions directly because they take the current time as an argument; seen from
    // the real today, the whole week is past and no shift would still be open.
    const driver = { id: DEMO_ACCOUNTS.driver.id, school_id: DEMO_IDS.school };
    // Seen from Wednesday 4 March 2020, 10:00 in India.
    const now = Date.parse('2020-03-04T04:30:00.000Z');
    // Today's afternoon stays without a status instead of NO_TRIP, since the trip may still come.
    // A stored trip shows its status whatever the day, as on Thursday.
    expect(brief(staffCalendar(server.db, driver, { from: '2020-03-04', to: '2020-03-07' }, now) as Day[])).toEqual({
      '2020-03-04': ['school', 'M:COMPLETED', 'A:-'],
      '2020-03-05': ['holiday:Holi', 'M:COMPLETED'],
      '2020-03-06': ['holiday:-'],
      '2020-03-07': ['school', 'M:-', 'A:-'],
    });
    const child = childCalendar(server.db, { id: AARAV, school_id: DEMO_IDS.school }, { from: '2020-03-07', to: '2020-03-07' }, now);
    expect(brief(child as Day[])).toEqual({ '2020-03-07': ['school', 'M:-', 'A:-'] });
  });

  it('shows only the caller’s own calendar', async () => {
    // An unknown child gets the same 403 as another family's, so the answer does not tell which
    // ids exist.
    const cases: [keyof typeof tokens, string, number][] = [
      ['parent', `/students/stu-ishaan-patel/calendar?from=2020-03-01&to=2020-03-31`, 403],
      ['parent', `/students/no-such-child/calendar?from=2020-03-01&to=2020-03-31`, 403],
      ['driver', `/students/${AARAV}/calendar?from=2020-03-01&to=2020-03-31`, 403],
      ['parent', `/trips/mine/calendar?from=2020-03-01&to=2020-03-31`, 403],
    ];
    for (const [who, urlPath, status] of cases) expect([urlPath, (await get(who, urlPath)).status]).toEqual([urlPath, status]);
    expect((await call(server.url, 'GET', '/trips/mine/calendar?from=2020-03-01&to=2020-03-31')).status).toBe(401);
  });

  // Date arithmetic would roll 30 February 2025 over to 2 March, so the day has to be checked as
  // written. The long range ends a day after the full year from 1 January 2020 to 1 January 2021.
  it.each([
    ['no "to"', 'from=2020-03-01'],
    ['"from" after "to"', 'from=2020-03-31&to=2020-03-01'],
    ['a day that does not exist', 'from=2025-02-01&to=2025-02-30'],
    ['more than a year', 'from=2020-01-01&to=2021-01-02'],
    ['a date with a time', 'from=2020-03-01T00:00&to=2020-03-31'],
  ])('refuses %s', async (_name, query) => {
    const answer = await get('driver', `/trips/mine/calendar?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION_ERROR');
  });

  it('seeds holidays in the current month, one of them without a name', async () => {
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    // Day 0 of the next month is the last day of this one, also in December.
    const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    // Built from the local parts: toISOString converts to UTC, where midnight in India on the 1st
    // is still the day before.
    const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const days: Day[] = (await get('parent', `/students/${AARAV}/calendar?from=${iso(first)}&to=${iso(last)}`)).body;
    const labels = days.filter((d) => d.is_holiday).map((d) => d.holiday_label);
    // Other holidays in the month are allowed; these two must be among them.
    expect(labels).toEqual(expect.arrayContaining(['Foundation Day', null]));
  });

  // Each date lies at least two days from today. In mid-month one falls on either side, the 17th
  // and the 13th around the 15th. On the first day both come after it, and on the last both
  // before, so neither leaves the month.
  it.each([
    ['the middle of a month', '2025-03-15', ['2025-03-17', '2025-03-13']],
    ['its first day', '2025-06-01', ['2025-06-03', '2025-06-04']],
    ['its last day', '2025-01-31', ['2025-01-29', '2025-01-28']],
  ])('puts the two current-month holidays away from today and yesterday: %s', (_name, today, dates) => {
    expect(currentMonthHolidayDates(today)).toEqual(dates);
  });
});
