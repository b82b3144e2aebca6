/*
 * Checks the trip history and trip route endpoints over HTTP, against one dev server and its
 * seeded trips that all the tests here share. Answers are read twice: by the app's own models, to
 * prove the app can parse them, and as raw JSON for exact fields. The tests for single trips and
 * for the list come first, because their totals count the seeded trips; the later tests start
 * trips of their own and end them again. Roles differ by token alone, so one path asked with
 * several tokens shows who may see what.
 */
import { TripHistoryPage } from '../src/models/trip_history_page';
import { TripRouteDetail } from '../src/models/trip_route_detail';
import { localIsoDate } from './geo';
import { DEMO_IDS } from './seed';
import { type TestServer, addParent, call, loginAs, loginWith, point, startTestServer } from './test_support';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

describe('trip routes and history', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  // The token is looked up at call time, so a test can add an account to the map and use its key
  // straight away, as twoRoutes and sameRoute do further down.
  const get = (who: string, path: string) => call(server.url, 'GET', path, { token: tokens[who] });

  // The server has to be up before any login, and addParent needs its database. The extra parent
  // has a child who does not ride the recorded trip, which makes that account the outsider in the
  // access and list tests.
  beforeAll(async () => {
    server = await startTestServer();
    for (const who of ['driver', 'attendant', 'parent', 'driver2', 'admin'] as const) tokens[who] = (await loginAs(server.url, who)).access;
    tokens.otherParent = await loginWith(server.url, addParent(server, 'usr-parent-jain', ['stu-tanvi-jain']));
  });
  afterAll(() => server.dispose());

  // The recorded trip is the richest sample: it holds a lost signal, an overspeed, an unplanned
  // stop and an absent child. The expected numbers below describe the seed, so a change to that
  // trip must be carried over here.
  it('serves the recorded trip in the route format, with what happened on it', async () => {
    const response = await get('driver', `/trip-history/${DEMO_IDS.recordedTrip}`);
    expect(response.status).toBe(200);
    const detail = TripRouteDetail.fromJson(response.body); // the app's reader
    const body = response.body;
    // toMatchObject lets the trip carry further fields. The offset of 19800 s is 5.5 hours,
    // India's distance from UTC. A finished trip has an end and no current position; the live test
    // below expects the reverse.
    expect(body.trip).toMatchObject({ id: DEMO_IDS.recordedTrip, status: 'COMPLETED', live: false, shift: 'MORNING', vehicle_number: 'BUS-07', utc_offset_seconds: 19800, speed_limit_kmh: 40 });
    expect(body.current).toBeNull();
    expect(body.end).not.toBeNull();

    // Two segments around the lost signal; every step within a segment at most 120 s.
    expect(detail.segments).toHaveLength(2);
    // A point is an array of four values: latitude and longitude at 0 and 1, and the time in
    // seconds at 2. Times must rise strictly inside a segment, so two points with the same second
    // would fail. The first point of a segment is not compared, as the step to it from the segment
    // before is the gap itself.
    for (const segment of body.segments as number[][][]) {
      segment.forEach((p, i) => {
        expect(p).toHaveLength(4);
        if (i > 0) expect(p[2] - segment[i - 1][2]).toBeGreaterThan(0);
        if (i > 0) expect(p[2] - segment[i - 1][2]).toBeLessThanOrEqual(120);
      });
    }
    // Two segments leave exactly one gap between them, and it must exceed the same 120 s that
    // bounds the steps inside a segment.
    expect(body.gaps).toHaveLength(1);
    expect(body.gaps[0].duration_seconds).toBeGreaterThan(120);
    // The gap begins at the very point where the first segment stops, so a map can join the two
    // without a jump.
    const lastOfFirst = body.segments[0][body.segments[0].length - 1];
    expect([body.gaps[0].start_lat, body.gaps[0].start_lng]).toEqual([lastOfFirst[0], lastOfFirst[1]]);

    // Stops come in the order of the drive, with the unplanned one set between the planned stops
    // where it happened. A stop passed without signal is UNKNOWN rather than missed, since no fix
    // tells either way.
    expect(body.stops.map((s: { name: string; outcome: string }) => `${s.outcome} ${s.name}`)).toEqual([
      'VISITED Indore Naka',
      'VISITED Kasba Chowk',
      'VISITED Kotwali Chauraha',
      'VISITED Ganj Bazaar',
      'UNKNOWN Railway Station Road', // passed while the signal was lost
      'VISITED Englishpura Colony',
      'UNPLANNED Unplanned stop near Englishpura Colony',
      'VISITED Bhopal Naka',
      'VISITED Gyan Jyoti School Gate',
    ]);
    // The counts agree with the list above: nine entries less the unplanned one are 8 planned
    // stops, of which 7 were visited and 1 is unknown, so none counts as missed. Likewise 7
    // children were picked up and the eighth was marked absent, which does not make
    // children_missed 1.
    expect(body.summary).toMatchObject({ stops_planned: 8, stops_visited: 7, stops_missed: 0, alerts: 1, children_picked_up: 7, children_dropped: 7, children_missed: 0 });
    expect(body.summary.distance_m).toBeGreaterThan(6000);
    // The single overspeed is also the one alert of the summary. It is closed, so open is false,
    // and its top speed lies more than 10 km/h above the limit of 40.
    expect(body.safety_events).toEqual([expect.objectContaining({ kind: 'OVERSPEED', limit_kmh: 40, open: false })]);
    expect(body.safety_events[0].max_speed_kmh).toBeGreaterThan(50);
    // An absence is recorded in the pickup phase, at the stop where the child should have boarded.
    // That child has no drop, hence 7 drops for 8 children.
    expect(body.child_events.filter((e: { status: string }) => e.status === 'ABSENT')).toEqual([
      expect.objectContaining({ student_name: 'Ananya Sharma', phase: 'PICKUP', stop_name: 'Kotwali Chauraha' }),
    ]);
    expect(body.child_events.filter((e: { phase: string }) => e.phase === 'DROP')).toHaveLength(7);

    // The times are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and pass in any order. The comparator is needed since the
    // default sort compares numbers as text.
    const times = detail.timeline.map((item) => item.t);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const kinds = body.timeline.map((item: { kind: string }) => item.kind);
    expect(kinds[0]).toBe('TRIP_START');
    expect(kinds[kinds.length - 1]).toBe('TRIP_END');
    // Overspeed and signal loss must each appear with both a start and an end, so an event that is
    // opened but not closed on the timeline is caught.
    for (const kind of ['OVERSPEED_START', 'OVERSPEED_END', 'GPS_GAP_START', 'GPS_GAP_END', 'UNPLANNED_STOP', 'STOP_ARRIVAL', 'CHILD_PICKUP', 'CHILD_DROP']) {
      expect(kinds).toContain(kind);
    }
  });

  // The title uses up the first two values of a row, the description and the status; the third is
  // the key of the token. Both paths are asked for the same trip, so the history and the route
  // cannot drift apart in whom they admit.
  it.each([
    ['the parent of a child on it', 200, 'parent'],
    ['its driver', 200, 'driver'],
    ['its attendant', 200, 'attendant'],
    ['a parent of children on other routes', 403, 'otherParent'],
    ['another driver', 403, 'driver2'],
    ['a school admin', 403, 'admin'],
  ])('answers %s asking for a trip route with %i', async (_who, expected, who) => {
    expect((await get(who, `/trip-history/${DEMO_IDS.recordedTrip}`)).status).toBe(expected);
    expect((await get(who, `/trips/${DEMO_IDS.recordedTrip}/route`)).status).toBe(expected);
  });

  // The total counts all matches, not the page: 25 rows and then 5 make 30. The 30 distinct ids
  // show that no trip is repeated or lost at the page border.
  it('lists finished trips newest first, 25 to a page; parents see their children on each', async () => {
    const first = await get('parent', '/trip-history?skip=0&limit=25');
    expect(first.status).toBe(200);
    const page = TripHistoryPage.fromJson(first.body);
    expect([page.total, page.items.length]).toEqual([30, 25]);
    const second = TripHistoryPage.fromJson((await get('parent', '/trip-history?skip=25&limit=25')).body);
    expect([second.total, second.items.length]).toEqual([30, 5]);
    const ids = [...page.items, ...second.items].map((row) => row.tripId);
    expect(new Set(ids).size).toBe(30);
    // The order is checked against the database, since the rows carry only local display times.
    // The stored texts sort in time order as long as they share one ISO format.
    const starts = ids.map((id) => (server.db.prepare('SELECT started_at FROM trips WHERE id = ?').get(id) as { started_at: string }).started_at);
    expect(starts).toEqual([...starts].sort().reverse());
    // A skip equal to the total is a valid request: it gives an empty page and still the full
    // total.
    expect((await get('parent', '/trip-history?skip=30&limit=25')).body).toMatchObject({ total: 30, items: [] });

    // toEqual fails on any extra key, so a new field in the row has to be added here. The absent
    // child stays in the list, with the pickup phase, while the other child shows the later drop
    // and not the boarding.
    expect(first.body.items.find((row: { trip_id: string }) => row.trip_id === DEMO_IDS.recordedTrip)).toEqual({
      trip_id: DEMO_IDS.recordedTrip,
      trip_date: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/),
      shift: 'MORNING',
      vehicle_number: 'BUS-07',
      route_name: 'Indore Naka – Bhopal Road',
      started_local: expect.stringMatching(/^\d{1,2}:\d{2} AM$/),
      ended_local: expect.stringMatching(/^\d{1,2}:\d{2} AM$/),
      distance_m: expect.any(Number),
      duration_seconds: expect.any(Number),
      stops_visited: 7,
      stops_planned: 8,
      alerts: 1,
      children: [
        { student_name: 'Aarav Sharma', phase: 'DROP', status: 'DROPPED' },
        { student_name: 'Ananya Sharma', phase: 'PICKUP', status: 'ABSENT' },
      ],
    });
    // Both shifts, several days, some trips with alerts and some without.
    const rows = [...first.body.items, ...(await get('parent', '/trip-history?skip=25&limit=25')).body.items];
    expect(new Set(rows.map((row: { shift: string }) => row.shift))).toEqual(new Set(['MORNING', 'AFTERNOON']));
    // 15 dates with a morning and an afternoon trip each give the 30 trips.
    expect(new Set(rows.map((row: { trip_date: string }) => row.trip_date)).size).toBe(15);
    expect(rows.filter((row: { alerts: number }) => row.alerts > 0).length).toBeGreaterThanOrEqual(5);
    expect(rows.filter((row: { alerts: number }) => row.alerts === 0).length).toBeGreaterThanOrEqual(5);
    // The crew gets the same rows with an empty children list; the names there are for parents.
    expect((await get('driver', '/trip-history?skip=0&limit=25')).body.items[0].children).toEqual([]);
  });

  it('filters by school calendar days, shift and child', async () => {
    // The filters take calendar days of the school, so the stored instant is converted to its zone
    // first. A start at 19:00 UTC, for example, falls at 00:30 on the next day in India.
    const dayOf = (id: string) =>
      localIsoDate('Asia/Kolkata', Date.parse((server.db.prepare('SELECT started_at FROM trips WHERE id = ?').get(id) as { started_at: string }).started_at));
    const yesterday = dayOf(DEMO_IDS.recordedTrip);
    const longDay = dayOf(DEMO_IDS.longTrip);
    const list = async (who: string, query: string) => (await get(who, `/trip-history?${query}&skip=0&limit=25`)).body;

    // Both ends of the range are included: one day as from and to still finds its 2 trips. The
    // long trip's day also counts on both sides, as 26 up to it and 6 from it make 32, which is
    // the 30 trips plus the 2 of that day.
    expect((await list('parent', `from=${yesterday}&to=${yesterday}`)).total).toBe(2);
    expect((await list('parent', `from=${longDay}&to=${yesterday}`)).total).toBe(6);
    expect((await list('parent', `from=${longDay}`)).total).toBe(6);
    expect((await list('parent', `to=${longDay}`)).total).toBe(26);
    const morning = await list('parent', `from=${yesterday}&to=${yesterday}&shift=MORNING`);
    expect(morning.items.map((row: { trip_id: string }) => row.trip_id)).toEqual([DEMO_IDS.recordedTrip]);
    const afternoons = await list('parent', 'shift=AFTERNOON');
    expect(afternoons.total).toBe(15);
    expect(afternoons.items.every((row: { shift: string }) => row.shift === 'AFTERNOON')).toBe(true);
    expect((await list('parent', 'from=2000-01-01&to=2000-01-31')).total).toBe(0);

    // This parent has a child on the recorded route and one whose trips are not in the history.
    // The second child adds nothing to the 30 trips, which lets student_id show that it really
    // narrows the list: 0 for one child, 15 mornings for the other.
    tokens.twoRoutes = await loginWith(server.url, addParent(server, 'usr-parent-two-routes', ['stu-aarav-sharma', 'stu-tanvi-jain']));
    expect((await list('twoRoutes', '')).total).toBe(30);
    expect((await list('twoRoutes', 'student_id=stu-tanvi-jain')).total).toBe(0);
    expect((await list('twoRoutes', 'student_id=stu-aarav-sharma&shift=MORNING')).total).toBe(15);
    // Being absent does not take a trip out of a child's history.
    expect((await list('parent', `student_id=${DEMO_IDS.absentOnRecordedTrip}`)).total).toBe(30);
    expect((await list('otherParent', '')).total).toBe(0);
    expect((await list('driver2', '')).total).toBe(0);
    // A child filter that matches nothing gives the driver an empty list, whereas a parent naming
    // a child who is not theirs is refused with 403 below.
    expect((await list('driver', 'student_id=stu-kabir-khan')).total).toBe(0);

    // Each value must be refused, not corrected. 30 February has the right shape but is no date;
    // Date.UTC would quietly roll it over to 2 March. The last case has two valid days in the
    // wrong order.
    for (const bad of ['limit=0', 'limit=500', 'skip=-1', 'from=yesterday', 'to=2026-13-45', 'from=2026-02-30', 'shift=NIGHT', 'from=2030-01-02&to=2030-01-01']) {
      expect((await get('parent', `/trip-history?${bad}`)).status).toBe(400);
    }
    expect((await get('parent', '/trip-history?student_id=stu-kabir-khan')).status).toBe(403);
    expect((await get('admin', '/trip-history')).status).toBe(403);
  });

  it('serves the long trip with all its fixes', async () => {
    const response = await get('parent', `/trip-history/${DEMO_IDS.longTrip}`);
    expect(response.status).toBe(200);
    const detail = TripRouteDetail.fromJson(response.body);
    // The points are summed over the segments because the lost signal splits the trip; one segment
    // alone would not show the whole count.
    const points = detail.segments.reduce((sum, segment) => sum + segment.length, 0);
    expect(points).toBeGreaterThanOrEqual(1500);
    expect(detail.segments.length).toBeGreaterThan(1); // it has a lost signal too
    expect(detail.trip.live).toBe(false);
    expect(detail.trip.shift).toBe('AFTERNOON');
  });

  it('serves the live route of a running trip, split at a gap of more than 120 s', async () => {
    const trip = (await call(server.url, 'POST', '/trips/start', { token: tokens.driver, body: { route_id: DEMO_IDS.morningRoute } })).body;
    // Started long enough ago for fixes minutes old.
    server.db.prepare('UPDATE trips SET started_at = ? WHERE id = ?').run(new Date(Date.now() - 10 * 60_000).toISOString(), trip.id);
    // Timestamps are set back from now and stay within the 10 minutes since the changed start: the
    // oldest fix is 400 s old, the trip 600 s.
    const at = (secondsAgo: number, lat: number) => ({ timestamp: new Date(Date.now() - secondsAgo * 1000).toISOString(), latitude: lat, longitude: 77.0811 });
    // The steps between these fixes are 10, 130 and 10 s. Only 130 exceeds 120, so the route
    // splits in the middle into two segments of 2 points.
    await call(server.url, 'POST', `/trips/${trip.id}/locations/batch`, {
      token: tokens.driver,
      body: { points: [point('l-1', at(400, 23.1921)), point('l-2', at(390, 23.1925)), point('l-3', at(260, 23.196)), point('l-4', at(250, 23.1965))] },
    });
    const response = await get('parent', `/trips/${trip.id}/route`);
    expect(response.status).toBe(200);
    const detail = TripRouteDetail.fromJson(response.body);
    expect(detail.trip.live).toBe(true);
    expect(detail.segments.map((segment) => segment.length)).toEqual([2, 2]);
    expect(response.body.gaps[0].duration_seconds).toBe(130);
    // The current position is the newest fix, l-4. The trip still runs, so it has no end.
    expect(response.body.current).toMatchObject({ lat: 23.1965, lng: 77.0811 });
    expect(response.body.end).toBeNull();
    // The first stop was reached; the ones ahead are still to come.
    expect(response.body.stops[0].outcome).toBe('VISITED');
    expect(response.body.stops.slice(1).every((s: { outcome: string }) => s.outcome === 'PENDING')).toBe(true);

    // The route grows with every upload while the trip runs.
    await call(server.url, 'POST', `/trips/${trip.id}/locations/batch`, { token: tokens.driver, body: { points: [point('l-5', at(240, 23.197))] } });
    // The new fix is 10 s later than l-4, so it extends the second segment instead of opening a
    // third.
    const grown = TripRouteDetail.fromJson((await get('parent', `/trips/${trip.id}/route`)).body);
    expect(grown.segments.map((segment) => segment.length)).toEqual([2, 3]);
    // The next test starts the same route with the same driver, so this trip must not stay open.
    await call(server.url, 'POST', `/trips/${trip.id}/end`, { token: tokens.driver });
  });

  it("gives a parent only their own children's marks, on the finished and on the running trip; the crew every child's", async () => {
    // Names are made unique and sorted so that neither repeats nor order matter in the comparison.
    // labels counts the timeline entries with a child before that merging, so it would reveal a
    // second mark of the same child.
    const namesIn = (body: { child_events: { student_name: string }[]; timeline: { child: string | null }[] }) => ({
      events: [...new Set(body.child_events.map((e) => e.student_name))].sort(),
      timeline: [...new Set(body.timeline.filter((item) => item.child != null).map((item) => item.child))].sort(),
      labels: body.timeline.filter((item) => item.child != null).length,
    });
    const own = ['Aarav Sharma', 'Ananya Sharma'];
    // The crew's answer is the yardstick: what a parent gets may differ from it in the children's
    // marks, but not in summary, stops or segments.
    const asCrew = (await get('driver', `/trip-history/${DEMO_IDS.recordedTrip}`)).body;
    for (const path of [`/trip-history/${DEMO_IDS.recordedTrip}`, `/trips/${DEMO_IDS.recordedTrip}/route`]) {
      const asParent = (await get('parent', path)).body;
      TripRouteDetail.fromJson(asParent);
      expect(namesIn(asParent)).toMatchObject({ events: own, timeline: own });
      // No other child's name anywhere in the answer, labels of the timeline included.
      expect(JSON.stringify(asParent)).not.toMatch(/Ishaan|Priya|Rohan|Sneha|Vivaan|दिव्या/);
      // The counts name nobody and stay whole; so do the route and the stops.
      expect(asParent.summary).toEqual(asCrew.summary);
      expect(asParent.stops).toEqual(asCrew.stops);
      expect(asParent.segments).toEqual(asCrew.segments);
    }
    // The crew sees 8 names: the 7 children who rode and the absent one.
    expect(namesIn(asCrew).events).toHaveLength(8);
    expect(namesIn(asCrew).timeline).toHaveLength(8);

    // A parent of a child on another stop of the same route sees that child alone.
    tokens.sameRoute = await loginWith(server.url, addParent(server, 'usr-parent-patel', ['stu-ishaan-patel']));
    expect(namesIn((await get('sameRoute', `/trip-history/${DEMO_IDS.recordedTrip}`)).body)).toMatchObject({
      events: ['Ishaan Patel'],
      timeline: ['Ishaan Patel'],
    });

    // The live route of a running trip, with marks of the parent's child and of others.
    const trip = (await call(server.url, 'POST', '/trips/start', { token: tokens.driver, body: { route_id: DEMO_IDS.morningRoute } })).body;
    // The clean-up stands in finally so that the children are dropped and the trip is ended even
    // when an expectation fails.
    try {
      for (const student of ['stu-ishaan-patel', 'stu-aarav-sharma', 'stu-priya-yadav']) {
        expect((await call(server.url, 'POST', `/students/${student}/board`, { token: tokens.attendant })).status).toBe(200);
      }
      const live = (await get('parent', `/trips/${trip.id}/route`)).body;
      // Three children boarded, yet the parent gets one name and one timeline entry, while the
      // count in the summary stays at 3.
      expect(namesIn(live)).toEqual({ events: ['Aarav Sharma'], timeline: ['Aarav Sharma'], labels: 1 });
      expect(live.summary.children_picked_up).toBe(3);
      expect(namesIn((await get('attendant', `/trips/${trip.id}/route`)).body).events).toHaveLength(3);
    } finally {
      for (const student of ['stu-ishaan-patel', 'stu-aarav-sharma', 'stu-priya-yadav']) {
        await call(server.url, 'POST', `/students/${student}/drop`, { token: tokens.attendant });
      }
      expect((await call(server.url, 'POST', `/trips/${trip.id}/end`, { token: tokens.driver })).status).toBe(200);
    }
  });
});
