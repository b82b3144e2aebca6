/*
 * Drives the not-riding feature over HTTP against one running server and looks into its database
 * for the notifications and records that result. The tests share that server and run in order: the
 * first cancels what it set, the second relies on an empty table, and the third starts and ends
 * today's morning trip, after which that shift stays closed. Dates are worked out from the
 * school's own today, so the outcome does not hang on the weekday of the run. Answers are also
 * passed through the app's model parsers, so that both sides agree on the format.
 */
import { AppNotification } from '../src/models/app_notification';
import { CalendarDayEntry } from '../src/models/calendar_day_entry';
import { ChildLiveStatus } from '../src/models/child_live_status';
import { RosterEntry } from '../src/models/roster_entry';
import { schoolToday } from './not_riding';
import { DEMO_ACCOUNTS, DEMO_IDS } from './seed';
import { type TestServer, addOtherSchool, addParent, call, loginAs, loginWith, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

const [AARAV, ANANYA] = DEMO_IDS.parentChildren;
const DAY_MS = 86_400_000;
/**
 * Counts in UTC, where each day has 24 hours, so a clock change on the machine cannot shift the
 * date: '2030-02-28' plus 1 gives '2030-03-01'.
 */
const addDays = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
/**
 * Must read the UTC weekday, because the date is parsed as midnight UTC; the local weekday could
 * be the day before.
 */
const isSunday = (date: string) => new Date(`${date}T00:00:00Z`).getUTCDay() === 0;

/**
 * The callers, each with a token. 'mother' is a second parent of AARAV alone, and 'elsewhere' is a
 * parent at another school.
 */
type Who = 'parent' | 'mother' | 'parent2' | 'khanParent' | 'driver' | 'attendant' | 'admin' | 'elsewhere';

describe('not riding', () => {
  let server: TestServer;
  const tokens = {} as Record<Who, string>;
  let today: string;
  let elsewhereChild: string;
  // With null as caller no token is sent, which is how the 401 case is made.
  const as = (who: Who | null, method: string, urlPath: string) =>
    call(server.url, method, urlPath, who ? { token: tokens[who] } : {});
  const dayPath = (student: string, date: string, shift: string) => `/students/${student}/not-riding/${date}/${shift}`;
  // Reduces an answer to its status and error code; the code is null when the answer carries no
  // error.
  const outcome = (response: { status: number; body: any }) => [response.status, response.body?.error?.code ?? null];
  // Messages written within the same moment share created_at, so rowid settles their order.
  const inboxOf = (userId: string) =>
    server.db
      .prepare('SELECT event_type, title, body, data FROM notifications WHERE user_id = ? ORDER BY created_at, rowid')
      .all(userId) as { event_type: string; title: string; body: string; data: string }[];
  // Counts the push entries, which are kept apart from the inbox rows.
  const outboxOf = (userId: string) =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM notification_outbox WHERE user_id = ?').get(userId) as { n: number }).n;
  /** The n-th school day after today: neither a Sunday nor a holiday. */
  const schoolDayAhead = (n: number) => {
    const holiday = server.db.prepare('SELECT 1 FROM school_holidays WHERE school_id = ? AND date = ?');
    let date = today;
    // Only days that count raise found. With today a Friday, no holidays and n = 2, Saturday is
    // the first, Sunday is passed over and Monday is returned.
    for (let found = 0; found < n; ) {
      date = addDays(date, 1);
      if (!isSunday(date) && !holiday.get(DEMO_IDS.school, date)) found += 1;
    }
    return date;
  };

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of ['parent', 'parent2', 'driver', 'attendant', 'admin'] as const) tokens[who] = (await loginAs(server.url, who)).access;
    // Linked to AARAV only, so that what one parent sets can be read and cancelled by the other.
    tokens.mother = await loginWith(server.url, addParent(server, 'usr-parent-mother', [AARAV]));
    tokens.khanParent = await loginWith(server.url, addParent(server, 'usr-parent-khan', ['stu-kabir-khan']));
    const other = addOtherSchool(server);
    elsewhereChild = other.studentId;
    tokens.elsewhere = await loginWith(server.url, other.accounts.parent);
    // The date in the school's time zone, which can differ from the machine's around midnight.
    today = schoolToday(server.db, DEMO_IDS.school);
    // Whatever day the tests run on, today is a school day: no holiday, and on a Sunday trips are planned.
    server.db.prepare('DELETE FROM school_holidays WHERE school_id = ? AND date = ?').run(DEMO_IDS.school, today);
    // Sunday is no service day in the calendar, so both shifts get a planned trip; without them
    // every request for today would be refused with NO_SERVICE.
    if (isSunday(today)) {
      for (const [routeId, shift] of [[DEMO_IDS.morningRoute, 'MORNING'], [DEMO_IDS.afternoonRoute, 'AFTERNOON']]) {
        server.db
          .prepare(
            `INSERT INTO trips (id, school_id, route_id, vehicle_id, driver_id, attendant_id, shift, status, scheduled_date, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'SCHEDULED', ?, ?)`,
          )
          .run(`trp-planned-${shift}`, DEMO_IDS.school, routeId, DEMO_IDS.vehicle, DEMO_ACCOUNTS.driver.id, DEMO_ACCOUNTS.attendant.id, shift, today, new Date().toISOString());
      }
    }
  });
  afterAll(() => server.dispose());

  it("is offered, with running late, in the current user's answer", async () => {
    for (const who of ['parent', 'attendant'] as const) {
      // toEqual compares the order as well, so a feature added or moved changes this line.
      expect((await as(who, 'GET', '/users/me')).body.features).toEqual(['NOT_RIDING', 'RUNNING_LATE', 'LEAVE_NOW']);
    }
  });

  it('is set by a parent of the child only, seen and cancelled by either parent, refused to everyone else', async () => {
    // A day ahead keeps two things out of this test: no trip can have started, and the crew are
    // told only about today.
    const day = schoolDayAhead(2);
    const path = dayPath(AARAV, day, 'MORNING');
    const set = await as('parent', 'PUT', path);
    expect(set.status).toBe(200);
    expect(set.body).toEqual({
      student_id: AARAV,
      date: day,
      shift: 'MORNING',
      sent_at: expect.stringMatching(/Z$/),
      sent_by: DEMO_ACCOUNTS.parent.id,
      sent_by_name: 'Anil Sharma',
    });
    // Idempotent: the other parent's repeat answers the stored record.
    expect((await as('mother', 'PUT', path)).body).toEqual(set.body);

    // [who, student]: the other family, an unknown id, another school's parent and child, the crew and the office.
    const refused: [Who | null, string, number, string][] = [
      ['parent2', AARAV, 403, 'FORBIDDEN'],
      ['parent', DEMO_IDS.parent2Child, 403, 'FORBIDDEN'],
      ['parent', 'stu-nobody', 403, 'FORBIDDEN'],
      ['elsewhere', AARAV, 403, 'FORBIDDEN'],
      ['parent', elsewhereChild, 403, 'FORBIDDEN'],
      ['attendant', AARAV, 403, 'FORBIDDEN'],
      ['driver', AARAV, 403, 'FORBIDDEN'],
      ['admin', AARAV, 403, 'FORBIDDEN'],
      [null, AARAV, 401, 'UNAUTHORIZED'],
    ];
    // Setting and cancelling must be refused alike, so both methods run through the same table.
    for (const method of ['PUT', 'DELETE']) {
      for (const [who, student, status, code] of refused) {
        const response = await as(who, method, dayPath(student, day, 'MORNING'));
        // Method, caller and child are compared too, only so that a failure shows which case it
        // was.
        expect([method, who, student, ...outcome(response)]).toEqual([method, who, student, status, code]);
      }
    }
    for (const [who, student, status] of [['parent2', AARAV, 403], ['elsewhere', AARAV, 403], ['attendant', AARAV, 403]] as const) {
      expect([who, (await as(who, 'GET', `/students/${student}/not-riding?from=${today}&to=${day}`)).status]).toEqual([who, status]);
    }

    // Both parents read it, in the list and in the child's calendar day.
    for (const who of ['parent', 'mother'] as const) {
      expect((await as(who, 'GET', `/students/${AARAV}/not-riding?from=${today}&to=${day}`)).body).toEqual([set.body]);
    }
    const calendar = await as('mother', 'GET', `/students/${AARAV}/calendar?from=${day}&to=${day}`);
    // The parsed value is not used: the step fails only if the app's model throws on the server's
    // JSON.
    calendar.body.forEach((json: unknown) => CalendarDayEntry.fromJson(json));
    // Only the morning carries the word; the afternoon of the same day stays null, since each
    // shift is kept by itself.
    expect(calendar.body[0].shifts.map((s: { shift: string; not_riding: unknown }) => [s.shift, s.not_riding])).toEqual([
      ['MORNING', set.body],
      ['AFTERNOON', null],
    ]);

    // Cancelled by the mother although the other parent sent it: the word belongs to the child,
    // not to its sender.
    const cancelled = await as('mother', 'DELETE', path);
    expect(cancelled.body).toEqual({ student_id: AARAV, date: day, shift: 'MORNING', removed: true });
    // Cancelling again is no error; the answer just says that nothing was removed.
    expect((await as('parent', 'DELETE', path)).body).toMatchObject({ removed: false });
    expect((await as('parent', 'GET', `/students/${AARAV}/not-riding?from=${today}&to=${day}`)).body).toEqual([]);
    // A later day is on that day's roster: nobody is told now.
    expect(inboxOf(DEMO_ACCOUNTS.attendant.id)).toEqual([]);
  });

  it('is refused for a day without a trip to ride', async () => {
    // Looked up before the holiday is inserted, because afterwards schoolDayAhead would skip this
    // very date.
    const holiday = schoolDayAhead(3);
    server.db.prepare('INSERT INTO school_holidays (school_id, date, label) VALUES (?, ?, ?)').run(DEMO_IDS.school, holiday, 'Test Day');
    // Starts from tomorrow, so that the Sunday lies ahead even when the tests run on one.
    let sunday = addDays(today, 1);
    while (!isSunday(sunday)) sunday = addDays(sunday, 1);
    // The limit is 366 days, so 367 is the first day refused, and it is refused before the
    // calendar is asked. A date or shift that does not exist gives 400, while a proper one that
    // cannot be ridden gives 422.
    const cases: [string, Who, string, string, string, number, string][] = [
      ['yesterday', 'parent', AARAV, addDays(today, -1), 'MORNING', 422, 'DATE_IN_PAST'],
      ['more than a year ahead', 'parent', AARAV, addDays(today, 367), 'MORNING', 422, 'DATE_TOO_FAR'],
      ['a Sunday', 'parent', AARAV, sunday, 'AFTERNOON', 422, 'NO_SERVICE'],
      ['a holiday', 'parent', AARAV, holiday, 'MORNING', 422, 'NO_SERVICE'],
      ['a shift the child has no route for', 'khanParent', 'stu-kabir-khan', schoolDayAhead(1), 'AFTERNOON', 422, 'NO_SERVICE'],
      ['a day that does not exist', 'parent', AARAV, '2030-02-30', 'MORNING', 400, 'VALIDATION_ERROR'],
      ['another shift', 'parent', AARAV, schoolDayAhead(1), 'EVENING', 400, 'VALIDATION_ERROR'],
    ];
    for (const [name, who, student, date, shift, status, code] of cases) {
      expect([name, ...outcome(await as(who, 'PUT', dayPath(student, date, shift)))]).toEqual([name, status, code]);
    }
    // Cancelling is bound to the same date limits as setting.
    expect(outcome(await as('parent', 'DELETE', dayPath(AARAV, addDays(today, -1), 'MORNING')))).toEqual([422, 'DATE_IN_PAST']);
    // No refused request left a row behind. This also needs the test before to have removed its
    // own.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM student_not_riding').get()).toEqual({ n: 0 });
  });

  it("tells today's attendant, shows on the roster, and ends with the start of that shift's trip", async () => {
    const attendant = DEMO_ACCOUNTS.attendant.id;
    const morning = dayPath(AARAV, today, 'MORNING');
    // Set, repeat, cancel, set again: four requests but three changes, hence three messages below.
    // The last one leaves the word in place for the roster checks.
    expect((await as('parent', 'PUT', morning)).status).toBe(200);
    expect((await as('mother', 'PUT', morning)).status).toBe(200);
    expect((await as('mother', 'DELETE', morning)).body.removed).toBe(true);
    expect((await as('parent', 'PUT', morning)).status).toBe(200);
    // One message per change, to the attendant alone (a repeat is no change); each with its push entry.
    const told = inboxOf(attendant);
    expect(told.map((n) => [n.event_type, n.body])).toEqual([
      ['STUDENT_NOT_RIDING', "Aarav Sharma will not ride this morning's trip (Kotwali Chauraha)."],
      ['STUDENT_NOT_RIDING_CANCELLED', "Aarav Sharma will ride this morning's trip after all (Kotwali Chauraha)."],
      ['STUDENT_NOT_RIDING', "Aarav Sharma will not ride this morning's trip (Kotwali Chauraha)."],
    ]);
    // The data column holds JSON text and is parsed before it is compared.
    expect(JSON.parse(told[0].data)).toMatchObject({ student_name: 'Aarav Sharma', stop_name: 'Kotwali Chauraha', shift: 'MORNING', date: today });
    expect(outboxOf(attendant)).toBe(3);
    // The driver would be told only if the route had no attendant, and the parents are not told of
    // their own word.
    for (const id of [DEMO_ACCOUNTS.driver.id, DEMO_ACCOUNTS.parent.id, 'usr-parent-mother']) expect(inboxOf(id)).toEqual([]);
    const inbox = await as('attendant', 'GET', '/notifications');
    inbox.body.forEach((json: unknown) => AppNotification.fromJson(json));

    // A deactivated attendant gets nothing, neither in the inbox nor by push.
    server.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(attendant);
    // The word itself is still accepted; only the message is dropped, so the outbox count stays at
    // 3.
    expect((await as('parent', 'PUT', dayPath(ANANYA, today, 'AFTERNOON'))).status).toBe(200);
    // Made active again at once, because the attendant still has to read the roster and mark the
    // child.
    server.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(attendant);
    expect(outboxOf(attendant)).toBe(3);

    const live = await as('parent', 'GET', `/students/${ANANYA}/live-status`);
    ChildLiveStatus.fromJson(live.body);
    // Lists the shifts of today that carry a word; ANANYA has one for the afternoon only.
    expect(live.body.not_riding_today.map((n: { shift: string }) => n.shift)).toEqual(['AFTERNOON']);

    // Comes after the morning's changes, because from here on they are refused.
    const trip = await call(server.url, 'POST', '/trips/start', { token: tokens.driver, body: { route_id: DEMO_IDS.morningRoute } });
    expect(trip.status).toBe(201);
    const tripId = trip.body.id;
    // Fetches the roster anew on each call, so every check sees the latest mark, and parses all
    // entries, not only the one returned.
    const rosterEntry = async (who: Who, student: string) => {
      const roster = await as(who, 'GET', `/trips/${tripId}/roster`);
      roster.body.forEach((json: unknown) => RosterEntry.fromJson(json));
      return roster.body.find((e: { student_id: string }) => e.student_id === student);
    };
    for (const who of ['driver', 'attendant'] as const) {
      // The word does not mark the child: the status stays WAITING until the crew set one.
      expect(await rosterEntry(who, AARAV)).toMatchObject({ status: 'WAITING', not_riding: { sent_at: expect.any(String), sent_by_name: 'Anil Sharma' } });
      // The afternoon's word is not this trip's.
      expect((await rosterEntry(who, ANANYA)).not_riding).toBeNull();
    }

    // The trip has started: the morning can no longer be changed, the afternoon still can.
    expect(outcome(await as('parent', 'PUT', dayPath(ANANYA, today, 'MORNING')))).toEqual([409, 'TRIP_ALREADY_STARTED']);
    expect(outcome(await as('mother', 'DELETE', morning))).toEqual([409, 'TRIP_ALREADY_STARTED']);
    expect((await as('parent', 'DELETE', dayPath(ANANYA, today, 'AFTERNOON'))).body.removed).toBe(true);

    // A mark still works and wins; the word stays beside it.
    expect((await as('attendant', 'POST', `/students/${AARAV}/board`)).status).toBe(200);
    expect(await rosterEntry('attendant', AARAV)).toMatchObject({ status: 'BOARDED', not_riding: { sent_by_name: 'Anil Sharma' } });
    // The trip cannot end while a child is aboard, so the drop has to come before the second
    // attempt.
    expect(outcome(await as('driver', 'POST', `/trips/${tripId}/end`))).toEqual([409, 'STUDENTS_STILL_BOARDED']);
    expect((await as('attendant', 'POST', `/students/${AARAV}/drop`)).status).toBe(200);
    expect((await as('driver', 'POST', `/trips/${tripId}/end`)).status).toBe(200);
    // An ended trip still counts as started: any status but CANCELLED closes the shift for the
    // rest of the day.
    expect(outcome(await as('parent', 'PUT', dayPath(ANANYA, today, 'MORNING')))).toEqual([409, 'TRIP_ALREADY_STARTED']);
  });
});
