/*
 * Checks when a parent is told to leave for the stop, first as a pure decision on plain values and
 * then end to end on a dev server. In the second part parents store a walk time for a child, the
 * driver sends positions, and the notifications are read straight from the database. Those tests
 * share one server and run in order: the walk time of 5 minutes set for the first child is still
 * needed by the last test.
 */
import { type LeaveNowCase, leaveNowDue } from './leave_now';
import { DEMO_IDS } from './seed';
import { type TestServer, addOtherSchool, addParent, call, loginAs, loginWith, point, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

describe('leaveNowDue', () => {
  // The base case is just due: 7 minutes to arrival less 5 of walking leaves a slack of 2. Nothing
  // else in it speaks against telling, so a row that changes one field shows the effect of that
  // field alone.
  const base: LeaveNowCase = { etaMinutes: 7, walkMinutes: 5, fixAgeMs: 5_000, mark: null, notRiding: false, alreadyTold: false };
  // With 8 minutes the slack is 3 and it is too early; 32 less 30 is 2 and due again. A smaller or
  // negative slack is still due while the estimate is at least 1. The age of the fix must lie from
  // 0 to below 30000 ms, so both 30000 and -1 are refused.
  it.each<[string, Partial<LeaveNowCase>, boolean]>([
    ['estimate less walk is exactly the slack', {}, true],
    ['the vehicle is still a minute too far', { etaMinutes: 8 }, false],
    ['later than the walk takes: still told', { etaMinutes: 2 }, true],
    ['one minute away, one minute walk', { etaMinutes: 1, walkMinutes: 1 }, true],
    ['a long walk, far vehicle', { etaMinutes: 32, walkMinutes: 30 }, true],
    ['no walk time set', { walkMinutes: null }, false],
    ['the vehicle is at the stop', { etaMinutes: 0 }, false],
    ['the vehicle has passed the stop', { etaMinutes: null }, false],
    ['a fix of 29 s', { fixAgeMs: 29_999 }, true],
    ['a fix of 30 s', { fixAgeMs: 30_000 }, false],
    ['a fix from the future (clocks differ)', { fixAgeMs: -1 }, false],
    ['marked absent', { mark: 'ABSENT' }, false],
    ['boarded already', { mark: 'BOARDED' }, false],
    ['dropped already', { mark: 'DROPPED' }, false],
    ['not riding today', { notRiding: true }, false],
    ['told already on this trip', { alreadyTold: true }, false],
  ])('%s', (_name, change, due) => {
    expect(leaveNowDue({ ...base, ...change })).toBe(due);
  });
});

type Who = 'parent' | 'mother' | 'parent2' | 'driver' | 'attendant' | 'admin' | 'elsewhere';
/**
 * The order of the demo ids matters: the first child is the one whose parents are told below, the
 * second is marked absent.
 */
const [AARAV, ANANYA] = DEMO_IDS.parentChildren;
/**
 * Positions for the fixes, at the first, second and fourth stop of the morning route. The child's
 * own stop is the third, so it lies between the last two.
 */
const STOPS = {
  indoreNaka: { latitude: 23.1921, longitude: 77.0811 },
  kasba: { latitude: 23.2108, longitude: 77.0815 },
  ganj: { latitude: 23.1996, longitude: 77.0878 },
};

describe('walk time and leave now', () => {
  let server: TestServer;
  // The map starts empty despite its type; beforeAll fills every key before a test reads it.
  const tokens = {} as Record<Who, string>;
  let motherId: string;
  const as = (who: Who, method: string, urlPath: string, body?: unknown) => call(server.url, method, urlPath, { token: tokens[who], body });
  // Reduces an answer to its status and error code, with null when it carries no error.
  const outcome = (response: { status: number; body: any }) => [response.status, response.body?.error?.code ?? null];
  const leaveNow = () =>
    server.db
      .prepare(`SELECT user_id, student_id, body FROM notifications WHERE event_type = 'LEAVE_NOW' ORDER BY user_id, student_id`)
      .all() as { user_id: string; student_id: string; body: string }[];
  // The notification list and the outbox are separate tables, so each is checked for duplicates by
  // itself. Outbox rows are recognised by their title.
  const outboxOf = (userId: string) =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM notification_outbox WHERE user_id = ? AND title = ?').get(userId, 'Leave now') as { n: number }).n;

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of ['parent', 'parent2', 'driver', 'attendant', 'admin'] as const) tokens[who] = (await loginAs(server.url, who)).access;
    // A second parent, linked to the first child only, proves that a setting belongs to the child
    // and that each parent is told.
    motherId = 'usr-parent-mother';
    tokens.mother = await loginWith(server.url, addParent(server, motherId, [AARAV]));
    tokens.elsewhere = await loginWith(server.url, addOtherSchool(server).accounts.parent);
  });
  afterAll(() => server.dispose());

  it('is offered in the current user\'s answer', async () => {
    expect((await as('parent', 'GET', '/users/me')).body.features).toContain('LEAVE_NOW');
  });

  it('is set, read and cleared by a parent of the child only', async () => {
    const path = `/students/${AARAV}/walk-time`;
    // A walk time that was not set is no error: the answer has the same shape with nulls.
    expect((await as('parent', 'GET', path)).body).toEqual({ student_id: AARAV, minutes: null, set_at: null });
    const set = await as('parent', 'PUT', path, { minutes: 5 });
    expect(set.body).toEqual({ student_id: AARAV, minutes: 5, set_at: expect.stringMatching(/Z$/) });
    // The other parent of the child reads and changes the same setting.
    expect((await as('mother', 'GET', path)).body.minutes).toBe(5);

    const refused: [Who, string, number][] = [
      ['parent2', 'GET', 403],
      ['parent2', 'PUT', 403],
      ['parent2', 'DELETE', 403],
      ['elsewhere', 'PUT', 403],
      ['driver', 'PUT', 403],
      ['attendant', 'GET', 403],
      ['admin', 'PUT', 403],
    ];
    // Who and method are part of the compared values so that a failure names the row. Only PUT
    // sends a body.
    for (const [who, method, status] of refused) {
      expect([who, method, (await as(who, method, path, method === 'PUT' ? { minutes: 9 } : undefined)).status]).toEqual([who, method, status]);
    }
    // An unknown child gets the same 403 as someone else's, so the answer does not tell whether
    // the id exists.
    expect(outcome(await as('parent', 'PUT', '/students/stu-nobody/walk-time', { minutes: 5 }))).toEqual([403, 'FORBIDDEN']);
    // Whole numbers from 1 to 30 are allowed: 0 and 31 lie just outside, and the text '5' is not
    // converted. The read afterwards shows that no refused request changed the stored 5.
    for (const minutes of [0, 31, 2.5, '5', null]) {
      expect([minutes, (await as('parent', 'PUT', path, { minutes })).status]).toEqual([minutes, 400]);
    }
    expect((await as('mother', 'GET', path)).body.minutes).toBe(5);

    expect((await as('parent', 'PUT', `/students/${ANANYA}/walk-time`, { minutes: 3 })).body.minutes).toBe(3);
    expect((await as('parent', 'DELETE', `/students/${ANANYA}/walk-time`)).body).toEqual({
      student_id: ANANYA,
      minutes: null,
      set_at: null,
      removed: true,
    });
    // Deleting twice is allowed; removed tells whether there was anything to delete.
    expect((await as('parent', 'DELETE', `/students/${ANANYA}/walk-time`)).body.removed).toBe(false);
    expect((await as('parent', 'GET', `/students/${ANANYA}/walk-time`)).body.minutes).toBeNull();
  });

  it('tells each parent once per trip as the vehicle nears, never a child whose stop is behind', async () => {
    // Aarav (Kotwali Chauraha, third stop) walks 5 minutes; Ishaan waits at the first stop.
    await as('parent2', 'PUT', `/students/${DEMO_IDS.parent2Child}/walk-time`, { minutes: 10 });
    const tripId = (await as('driver', 'POST', '/trips/start', { route_id: DEMO_IDS.morningRoute })).body.id;
    // Ananya, at the same stop with a walk time, is marked absent: her parent is not told.
    await as('parent', 'PUT', `/students/${ANANYA}/walk-time`, { minutes: 5 });
    expect((await as('attendant', 'POST', `/students/${ANANYA}/absent`)).status).toBe(200);
    // Each fix has its own key, and its status is checked here so that a rejected position cannot
    // pass for a silent one.
    const send = async (key: string, at: { latitude: number; longitude: number }) =>
      expect((await as('driver', 'POST', `/trips/${tripId}/location`, point(key, { ...at }))).status).toBe(200);

    await send('ln-1', STOPS.indoreNaka);
    // About 11 minutes from Kotwali: too early for a 5-minute walk; Ishaan's stop is reached, not to be left for.
    expect(leaveNow()).toEqual([]);

    // One stop on, the estimate has fallen to within the 5 minutes of walking plus the slack of 2.
    // At the first stop about 11 less 5 left 6, which was too early.
    await send('ln-2', STOPS.kasba);
    const told = leaveNow();
    // Exactly two rows, both for the first child: the absent child and the one whose stop is
    // behind have none, although both have a walk time.
    expect(told.map((row) => [row.user_id, row.student_id])).toEqual([
      ['usr-parent-anil', AARAV],
      [motherId, AARAV],
    ].sort());
    expect(told[0].body).toMatch(/^Leave now: the vehicle is about \d+ minutes from Kotwali Chauraha$/);
    expect(outboxOf('usr-parent-anil')).toBe(1);
    expect(outboxOf(motherId)).toBe(1);

    // More fixes, and past the stop: nothing more.
    await send('ln-3', STOPS.kasba);
    await send('ln-4', STOPS.ganj);
    // The repeated position would still be due by its estimate, so only the memory of having told
    // the parents on this trip keeps the count at 2.
    expect(leaveNow()).toHaveLength(2);
    expect(outboxOf('usr-parent-anil')).toBe(1);
  });
});
