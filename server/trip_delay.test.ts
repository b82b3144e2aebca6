/*
 * Checks a running trip's delay message from three sides: the HTTP answers, the notification
 * tables and the frames of the live WebSocket channel. Both tests share one server, one set of
 * tokens and one trip, all held in variables of the describe block. The first test starts the trip
 * and leaves it running with no message; the second picks it up there and ends it, so they must
 * run in this order and the second cannot run alone.
 */
import { WebSocket } from 'ws';
import { AppNotification } from '../src/models/app_notification';
import { ChildLiveStatus } from '../src/models/child_live_status';
import { DEMO_ACCOUNTS, DEMO_IDS } from './seed';
import { type TestServer, addOtherSchool, addParent, call, loginAs, loginWith, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

const [AARAV] = DEMO_IDS.parentChildren;
/**
 * The keys of `tokens`. Four of these people are not demo accounts: `beforeAll` adds them to the
 * database before it signs them in.
 */
type Who = 'driver' | 'attendant' | 'driver2' | 'parent' | 'parent2' | 'mother' | 'khanParent' | 'admin' | 'elsewhereDriver' | 'elsewhereParent';

/** Collects the frames of the live channel of a trip. */
async function follow(server: TestServer, tripId: string, token: string) {
  // Only the leading `http` is replaced, so an `https` address would become `wss`.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws/trips/${encodeURIComponent(tripId)}?token=${encodeURIComponent(token)}`);
  const frames: Record<string, unknown>[] = [];
  // Attached before the wait for `open`, so a frame that arrives right after the connection opens
  // is not lost.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Polls every 20 ms for about 3 s at most and then returns what has arrived, even if that is too
  // few: the caller's comparison then shows which frames are missing.
  const until = async (count: number) => {
    for (let waited = 0; frames.length < count && waited < 3000; waited += 20) await new Promise((r) => setTimeout(r, 20));
    return frames;
  };
  return { frames, until, close: () => ws.close() };
}

describe('running late', () => {
  let server: TestServer;
  // Typed as complete but empty until `beforeAll` has run; a person left out there would send
  // requests without a token.
  const tokens = {} as Record<Who, string>;
  let tripId: string;
  const as = (who: Who, method: string, urlPath: string, body?: unknown) => call(server.url, method, urlPath, { token: tokens[who], body });
  // Status and error code as a pair; the code is null when the answer carries no error.
  const outcome = (response: { status: number; body: any }) => [response.status, response.body?.error?.code ?? null];
  // `rowid` settles the order of rows created in the same millisecond.
  const delayed = (userId: string) =>
    server.db
      .prepare(`SELECT body, data FROM notifications WHERE user_id = ? AND event_type = 'TRIP_DELAYED' ORDER BY created_at, rowid`)
      .all(userId) as { body: string; data: string }[];
  // Rows per user. A user without rows has no key, so comparing the whole object also shows that
  // nobody else was queued.
  const outbox = () =>
    Object.fromEntries(
      (server.db.prepare('SELECT user_id, COUNT(*) AS n FROM notification_outbox GROUP BY user_id').all() as { user_id: string; n: number }[]).map(
        (row) => [row.user_id, row.n],
      ),
    );

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of ['driver', 'attendant', 'driver2', 'parent', 'parent2', 'admin'] as const) tokens[who] = (await loginAs(server.url, who)).access;
    tokens.mother = await loginWith(server.url, addParent(server, 'usr-parent-mother', [AARAV]));
    // The outsider within the school: a parent whose child is not on this trip, expected to be
    // refused the message and never notified.
    tokens.khanParent = await loginWith(server.url, addParent(server, 'usr-parent-khan', ['stu-kabir-khan']));
    const other = addOtherSchool(server);
    tokens.elsewhereDriver = await loginWith(server.url, other.accounts.driver);
    tokens.elsewhereParent = await loginWith(server.url, other.accounts.parent);
  });
  afterAll(() => server.dispose());

  it('is set and cleared by the crew of the running trip only', async () => {
    // The crew check comes before the status check, so 409 instead of 403 means the attendant
    // belongs to this trip and only its ended state stands in the way.
    const ended = await as('attendant', 'PUT', `/trips/${DEMO_IDS.recordedTrip}/delay`, { minutes: 10 });
    expect(outcome(ended)).toEqual([409, 'TRIP_NOT_IN_PROGRESS']);
    tripId = (await as('driver', 'POST', '/trips/start', { route_id: DEMO_IDS.morningRoute })).body.id;

    const set = await as('attendant', 'PUT', `/trips/${tripId}/delay`, { minutes: 20, reason: 'TRAFFIC' });
    expect(set.body).toEqual({
      trip_id: tripId,
      delay: {
        minutes: 20,
        reason: 'TRAFFIC',
        reported_at: expect.stringMatching(/Z$/),
        reported_by: DEMO_ACCOUNTS.attendant.id,
        reported_by_name: 'Sunita Devi',
      },
    });
    // The driver's same message is the same message: it keeps its time and sender.
    expect((await as('driver', 'PUT', `/trips/${tripId}/delay`, { minutes: 20, reason: 'TRAFFIC' })).body).toEqual(set.body);

    const refused: [Who, number, string][] = [
      ['driver2', 403, 'FORBIDDEN'],
      ['parent', 403, 'FORBIDDEN'],
      ['admin', 403, 'FORBIDDEN'],
      ['elsewhereDriver', 404, 'TRIP_NOT_FOUND'],
    ];
    for (const method of ['PUT', 'DELETE']) {
      for (const [who, status, code] of refused) {
        // The minutes are valid, so the refusal comes from who is asking and not from the body.
        const response = await as(who, method, `/trips/${tripId}/delay`, method === 'PUT' ? { minutes: 30 } : undefined);
        expect([method, who, ...outcome(response)]).toEqual([method, who, status, code]);
      }
    }
    expect(outcome(await as('driver', 'PUT', '/trips/trp-nobody/delay', { minutes: 10 }))).toEqual([404, 'TRIP_NOT_FOUND']);
    // Minutes missing, a number outside 10, 20 and 30, a number sent as text, and an unknown
    // reason.
    for (const body of [{}, { minutes: 15 }, { minutes: '20' }, { minutes: 20, reason: 'ALIENS' }]) {
      expect([body, ...outcome(await as('driver', 'PUT', `/trips/${tripId}/delay`, body))]).toEqual([body, 400, 'VALIDATION_ERROR']);
    }

    // Who reads it: the crew and the office with the sender, a parent on the trip the message alone.
    const reads: [Who, number, unknown][] = [
      ['driver', 200, set.body.delay],
      ['admin', 200, set.body.delay],
      ['parent2', 200, { minutes: 20, reason: 'TRAFFIC', reported_at: set.body.delay.reported_at }],
      ['khanParent', 403, undefined],
      ['driver2', 403, undefined],
      ['elsewhereParent', 404, undefined],
    ];
    for (const [who, status, delay] of reads) {
      const response = await as(who, 'GET', `/trips/${tripId}/delay`);
      expect([who, response.status, response.body.delay]).toEqual([who, status, delay]);
    }
    const cleared = await as('driver', 'DELETE', `/trips/${tripId}/delay`);
    expect(cleared.body).toEqual({ trip_id: tripId, delay: null, removed: true });
    // Clearing twice is not an error; `removed` tells whether there was a message.
    expect((await as('attendant', 'DELETE', `/trips/${tripId}/delay`)).body.removed).toBe(false);
    expect((await as('parent', 'GET', `/trips/${tripId}/delay`)).body.delay).toBeNull();
  });

  it('tells each active parent on the trip once per message, live too, and ends with the trip', async () => {
    const socket = await follow(server, tripId, tokens.parent);
    // The message of the first test (since cleared) is in the inboxes already: count from here.
    server.db.exec('DELETE FROM notification_outbox; DELETE FROM notifications;');
    // She is linked to Aarav, who is on the trip, so only the inactive account can keep her from
    // being notified.
    server.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run('usr-parent-mother');
    const report = (minutes: number, reason: string | null) => as('attendant', 'PUT', `/trips/${tripId}/delay`, { minutes, reason });

    expect((await report(20, 'TRAFFIC')).status).toBe(200);
    // The repeat must leave no trace: the counts of notifications, outbox rows and frames below
    // all leave it out.
    expect((await report(20, 'TRAFFIC')).status).toBe(200);
    // Ishaan is marked absent: his family is not told of the next message.
    expect((await as('attendant', 'POST', '/students/stu-ishaan-patel/absent')).status).toBe(200);
    expect((await report(30, null)).status).toBe(200);

    expect(delayed(DEMO_ACCOUNTS.parent.id).map((n) => n.body)).toEqual([
      'The school vehicle BUS-07 is running about 20 minutes late (traffic).',
      'The school vehicle BUS-07 is running 30 minutes or more late.',
    ]);
    // One message per parent, naming every child of theirs on the trip.
    expect(JSON.parse(delayed(DEMO_ACCOUNTS.parent.id)[0].data)).toMatchObject({
      trip_id: tripId,
      minutes: 20,
      reason: 'TRAFFIC',
      student_name: 'Aarav Sharma, Ananya Sharma',
    });
    // Told of the 20 minutes, but not of the 30, which came after the absence mark.
    expect(delayed(DEMO_ACCOUNTS.parent2.id)).toHaveLength(1);
    for (const id of ['usr-parent-mother', 'usr-parent-khan', 'usr-elsewhere-parent', DEMO_ACCOUNTS.attendant.id, DEMO_ACCOUNTS.driver.id]) {
      expect([id, delayed(id)]).toEqual([id, []]);
    }
    expect(outbox()).toEqual({ [DEMO_ACCOUNTS.parent.id]: 2, [DEMO_ACCOUNTS.parent2.id]: 1 });
    (await as('parent', 'GET', '/notifications')).body.forEach((json: unknown) => AppNotification.fromJson(json));

    const live = await as('parent', 'GET', `/students/${AARAV}/live-status`);
    ChildLiveStatus.fromJson(live.body);
    // An exact match, so a sender's id or name in the parent's view would fail here.
    expect(live.body.delay).toEqual({ minutes: 30, reason: null, reported_at: expect.any(String) });

    expect((await as('driver', 'DELETE', `/trips/${tripId}/delay`)).body.removed).toBe(true);
    expect((await report(10, 'WEATHER')).status).toBe(200);
    // The messages of 20, 30 and 10 minutes; the clearing in between notifies nobody.
    expect(delayed(DEMO_ACCOUNTS.parent.id)).toHaveLength(3);
    const frames = await socket.until(4);
    // Unlike the inbox, the live channel does report the clearing, as a frame whose delay is null.
    expect(frames.map((f) => [f.type, (f.delay as { minutes: number } | null)?.minutes ?? null])).toEqual([
      ['TRIP_DELAY_UPDATED', 20],
      ['TRIP_DELAY_UPDATED', 30],
      ['TRIP_DELAY_UPDATED', null],
      ['TRIP_DELAY_UPDATED', 10],
    ]);
    socket.close();

    expect((await as('driver', 'POST', `/trips/${tripId}/end`)).status).toBe(200);
    expect((await as('parent', 'GET', `/students/${AARAV}/live-status`)).body).toMatchObject({ status_code: 'TRIP_ENDED', delay: null });
    expect((await as('driver', 'GET', `/trips/${tripId}/delay`)).body).toEqual({ trip_id: tripId, trip_status: 'COMPLETED', delay: null });
    // Counts the table itself, because reading the delay joins on a trip in progress and would
    // give null even if the row had stayed behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM trip_delays').get()).toEqual({ n: 0 });
    expect(outcome(await report(20, 'TRAFFIC'))).toEqual([409, 'TRIP_NOT_IN_PROGRESS']);
  });
});
