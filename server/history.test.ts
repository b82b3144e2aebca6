import { TripHistoryPage } from '../src/models/trip_history_page';
import { TripRouteDetail } from '../src/models/trip_route_detail';
import { localIsoDate } from './geo';
import { DEMO_IDS } from './seed';
import { type TestServer, addParent, call, loginAs, loginWith, point, startTestServer } from './test_support';

describe('trip routes and history', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  const get = (who: string, path: string) => call(server.url, 'GET', path, { token: tokens[who] });

  beforeAll(async () => {
    server = await startTestServer();
    for (const who of ['driver', 'attendant', 'parent', 'driver2', 'admin'] as const) tokens[who] = (await loginAs(server.url, who)).access;
    tokens.otherParent = await loginWith(server.url, addParent(server, 'usr-parent-jain', ['stu-tanvi-jain']));
  });
  afterAll(() => server.dispose());

  it('serves the recorded trip in the route format, with what happened on it', async () => {
    const response = await get('parent', `/trip-history/${DEMO_IDS.recordedTrip}`);
    expect(response.status).toBe(200);
    const detail = TripRouteDetail.fromJson(response.body); // the app's reader
    const body = response.body;
    expect(body.trip).toMatchObject({ id: DEMO_IDS.recordedTrip, status: 'COMPLETED', live: false, shift: 'MORNING', vehicle_number: 'BUS-07', utc_offset_seconds: 19800, speed_limit_kmh: 40 });
    expect(body.current).toBeNull();
    expect(body.end).not.toBeNull();

    // Two segments around the lost signal; every step within a segment at most 120 s.
    expect(detail.segments).toHaveLength(2);
    for (const segment of body.segments as number[][][]) {
      segment.forEach((p, i) => {
        expect(p).toHaveLength(4);
        if (i > 0) expect(p[2] - segment[i - 1][2]).toBeGreaterThan(0);
        if (i > 0) expect(p[2] - segment[i - 1][2]).toBeLessThanOrEqual(120);
      });
    }
    expect(body.gaps).toHaveLength(1);
    expect(body.gaps[0].duration_seconds).toBeGreaterThan(120);
    const lastOfFirst = body.segments[0][body.segments[0].length - 1];
    expect([body.gaps[0].start_lat, body.gaps[0].start_lng]).toEqual([lastOfFirst[0], lastOfFirst[1]]);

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
    expect(body.summary).toMatchObject({ stops_planned: 8, stops_visited: 7, stops_missed: 0, alerts: 1, children_picked_up: 7, children_dropped: 7, children_missed: 0 });
    expect(body.summary.distance_m).toBeGreaterThan(6000);
    expect(body.safety_events).toEqual([expect.objectContaining({ kind: 'OVERSPEED', limit_kmh: 40, open: false })]);
    expect(body.safety_events[0].max_speed_kmh).toBeGreaterThan(50);
    expect(body.child_events.filter((e: { status: string }) => e.status === 'ABSENT')).toEqual([
      expect.objectContaining({ student_name: 'Ananya Sharma', phase: 'PICKUP', stop_name: 'Kotwali Chauraha' }),
    ]);
    expect(body.child_events.filter((e: { phase: string }) => e.phase === 'DROP')).toHaveLength(7);

    const times = detail.timeline.map((item) => item.t);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const kinds = body.timeline.map((item: { kind: string }) => item.kind);
    expect(kinds[0]).toBe('TRIP_START');
    expect(kinds[kinds.length - 1]).toBe('TRIP_END');
    for (const kind of ['OVERSPEED_START', 'OVERSPEED_END', 'GPS_GAP_START', 'GPS_GAP_END', 'UNPLANNED_STOP', 'STOP_ARRIVAL', 'CHILD_PICKUP', 'CHILD_DROP']) {
      expect(kinds).toContain(kind);
    }
  });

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

  it('lists finished trips with filters and paging; parents see their children on each', async () => {
    const page = await get('parent', '/trip-history?skip=0&limit=25');
    expect(page.status).toBe(200);
    expect(TripHistoryPage.fromJson(page.body).total).toBe(1);
    expect(page.body.items[0]).toEqual({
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

    const started = server.db.prepare('SELECT started_at FROM trips WHERE id = ?').get(DEMO_IDS.recordedTrip) as { started_at: string };
    const day = localIsoDate('Asia/Kolkata', Date.parse(started.started_at));
    const totals = async (who: string, query: string) => (await get(who, `/trip-history?${query}`)).body.total;
    expect(await totals('parent', `from=${day}&to=${day}&skip=0&limit=25`)).toBe(1);
    expect(await totals('parent', 'from=2000-01-01&to=2000-01-31&skip=0&limit=25')).toBe(0);
    expect(await totals('parent', 'shift=AFTERNOON&skip=0&limit=25')).toBe(0);
    expect(await totals('parent', `student_id=${DEMO_IDS.absentOnRecordedTrip}&skip=0&limit=25`)).toBe(1);
    expect((await get('parent', '/trip-history?skip=1&limit=25')).body).toMatchObject({ total: 1, items: [] });
    expect(await totals('otherParent', 'skip=0&limit=25')).toBe(0);
    expect(await totals('driver2', 'skip=0&limit=25')).toBe(0);
    expect((await get('driver', '/trip-history?skip=0&limit=25')).body.items[0].children).toEqual([]);

    for (const bad of ['limit=0', 'limit=500', 'skip=-1', 'from=yesterday', 'to=2026-13-45', 'from=2026-02-30', 'shift=NIGHT', 'from=2030-01-02&to=2030-01-01']) {
      expect((await get('parent', `/trip-history?${bad}`)).status).toBe(400);
    }
    expect((await get('parent', '/trip-history?student_id=stu-kabir-khan')).status).toBe(403);
    expect((await get('admin', '/trip-history')).status).toBe(403);
  });

  it('serves the live route of a running trip, split at a gap of more than 120 s', async () => {
    const trip = (await call(server.url, 'POST', '/trips/start', { token: tokens.driver, body: { route_id: DEMO_IDS.morningRoute } })).body;
    const at = (secondsAgo: number, lat: number) => ({ timestamp: new Date(Date.now() - secondsAgo * 1000).toISOString(), latitude: lat, longitude: 77.0811 });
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
    expect(response.body.current).toMatchObject({ lat: 23.1965, lng: 77.0811 });
    expect(response.body.end).toBeNull();
    // The first stop was reached; the ones ahead are still to come.
    expect(response.body.stops[0].outcome).toBe('VISITED');
    expect(response.body.stops.slice(1).every((s: { outcome: string }) => s.outcome === 'PENDING')).toBe(true);
    await call(server.url, 'POST', `/trips/${trip.id}/end`, { token: tokens.driver });
  });
});
