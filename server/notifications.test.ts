/*
 * Drives a started dev server over HTTP and looks into its database to check who is told of
 * boarding, drop-off and arrival, who may mark a notification read, and how school notices are
 * counted and marked. Both describe blocks start a server of their own and dispose of it at the
 * end. In the first block the tests share one running trip and the inboxes that fill up along it,
 * so they depend on their order: the first expects an empty inbox, and later ones build on the
 * marks and arrivals before them. Notice read marks also carry over between tests, but they are
 * kept per user.
 */
import { AppNotification } from '../src/models/app_notification';
import { Notice } from '../src/models/notice';
import { channelIdForEvent } from '../src/core/push/push_channels';
import { ARRIVAL_RADIUS_M, PUSH_CHANNEL_OF, pendingPushes } from './notifications';
import { DEMO_IDS } from './seed';
import { type TestServer, addParent, call, loginAs, loginWith, point, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

const KOTWALI = { latitude: 23.2063, longitude: 77.0857 }; // Aarav's and Ananya's stop
const KASBA = { latitude: 23.2108, longitude: 77.0815 }; // Priya's stop, whose child has no parent account
const AARAV = 'stu-aarav-sharma';

describe('notifications', () => {
  let server: TestServer;
  let parent: string;
  let mother: string;
  let stranger: string;
  let driver: string;
  let attendant: string;
  let tripId: string;
  // Counts on across the tests of this block, so that no two fixes get the same name.
  let keys = 0;
  const inbox = async (token: string) => {
    const response = await call(server.url, 'GET', '/notifications', { token });
    expect(response.status).toBe(200);
    response.body.forEach((json: unknown) => AppNotification.fromJson(json)); // the app reads every answer
    return response.body as { id: string; event_type: string; data: Record<string, unknown>; is_read: boolean; title: string; body: string }[];
  };
  const upload = (points: object[]) =>
    call(server.url, 'POST', `/trips/${tripId}/locations/batch`, { token: driver, body: { points } });
  // A larger secondsAgo means an earlier fix: 50 comes before 40 in recorded time, wherever it
  // stands in the batch.
  const fix = (at: { latitude: number; longitude: number }, secondsAgo: number) =>
    point(`fix-${++keys}`, { ...at, timestamp: new Date(Date.now() - secondsAgo * 1000).toISOString() });
  // Counts the entries of all users, whether or not a device is registered; pendingPushes would
  // show only those with one.
  const outboxCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM notification_outbox').get() as { n: number }).n;

  beforeAll(async () => {
    server = await startTestServer();
    parent = (await loginAs(server.url, 'parent')).access;
    // A second parent of Aarav alone. The demo parent also has Ananya, which is why the two
    // inboxes differ later.
    mother = await loginWith(server.url, addParent(server, 'usr-parent-mother', [AARAV]));
    stranger = await loginWith(server.url, addParent(server, 'usr-parent-stranger', ['stu-kabir-khan']));
    driver = (await loginAs(server.url, 'driver')).access;
    attendant = (await loginAs(server.url, 'attendant')).access;
    // Arrivals are recorded only while the trip is IN_PROGRESS, so the trip started here has to
    // stay running through the tests below.
    const started = await call(server.url, 'POST', '/trips/start', { token: driver, body: { route_id: DEMO_IDS.morningRoute } });
    expect(started.status).toBe(201);
    tripId = started.body.id;
  });
  afterAll(() => server.dispose());

  it('tells each parent of the child about boarding and drop-off, and writes the outbox', async () => {
    expect(await inbox(parent)).toEqual([]);
    expect((await call(server.url, 'POST', `/students/${AARAV}/board`, { token: attendant })).status).toBe(200);

    const [boarded] = await inbox(parent);
    expect(boarded).toEqual({
      id: expect.stringMatching(/^ntf-/),
      event_type: 'STUDENT_BOARDED',
      title: 'Your child has boarded the vehicle',
      body: 'Aarav Sharma has boarded the school vehicle.',
      data: expect.objectContaining({ student_name: 'Aarav Sharma', stop_name: 'Kotwali Chauraha' }),
      is_read: false,
      created_at: expect.any(String),
    });
    expect((await inbox(mother)).map((n) => n.event_type)).toEqual(['STUDENT_BOARDED']);
    expect(await inbox(stranger)).toEqual([]);
    // One entry per recipient: the demo parent and the mother make 2 for a single boarding.
    expect(outboxCount()).toBe(2);

    // A refused mark tells nobody; absence is not an event for the inbox.
    expect((await call(server.url, 'POST', `/students/${AARAV}/board`, { token: driver })).status).toBe(409);
    expect((await call(server.url, 'POST', '/students/stu-ishaan-patel/absent', { token: attendant })).status).toBe(200);
    expect((await call(server.url, 'POST', `/students/${AARAV}/drop`, { token: attendant })).status).toBe(200);
    expect((await inbox(mother)).map((n) => [n.event_type, n.body])).toEqual([
      ['STUDENT_DROPPED', 'Aarav Sharma has been dropped at the designated stop.'],
      ['STUDENT_BOARDED', 'Aarav Sharma has boarded the school vehicle.'],
    ]);
    // The drop adds two entries to the earlier two; the refused mark and the absence add none.
    expect(outboxCount()).toBe(4);
  });

  it('tells of the arrival at a stop once per trip, from the earliest fix near it', async () => {
    const arrivalsBefore = (await inbox(parent)).length;
    // A degree of latitude is about 111,000 m, so this lies some 300 m north of the stop, three
    // times the arrival radius, and still well over 100 m from Kasba.
    const far = { latitude: KOTWALI.latitude + (ARRIVAL_RADIUS_M * 3) / 111_000, longitude: KOTWALI.longitude };
    expect((await upload([fix(far, 60)])).status).toBe(200);
    expect(await inbox(parent)).toHaveLength(arrivalsBefore);

    // Uploaded out of order: the arrival keeps the earlier fix's time.
    const near = { latitude: KOTWALI.latitude + 20 / 111_000, longitude: KOTWALI.longitude };
    // Sorted by time the batch reads near (50 s), Kasba (45 s), Kotwali (40 s), so the near fix,
    // 20 m from the stop, sets Kotwali's arrival although it was uploaded second.
    expect((await upload([fix(KOTWALI, 40), fix(near, 50), fix(KASBA, 45)])).status).toBe(200);
    // This upload and the next come near a stop that already has its arrival row for the trip, so
    // they must add no notification.
    expect((await upload([fix(KOTWALI, 30)])).status).toBe(200);
    expect((await upload([fix(KOTWALI, 20), fix(near, 10)])).status).toBe(200);

    const arrivals = (await inbox(parent)).filter((n) => n.event_type === 'VEHICLE_ARRIVED_STOP');
    // One notification per child, not per stop: both children wait at Kotwali. Aarav counts
    // although already dropped, because only a child whose latest event is ABSENT is left out.
    expect(arrivals.map((n) => n.data.student_name).sort()).toEqual(['Aarav Sharma', 'Ananya Sharma']);
    expect(arrivals.find((n) => n.data.student_name === 'Aarav Sharma')).toMatchObject({
      title: 'Vehicle has arrived at the stop',
      body: 'The school vehicle has arrived at Kotwali Chauraha for Aarav Sharma.',
      data: { stop_name: 'Kotwali Chauraha' },
    });
    expect((await inbox(mother)).filter((n) => n.event_type === 'VEHICLE_ARRIVED_STOP')).toHaveLength(1);
    // Kasba has a row too, although no parent was there to tell: the arrival is stored before the
    // children are looked up.
    const stored = server.db.prepare('SELECT stop_id, recorded_at FROM trip_stop_arrivals WHERE trip_id = ? ORDER BY stop_id').all(tripId);
    expect(stored).toEqual([
      { stop_id: 'stp-kasba-chowk', recorded_at: expect.any(String) },
      { stop_id: 'stp-kotwali-chauraha', recorded_at: expect.any(String) },
    ]);
    const kotwali = stored[1] as { recorded_at: string };
    // The 50 s fix is at least 50,000 ms old by now. Had the 40 s fix won, the age would be only
    // 40,000 ms plus the short time the test has run.
    expect(Date.now() - Date.parse(kotwali.recorded_at)).toBeGreaterThanOrEqual(50_000);
  });

  it('lets only the owner mark a notification read, and keeps it read', async () => {
    const [own] = await inbox(mother);
    // The other parent of the same child is refused as well, since each recipient has a row of
    // their own. The answer is 404, the same status an unknown id gets.
    for (const token of [stranger, parent, driver]) {
      const refused = await call(server.url, 'POST', `/notifications/${own.id}/read`, { token });
      expect([refused.status, refused.body.error.code]).toEqual([404, 'NOTIFICATION_NOT_FOUND']);
    }
    expect((await inbox(mother))[0].is_read).toBe(false);
    expect(await inbox(stranger)).toEqual([]);

    // The second round shows that marking again succeeds with the same answer and does not toggle
    // the flag.
    for (let i = 0; i < 2; i += 1) {
      const marked = await call(server.url, 'POST', `/notifications/${encodeURIComponent(own.id)}/read`, { token: mother });
      expect([marked.status, marked.body]).toEqual([200, { id: own.id, is_read: true }]);
    }
    const after = await inbox(mother);
    expect(after.filter((n) => n.is_read).map((n) => n.id)).toEqual([own.id]);
    expect((await call(server.url, 'POST', '/notifications/ntf-unknown/read', { token: mother })).status).toBe(404);
    expect((await call(server.url, 'GET', '/notifications')).status).toBe(401);
  });

  it('gives a deactivated parent no notification and pushes nothing to the devices the account registered', async () => {
    const account = addParent(server, 'usr-parent-gone', ['stu-ananya-sharma']);
    const gone = await loginWith(server.url, account);
    const register = (token: string) =>
      call(server.url, 'POST', '/users/me/device-tokens', { token, body: { token: 'fcm-gone-phone', platform: 'ANDROID' } });
    // Without a registered device the outbox entry would still be written, but pendingPushes joins
    // on the devices and would list nothing.
    expect((await register(gone)).status).toBe(201);
    // A table name cannot be bound as a parameter, so it is put into the SQL text; the union type
    // limits it to these two tables.
    const rowsOf = (table: 'notifications' | 'notification_outbox') =>
      (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get('usr-parent-gone') as { n: number }).n;
    const pushedToGone = () => pendingPushes(server.db).filter((push) => push.token === 'fcm-gone-phone');

    expect((await call(server.url, 'POST', '/students/stu-ananya-sharma/board', { token: attendant })).status).toBe(200);
    expect([rowsOf('notifications'), rowsOf('notification_outbox'), pushedToGone().length]).toEqual([1, 1, 1]);
    // The push names its type and the channel it goes to.
    expect(JSON.parse(pushedToGone()[0].data ?? '{}')).toMatchObject({ event_type: 'STUDENT_BOARDED', channel_id: 'safety_channel' });

    server.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run('usr-parent-gone');
    try {
      // What was queued while the account was active is not sent to it now.
      expect(pushedToGone()).toEqual([]);
      // The token was issued while the account was active, yet it is refused once the account is
      // not.
      expect((await register(gone)).status).toBe(401);
      const parentBefore = (await inbox(parent)).length;
      expect((await call(server.url, 'POST', '/students/stu-ananya-sharma/drop', { token: attendant })).status).toBe(200);
      expect(await inbox(parent)).toHaveLength(parentBefore + 1);
      // The drop wrote no rows for this account, because notifyUsers leaves out inactive users
      // before storing. The boarding rows remain, but their push is held back.
      expect([rowsOf('notifications'), rowsOf('notification_outbox'), pushedToGone().length]).toEqual([1, 1, 0]);
    } finally {
      server.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run('usr-parent-gone');
    }
    // The boarding entry is still unsent, so it becomes pending again with the account. The drop
    // never shows up, as nothing was stored for it.
    expect(pushedToGone()).toHaveLength(1);
  });
});

test('every event type goes to the same push channel as the app shows it on', () => {
  // The type stands on both sides so that a failure names the event whose channel differs.
  for (const [type, channel] of Object.entries(PUSH_CHANNEL_OF)) expect([type, channel]).toEqual([type, channelIdForEvent(type)]);
});

describe('notices', () => {
  let server: TestServer;
  let parent: string;
  let driver: string;
  const board = async (token: string) => {
    const response = await call(server.url, 'GET', '/notices', { token });
    expect(response.status).toBe(200);
    return (response.body as unknown[]).map((json) => Notice.fromJson(json));
  };
  const count = async (token: string) => (await call(server.url, 'GET', '/notices/unread-count', { token })).body.unread;

  beforeAll(async () => {
    server = await startTestServer();
    parent = (await loginAs(server.url, 'parent')).access;
    driver = (await loginAs(server.url, 'driver')).access;
    // A second school with one notice of its own, against which the tests check that neither
    // reading nor marking crosses schools.
    server.db
      .prepare("INSERT INTO schools (id, name, town, latitude, longitude, created_at) VALUES ('sch-other', 'Other', 'Elsewhere', 23, 77, ?)")
      .run(new Date().toISOString());
    server.db
      .prepare("INSERT INTO notices (id, school_id, title, body, created_by, created_at) VALUES ('ntc-other', 'sch-other', 'Theirs', 'Not yours', NULL, ?)")
      .run(new Date().toISOString());
  });
  afterAll(() => server.dispose());

  it('shows the demo school its notices, newest first, with two not yet seen', async () => {
    const notices = await board(driver);
    expect(notices.map((n) => n.id)).not.toContain('ntc-other');
    expect(notices.length).toBeGreaterThanOrEqual(4);
    // Expects true for the first two and false for the rest, so the unseen notices must also be
    // the newest.
    expect(notices.map((n) => !n.isRead)).toEqual(notices.map((_, index) => index < 2));
    expect(notices.some((n) => n.createdByName === null)).toBe(true);
    expect(notices.some((n) => /[\u0900-\u097F]/.test(n.title))).toBe(true);
    expect(notices.some((n) => n.body.length > 300)).toBe(true);
    // Sorts a copy, because sort works in place.
    expect(notices.map((n) => n.createdAt.getTime())).toEqual([...notices.map((n) => n.createdAt.getTime())].sort((a, b) => b - a));
    expect(await count(driver)).toBe(2);
  });

  it('marks per user, answers the new count and never marks another school\'s notice', async () => {
    const unread = (await board(parent)).filter((n) => !n.isRead).map((n) => n.id);
    const marked = await call(server.url, 'POST', '/notices/read', {
      token: parent,
      body: { notice_ids: [unread[0], 'ntc-other', 'ntc-unknown', unread[0]] },
    });
    // Of the four ids only the first counts: the other school's, the unknown one and the repeat
    // are passed over without an error. Two unread less one leaves 1.
    expect([marked.status, marked.body]).toEqual([200, { unread: 1, marked: 1 }]);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM notice_reads WHERE notice_id = 'ntc-other'").get()).toEqual({ n: 0 });
    expect(await count(parent)).toBe(1);
    expect(await count(driver)).toBe(2);
    expect((await board(parent)).filter((n) => !n.isRead).map((n) => n.id)).toEqual([unread[1]]);

    // Holds one id already read and one not; the repeat does no harm and the count reaches 0.
    expect((await call(server.url, 'POST', '/notices/read', { token: parent, body: { notice_ids: unread } })).body.unread).toBe(0);
    expect((await call(server.url, 'POST', '/notices/read', { token: parent, body: { notice_ids: [] } })).body.unread).toBe(0);
  });

  it('clears 501 unread notices with one read mark of every id, as the app sends it', async () => {
    const add = server.db.prepare(
      "INSERT INTO notices (id, school_id, title, body, created_by, created_at) VALUES (?, 'sch-gyan-jyoti-sehore', 'Bulk', 'Bulk', NULL, ?)",
    );
    const reader = await loginWith(server.url, addParent(server, 'usr-parent-reader', []));
    // The loop fills up from here to 501: with 4 unread at the start, i runs from 4 to 500 and
    // adds 497.
    const seeded = await count(reader);
    server.db.transaction(() => {
      // The padding makes each id about 90 characters long, so the read mark below has a body of
      // more than 40,000 characters.
      for (let i = seeded; i < 501; i += 1) add.run(`ntc-bulk-${i}-${'x'.repeat(80)}`, new Date(Date.now() - i * 1000).toISOString());
    })();
    const ids = (await board(reader)).filter((n) => !n.isRead).map((n) => n.id);
    expect(ids).toHaveLength(501);
    // Sends 502 ids with one repeated, and 501 are reported as marked.
    const marked = await call(server.url, 'POST', '/notices/read', { token: reader, body: { notice_ids: [...ids, ids[0]] } });
    expect([marked.status, marked.body]).toEqual([200, { unread: 0, marked: 501 }]);
    expect(await count(reader)).toBe(0);
  });

  it.each([
    ['no body', undefined],
    ['ids that are not a list', { notice_ids: 'ntc-ptm' }],
    ['an id that is not text', { notice_ids: [7] }],
  ])('refuses a read mark with %s', async (_what, body) => {
    const response = await call(server.url, 'POST', '/notices/read', { token: driver, body });
    expect(response.status).toBe(400);
  });
});
