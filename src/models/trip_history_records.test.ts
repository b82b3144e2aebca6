// The trip-route and trip-history formats, read from JSON fixtures.
import { ApiException } from '../core/api_exception';
import { FormatError } from './json_reader';
import { RoutePoint } from './route_point';
import { TripHistoryPage } from './trip_history_page';
import { TripRouteDetail } from './trip_route_detail';
import { TripRouteSummary } from './trip_route_summary';

type Json = Record<string, unknown>;
/**
 * Steps from the root to one value: a string is an object key, a number an array index.
 * ['segments', 0, 1] leads to the second point of the first segment.
 */
type Path = readonly (string | number)[];

/** A deep copy of `base` with the value at `path` replaced, or deleted when `value` is `REMOVE`. */
const REMOVE = Symbol('remove');
function edit(base: Json, path: Path, value: unknown): Json {
  // The fixtures are shared by all cases, so the edit must work on its own copy; otherwise one
  // case's damage would leak into the next.
  const copy = structuredClone(base);
  let target = copy as Record<string | number, unknown>;
  // Stops at the parent of the last key, because the parent is what gets changed. Everything
  // before the last key must exist in the fixture; a mistyped path ends in a plain TypeError here.
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // The marker is a unique symbol, so null stays free as a real value to write. That lets a
  // missing "live" and a null "live" be two separate cases.
  if (value === REMOVE) {
    if (Array.isArray(target)) target.splice(Number(last), 1);
    else delete target[last];
  } else {
    target[last] = value;
  }
  return copy;
}

/**
 * A complete, valid route that the cases below change in one place at a time. Its figures agree
 * with each other: 07:30 at +05:30 is 02:00Z, the end at 02:45:10Z is 2710 seconds later, and
 * 19800 seconds are the 5.5 hours of offset. Keep it valid when editing, or the failure cases
 * would fail for the wrong reason.
 */
const detail: Json = {
  trip: {
    id: 'trip-1',
    status: 'COMPLETED',
    live: false,
    shift: 'MORNING',
    vehicle_number: 'MP 37 P 4821',
    route_name: 'North Loop',
    route_number: 'R-12',
    driver_name: 'Ramesh',
    attendant_name: null,
    started_at: '2025-03-05T07:30:00+05:30',
    ended_at: '2025-03-05T02:45:10Z',
    started_local: '07:30 AM',
    ended_local: '08:15 AM',
    trip_date: '05 Mar 2025',
    timezone: 'Asia/Kolkata',
    utc_offset_seconds: 19800,
    speed_limit_kmh: 40,
  },
  summary: {
    distance_m: 12345,
    duration_seconds: 2710,
    moving_seconds: 2100,
    max_speed_kmh: 52.5,
    avg_speed_kmh: 16.4,
    avg_moving_speed_kmh: 21.2,
    stops_planned: 6,
    stops_visited: 5,
    stops_missed: 1,
    alerts: 2,
    children_picked_up: 9,
    children_dropped: 0,
    children_missed: null,
  },
  start: { lat: 23.2, lng: 77.4, local: '07:30 AM' },
  end: { lat: 23.25, lng: 77.45, local: null },
  current: { lat: 23.25, lng: 77.45, speed_kmh: null, recorded_at: '2025-03-05T02:45:00Z' },
  segments: [
    [
      [23.2, 77.4, 1741139400, 0],
      [23.21, 77.41, 1741139410, 24.5],
    ],
    [[23.24, 77.44, 1741139700]],
  ],
  stops: [
    {
      outcome: 'VISITED',
      marker: 'SCHEDULED_STOP',
      name: 'Gandhi Nagar',
      latitude: 23.21,
      longitude: 77.41,
      expected_local: '07:35 AM',
      arrived_local: '07:37 AM',
      departed_local: '07:39 AM',
      duration_seconds: 120,
      delay_seconds: 120,
      is_long: false,
      children_picked_up: 3,
      children_dropped: null,
    },
  ],
  child_events: [
    {
      student_name: 'Aarav',
      phase: 'PICKUP',
      status: 'PICKED_UP',
      stop_name: 'Gandhi Nagar',
      event_local: '07:38 AM',
      latitude: 23.21,
      longitude: 77.41,
    },
  ],
  safety_events: [
    {
      kind: 'OVERSPEED',
      started_local: '07:50 AM',
      ended_local: '07:51 AM',
      duration_seconds: 45,
      lat: 23.22,
      lng: 77.42,
      max_speed_kmh: 52.5,
      limit_kmh: 40,
      max_distance_meters: null,
      open: false,
    },
  ],
  gaps: [
    {
      started_at: '2025-03-05T02:03:30Z',
      ended_at: '2025-03-05T02:08:20Z',
      started_local: '07:33 AM',
      ended_local: '07:38 AM',
      duration_seconds: 290,
      start_lat: 23.21,
      start_lng: 77.41,
    },
  ],
  timeline: [
    { t: 1741139400, local: '07:30 AM', kind: 'TRIP_START', label: 'Trip started', lat: 23.2, lng: 77.4, stop: null, child: null, status: null },
    { t: 1741139460, local: '07:31 AM', kind: 'CHILD_PICKUP', label: 'Aarav absent', stop: 'Gandhi Nagar', child: 'Aarav', status: 'ABSENT' },
  ],
};

/**
 * One row against a total of 31: the total counts matches over all pages, so it need not equal the
 * length of "items".
 */
const page: Json = {
  total: 31,
  items: [
    {
      trip_id: 'trip-1',
      trip_date: '05 Mar 2025',
      shift: 'MORNING',
      vehicle_number: 'MP 37 P 4821',
      route_name: 'North Loop',
      started_local: '07:30 AM',
      ended_local: null,
      distance_m: 12345,
      duration_seconds: 2710,
      stops_visited: 5,
      stops_planned: 6,
      alerts: null,
      children: [{ student_name: 'Aarav', phase: 'PICKUP', status: 'PICKED_UP' }],
    },
  ],
};

describe('TripRouteDetail.fromJson', () => {
  it('reads every part of a full route', () => {
    const d = TripRouteDetail.fromJson(detail);
    // toMatchObject looks only at the keys listed, so fields left out here are not checked by
    // these lines.
    expect(d.trip).toMatchObject({ id: 'trip-1', live: false, shift: 'MORNING', vehicleNumber: 'MP 37 P 4821' });
    expect(d.trip).toMatchObject({ routeName: 'North Loop', tripDate: '05 Mar 2025', utcOffsetSeconds: 19800 });
    // The two times use different ISO 8601 forms, an offset and a "Z", and both must end up as the
    // same kind of instant: 07:30 minus 5:30 is 02:00 UTC. The field may be null; then `?.` gives
    // undefined and the comparison fails.
    expect(d.trip.startedAt?.toISOString()).toBe('2025-03-05T02:00:00.000Z');
    expect(d.trip.endedAt?.toISOString()).toBe('2025-03-05T02:45:10.000Z');
    // Decimals survive in the speed, and a null count stays null instead of turning into 0, so
    // "not known" differs from "none".
    expect(d.summary).toMatchObject({ distanceM: 12345, maxSpeedKmh: 52.5, stopsMissed: 1, childrenMissed: null });
    expect(d.start).toMatchObject({ lat: 23.2, lng: 77.4, local: '07:30 AM' });
    expect(d.current?.recordedAt.toISOString()).toBe('2025-03-05T02:45:00.000Z');
    // A speed of 0 is a real reading and must stay 0, while the three-element point gets null. A
    // truthiness test on the speed in the reader would merge the two and fail here.
    expect(d.segments).toEqual([
      [
        new RoutePoint({ lat: 23.2, lng: 77.4, time: 1741139400, speed: 0 }),
        new RoutePoint({ lat: 23.21, lng: 77.41, time: 1741139410, speed: 24.5 }),
      ],
      [new RoutePoint({ lat: 23.24, lng: 77.44, time: 1741139700, speed: null })],
    ]);
    expect(d.stops[0]).toMatchObject({ outcome: 'VISITED', name: 'Gandhi Nagar', delaySeconds: 120, isLong: false });
    expect(d.childEvents[0]).toMatchObject({ studentName: 'Aarav', phase: 'PICKUP', latitude: 23.21 });
    expect(d.safetyEvents[0]).toMatchObject({ kind: 'OVERSPEED', limitKmh: 40, maxDistanceMeters: null });
    // The duration is the server's own figure, not worked out from the two times. They do lie 290
    // seconds apart (02:03:30 to 02:08:20), yet the table below expects 0 once the key is removed
    // and both times remain.
    expect(d.gaps[0]).toMatchObject({ durationSeconds: 290, startLat: 23.21 });
    expect(d.gaps[0].startedAt.toISOString()).toBe('2025-03-05T02:03:30.000Z');
    // The second timeline entry has no "lat" or "lng" key at all, so this also shows that an event
    // without a position is accepted.
    expect(d.timeline.map((i) => [i.t, i.kind, i.child, i.status])).toEqual([
      [1741139400, 'TRIP_START', null, null],
      [1741139460, 'CHILD_PICKUP', 'Aarav', 'ABSENT'],
    ]);
    // Object.freeze is shallow, so a frozen record says nothing about its lists; they are checked
    // one by one.
    expect(Object.isFrozen(d) && Object.isFrozen(d.segments) && Object.isFrozen(d.stops)).toBe(true);
  });

  const read = (json: Json) => TripRouteDetail.fromJson(json);

  // [case, edit path, new value (REMOVE deletes), what the record then says]
  it.each<[string, Path, unknown, (d: TripRouteDetail) => unknown, unknown]>([
    ['"live" missing: a finished trip', ['trip', 'live'], REMOVE, (d) => d.trip.live, false],
    ['"live" null: a finished trip', ['trip', 'live'], null, (d) => d.trip.live, false],
    ['"live" true: running', ['trip', 'live'], true, (d) => d.trip.live, true],
    ['"utc_offset_seconds" missing: 0', ['trip', 'utc_offset_seconds'], REMOVE, (d) => d.trip.utcOffsetSeconds, 0],
    ['"utc_offset_seconds" null: 0', ['trip', 'utc_offset_seconds'], null, (d) => d.trip.utcOffsetSeconds, 0],
    ['a negative decimal offset truncates toward zero', ['trip', 'utc_offset_seconds'], -12600.9, (d) => d.trip.utcOffsetSeconds, -12600],
    ['times without a start', ['trip', 'started_at'], null, (d) => d.trip.startedAt, null],
    ['optional names missing', ['trip', 'driver_name'], REMOVE, (d) => d.trip.driverName, null],
    ['a 3-element point has no speed', ['segments', 0, 0], [1, 2, 3], (d) => d.segments[0][0].speed, null],
    ['a 4-element point ending in null has no speed', ['segments', 0, 0], [1, 2, 3, null], (d) => d.segments[0][0].speed, null],
    ['a fifth element is ignored', ['segments', 0, 0], [1, 2, 3, 4.5, 'extra'], (d) => d.segments[0][0], new RoutePoint({ lat: 1, lng: 2, time: 3, speed: 4.5 })],
    ['a decimal point time is truncated', ['segments', 0, 0], [1, 2, 100.9], (d) => d.segments[0][0].time, 100],
    ['a decimal timeline time is truncated', ['timeline', 0, 't'], 100.9, (d) => d.timeline[0].t, 100],
    ['empty segments are kept', ['segments'], [[]], (d) => d.segments, [[]]],
    ['"is_long" missing: false', ['stops', 0, 'is_long'], REMOVE, (d) => d.stops[0].isLong, false],
    ['stop "duration_seconds" missing: 0', ['stops', 0, 'duration_seconds'], REMOVE, (d) => d.stops[0].durationSeconds, 0],
    ['gap "duration_seconds" missing: 0', ['gaps', 0, 'duration_seconds'], REMOVE, (d) => d.gaps[0].durationSeconds, 0],
    ['safety "duration_seconds" missing: none', ['safety_events', 0, 'duration_seconds'], REMOVE, (d) => d.safetyEvents[0].durationSeconds, null],
    ['a stop delay truncates', ['stops', 0, 'delay_seconds'], -61.7, (d) => d.stops[0].delaySeconds, -61],
    ['an event without coordinates', ['child_events', 0, 'latitude'], null, (d) => d.childEvents[0].latitude, null],
    ['"start" null', ['start'], null, (d) => d.start, null],
    ['"end" missing', ['end'], REMOVE, (d) => d.end, null],
    ['"current" missing', ['current'], REMOVE, (d) => d.current, null],
    [
      'an empty summary takes its defaults',
      ['summary'],
      {},
      (d) => [d.summary.distanceM, d.summary.durationSeconds, d.summary.stopsPlanned, d.summary.alerts, d.summary.maxSpeedKmh],
      [0, 0, 0, null, null],
    ],
    ['summary integers truncate', ['summary', 'distance_m'], 999.99, (d) => d.summary.distanceM, 999],
    ['an integer speed is a real', ['summary', 'max_speed_kmh'], 50, (d) => d.summary.maxSpeedKmh, 50],
  ])('%s', (_name, path, value, pick, expected) => {
    // The whole record is parsed before one value is picked, so each row also proves that the edit
    // leaves the rest readable. Since toEqual tells null from undefined, a missing name has to
    // come out as null. Truncation goes toward zero: -12600.9 becomes -12600, where rounding down
    // would give -12601.
    expect(pick(read(edit(detail, path, value)))).toEqual(expected);
  });
});

describe('TripHistoryPage.fromJson', () => {
  it('reads the rows with their children', () => {
    const p = TripHistoryPage.fromJson(page);
    expect(p.total).toBe(31);
    expect(p.items[0]).toMatchObject({ tripId: 'trip-1', shift: 'MORNING', endedLocal: null, alerts: null, distanceM: 12345 });
    // Spreading turns each child into a plain object of its own fields, and toEqual then compares
    // the full set, so an additional field with a value would fail. It also shows "student_name"
    // arriving as `name`.
    expect(p.items[0].children.map((c) => ({ ...c }))).toEqual([{ name: 'Aarav', phase: 'PICKUP', status: 'PICKED_UP' }]);
  });

  // "children" and "total" fall back to a default when missing, but "items" does not: an empty
  // list is a valid page, while a missing one is among the failures further down.
  it.each<[string, Path, unknown, (p: TripHistoryPage) => unknown, unknown]>([
    ['"children" missing: empty', ['items', 0, 'children'], REMOVE, (p) => p.items[0].children, []],
    ['"children" null: empty', ['items', 0, 'children'], null, (p) => p.items[0].children, []],
    ['"total" missing: 0', ['total'], REMOVE, (p) => p.total, 0],
    ['row counts missing: 0', ['items', 0, 'stops_visited'], REMOVE, (p) => p.items[0].stopsVisited, 0],
    ['no rows', ['items'], [], (p) => p.items, []],
  ])('%s', (_name, path, value, pick, expected) => {
    expect(pick(TripHistoryPage.fromJson(edit(page, path, value)))).toEqual(expected);
  });
});

describe('a response that breaks the format fails with FormatError', () => {
  // Each entry breaks one thing in a valid route. Having a default does not excuse a wrong type:
  // "live" may be missing, but the text 'true' fails. Values no screen uses are checked as well.
  // The gap ending on 30 February has the right shape but names no real day, so it must be
  // refused, not rolled over into March.
  const routeCases: [string, Path, unknown][] = [
    ['no "trip"', ['trip'], REMOVE],
    ['"trip" null', ['trip'], null],
    ['"trip" a list', ['trip'], []],
    ['no "summary"', ['summary'], REMOVE],
    ['no "segments"', ['segments'], REMOVE],
    ['"segments" an object', ['segments'], {}],
    ['a segment that is not a list', ['segments', 0], { lat: 1 }],
    ['a point that is an object', ['segments', 0, 0], { lat: 1, lng: 2, t: 3 }],
    ['a point of two elements', ['segments', 0, 0], [1, 2]],
    ['a point with a text latitude', ['segments', 0, 0], ['23.2', 77.4, 1]],
    ['a point with a null time', ['segments', 0, 0], [23.2, 77.4, null]],
    ['a point with a text speed', ['segments', 0, 0], [23.2, 77.4, 1, 'fast']],
    ['no "stops"', ['stops'], REMOVE],
    ['"stops" null', ['stops'], null],
    ['no "child_events"', ['child_events'], REMOVE],
    ['no "safety_events"', ['safety_events'], REMOVE],
    ['no "gaps"', ['gaps'], REMOVE],
    ['no "timeline"', ['timeline'], REMOVE],
    ['trip without "vehicle_number"', ['trip', 'vehicle_number'], REMOVE],
    ['trip without "timezone" (not shown, still required)', ['trip', 'timezone'], REMOVE],
    ['trip with a numeric "route_number"', ['trip', 'route_number'], 12],
    ['trip with a text "live"', ['trip', 'live'], 'true'],
    ['trip with a text "utc_offset_seconds"', ['trip', 'utc_offset_seconds'], '19800'],
    ['trip with a "started_at" that is not ISO 8601', ['trip', 'started_at'], '05/03/2025 07:30'],
    ['trip with a numeric "started_at"', ['trip', 'started_at'], 1741139400],
    ['trip with a numeric "trip_date"', ['trip', 'trip_date'], 20250305],
    ['summary with a text "distance_m"', ['summary', 'distance_m'], '12 km'],
    ['summary with a text "max_speed_kmh"', ['summary', 'max_speed_kmh'], '52'],
    ['summary with a boolean "alerts"', ['summary', 'alerts'], true],
    ['"start" without "lat"', ['start', 'lat'], REMOVE],
    ['"end" with a text "lng"', ['end', 'lng'], '77.45'],
    ['"start" a number', ['start'], 5],
    ['"current" with a text "lat", though no screen uses it', ['current', 'lat'], '23.25'],
    ['"current" without "recorded_at"', ['current', 'recorded_at'], REMOVE],
    ['"current" with an unreadable "recorded_at"', ['current', 'recorded_at'], 'yesterday'],
    ['a stop without "name"', ['stops', 0, 'name'], REMOVE],
    ['a stop with a null "latitude"', ['stops', 0, 'latitude'], null],
    ['a stop with a text "children_picked_up" (not used)', ['stops', 0, 'children_picked_up'], '3'],
    ['a stop with a text "is_long"', ['stops', 0, 'is_long'], 'no'],
    ['a child event that is a text', ['child_events', 0], 'Aarav'],
    ['a child event without "status"', ['child_events', 0, 'status'], REMOVE],
    ['a safety event without "kind"', ['safety_events', 0, 'kind'], REMOVE],
    ['a safety event with a text "open" (not used)', ['safety_events', 0, 'open'], 'yes'],
    ['a gap without "started_at"', ['gaps', 0, 'started_at'], REMOVE],
    ['a gap with an unreadable "ended_at"', ['gaps', 0, 'ended_at'], '2025-02-30T10:00:00Z'],
    ['a gap with a null "start_lat"', ['gaps', 0, 'start_lat'], null],
    ['a timeline item with a text "t"', ['timeline', 0, 't'], '1741139400'],
    ['a timeline item without "label"', ['timeline', 0, 'label'], REMOVE],
    ['a timeline item with a numeric "stop"', ['timeline', 1, 'stop'], 4],
  ];
  // One bad value deep inside fails the whole page, even a child's missing "status". Nothing is
  // converted either: the number 17 is not taken as a trip id, and an object with the key 0 does
  // not pass for a list.
  const pageCases: [string, Path, unknown][] = [
    ['no "items"', ['items'], REMOVE],
    ['"items" null', ['items'], null],
    ['"items" an object', ['items'], { 0: {} }],
    ['a text "total"', ['total'], '31'],
    ['a row without "trip_id"', ['items', 0, 'trip_id'], REMOVE],
    ['a row with a numeric "trip_id"', ['items', 0, 'trip_id'], 17],
    ['a row with a text "alerts"', ['items', 0, 'alerts'], 'two'],
    ['a row with "children" as a text', ['items', 0, 'children'], 'Aarav'],
    ['a child without "status"', ['items', 0, 'children', 0, 'status'], REMOVE],
    ['a child without "student_name"', ['items', 0, 'children', 0, 'student_name'], REMOVE],
  ];

  // Each row holds a function instead of a result, so the error is thrown inside its own test and
  // not while the table is being built. The last two rows bypass `edit`, which can change
  // something within a fixture but cannot replace its root.
  it.each([
    ...routeCases.map(([name, path, value]) => [`route: ${name}`, () => TripRouteDetail.fromJson(edit(detail, path, value))] as const),
    ...pageCases.map(([name, path, value]) => [`history page: ${name}`, () => TripHistoryPage.fromJson(edit(page, path, value))] as const),
    ['route: a list instead of an object', () => TripRouteDetail.fromJson([detail])] as const,
    ['history page: null', () => TripHistoryPage.fromJson(null)] as const,
  ])('%s', (_name, parse) => {
    // Stays undefined when parsing succeeds, so input that is wrongly accepted fails at the first
    // expectation below.
    let caught: unknown;
    try {
      parse();
    } catch (error) {
      caught = error;
    }
    // TypeError alone would prove too little, since reading a property of undefined throws one
    // too. This line demands the deliberate error.
    expect(caught).toBeInstanceOf(FormatError);
    expect(caught).toBeInstanceOf(TypeError);
    // A malformed body must remain distinct from an API failure, so code that tests for
    // ApiException does not take this error for one.
    expect(caught).not.toBeInstanceOf(ApiException);
  });
});

describe('live copies', () => {
  it('copyWithLive replaces the track and summary and shares everything else', () => {
    const source = TripRouteDetail.fromJson(detail);
    const segments = [[new RoutePoint({ lat: 1, lng: 2, time: 3, speed: null })]];
    const summary = source.summary.withDistance(20000);
    const copy = source.copyWithLive(segments, summary);
    expect(copy).toBeInstanceOf(TripRouteDetail);
    // toBe compares identity: the caller's list itself is put in the copy, not a clone of it.
    expect(copy.segments).toBe(segments);
    expect(copy.summary).toBe(summary);
    // These parts are shared by reference, not read again or cloned. The fixture fills all nine,
    // so no match here is merely null against null.
    for (const key of ['trip', 'start', 'end', 'current', 'stops', 'childEvents', 'safetyEvents', 'gaps', 'timeline'] as const) {
      expect(copy[key]).toBe(source[key]);
    }
    // The new distance of 20000 must appear only in the derived summary; the source keeps its
    // 12345.
    expect(source.summary.distanceM).toBe(12345);
  });

  it('withDistance keeps every other value', () => {
    const summary = TripRouteSummary.fromJson((detail as { summary: Json }).summary);
    const changed = summary.withDistance(777);
    // Needed beside the next check, because toEqual ignores the class and would accept a plain
    // object with the same fields.
    expect(changed).toBeInstanceOf(TripRouteSummary);
    // The order matters: `distanceM` comes after the spread, so 777 replaces the copied 12345.
    expect(changed).toEqual(new TripRouteSummary({ ...summary, distanceM: 777 }));
    // A literal from the fixture, because the line above builds its expected value with the same
    // constructor and could not notice a field lost on both sides.
    expect(changed.durationSeconds).toBe(2710);
    expect(summary.distanceM).toBe(12345);
  });
});
