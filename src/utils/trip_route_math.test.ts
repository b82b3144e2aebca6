/*
 * Pins down the route math with small hand-made tracks and tables of inputs and expected results.
 * Raw track arrays and trip fields go through the fixture builders to become route details, while
 * the position and merge cases mostly use points built directly. Times are epoch seconds kept
 * small, so each expected value can be worked out by hand. Where a function may hand back its own
 * input, the checks use `toBe` and not `toEqual`, because identity is part of what is promised.
 * The live-point cases build on one another: single appends set the splitting rules, and the batch
 * merge is then held to the same segments.
 */
import { routeDetail, routeMetaJson, point, routeWithTrack } from '../test_utils/trip_route_fixture';
import { TimelineItem } from '../models/timeline_item';
import {
  appendLivePoint,
  applyLivePoints,
  distanceMeters,
  formatClockAt,
  formatDistance,
  formatDuration,
  formatSpeed,
  nextEventTime,
  isGpsGap,
  positionAt,
  replayPositionAt,
  tripSpan,
} from './trip_route_math';

// Latitude degrees per metre on the model sphere (one degree ≈ 111,195 m).
const DEG_PER_M = 1 / 111_194.93;

describe('distanceMeters', () => {
  // For antipodes the haversine term reaches 1, so the result is 12,742,000 × π/2 ≈ 20,015,087 m.
  // Rounding could push the root just above 1, where asin gives NaN, hence the clamp.
  test.each([
    ['a point to itself', [28.6, 77.2, 28.6, 77.2], 0, 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111_195, 1],
    ['antipodes (asin clamped at 1)', [0, 0, 0, 180], 20_015_087, 1],
    ['one degree of latitude anywhere', [45, 10, 46, 10], 111_195, 1],
  ])('%s', (_name, [lat1, lng1, lat2, lng2], expected, tolerance) => {
    expect(Math.abs(distanceMeters(lat1, lng1, lat2, lng2) - expected)).toBeLessThanOrEqual(tolerance);
  });
});

describe('formatting', () => {
  // Seconds are rounded before the unit is chosen, so 59.5 becomes 60 and reads "1 min". Larger
  // units are floored instead: 3599 stays at 59 min, and 7259 drops its 59 seconds to give "2 h".
  // Negative input is clamped to zero.
  test.each([
    [null, '—'],
    [undefined, '—'],
    [0, '0s'],
    [59.4, '59s'],
    [59.5, '1 min'],
    [-5, '0s'],
    [-0.4, '0s'],
    [3599, '59 min'],
    [3600, '1 h'],
    [3660, '1 h 1 min'],
    [7200 + 59, '2 h'],
    [7200 + 60, '2 h 1 min'],
  ])('formatDuration(%p) is %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  test.each([
    [null, '—'],
    [0, '0 m'],
    [999.4, '999 m'],
    // The kilometre test is made on the unrounded value.
    [999.6, '1000 m'],
    [1000, '1 km'],
    [12345, '12.3 km'],
    [1_234_567, '1,234.6 km'],
  ])('formatDistance(%p) is %p', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });

  // NaN counts as nothing, just like null. Halves round away from zero, so 42.5 gives 43.
  test.each([
    [null, '—'],
    [NaN, '—'],
    [0, '0 km/h'],
    [42.5, '43 km/h'],
    [42.4, '42 km/h'],
    [1234.4, '1,234 km/h'],
  ])('formatSpeed(%p) is %p', (kmh, text) => {
    expect(formatSpeed(kmh)).toBe(text);
  });

  // The offset is added to the epoch and the result read through UTC getters, so the zone of the
  // machine running the tests has no effect. Hours 0 and 12 both show as 12: 43200 s is hour 12,
  // giving "12:00:00 PM".
  test.each([
    [0, 19800, '05:30:00 AM'],
    [43200, 0, '12:00:00 PM'],
    [0, 0, '12:00:00 AM'],
    [68709, 0, '07:05:09 PM'],
    [43199, 0, '11:59:59 AM'],
    // A replay cursor between whole seconds shows the second it is in.
    [68709.9, 0, '07:05:09 PM'],
  ])('formatClockAt(%p, %p) is %p', (epoch, offset, text) => {
    expect(formatClockAt(epoch, offset)).toBe(text);
  });
});

describe('tripSpan', () => {
  const track = [[[28.6, 77.2, 1000], [28.61, 77.2, 1600]]];

  // Start and end fall back to the track independently, and only the outermost segments are
  // consulted: an empty first segment gives no start even if a later one has fixes. Fractions are
  // cut, so 600.9 s becomes 600. A span of zero length is valid; only an end before the start is
  // refused.
  test.each([
    ['times of the meta win over the track', { started_at: '1970-01-01T00:10:00.900Z', ended_at: '1970-01-01T00:30:00Z' }, track, { start: 600, end: 1800 }],
    ['the track when the meta has no times', {}, track, { start: 1000, end: 1600 }],
    ['end before start', { started_at: '1970-01-01T00:30:00Z', ended_at: '1970-01-01T00:10:00Z' }, track, null],
    ['no started_at and an empty first segment', {}, [[], [[28.6, 77.2, 1000]]], null],
    ['no ended_at and an empty last segment', { started_at: '1970-01-01T00:10:00Z' }, [[[28.6, 77.2, 1000]], []], null],
    ['no segments but both meta times', { started_at: '1970-01-01T00:10:00Z', ended_at: '1970-01-01T00:10:00Z' }, [], { start: 600, end: 600 }],
  ])('%s', (_name, meta, segments, span) => {
    expect(tripSpan(routeDetail({ trip: routeMetaJson(meta), segments }))).toEqual(span);
  });
});

describe('positionAt', () => {
  // Covers uneven data: a last fix without speed, an empty segment, a segment of one point, and
  // two fixes sharing a time. That last pair has a span of 0, where the fraction must be 0 and not
  // a division by zero.
  const segments = [
    [point(10, 20, 100, 30), point(12, 24, 110, 50), point(13, 25, 120)],
    [],
    [point(50, 60, 200, 10)],
    [point(1, 1, 300), point(2, 2, 300)],
  ];

  // At 105 the fraction is (105 − 100) / 10 = 0.5, so latitude is 10 + 2 × 0.5 = 11 and speed 30 +
  // 20 × 0.5 = 40. Segment ends are inclusive, which is why 120 and 200 still give a position.
  test.each([
    ['first point', 100, { latitude: 10, longitude: 20, speed: 30 }],
    ['half-way, speed interpolated', 105, { latitude: 11, longitude: 22, speed: 40 }],
    ['exactly the last point of a segment', 120, { latitude: 13, longitude: 25, speed: null }],
    ['between points where one has no speed', 115, { latitude: 12.5, longitude: 24.5, speed: null }],
    ['in the gap between two segments', 150, null],
    ['a segment of one point covers its own time', 200, { latitude: 50, longitude: 60, speed: 10 }],
    ['…and nothing just after it', 200.5, null],
    ['two points at the same time give the first', 300, { latitude: 1, longitude: 1, speed: null }],
    ['before the track', 99, null],
    ['after the track', 301, null],
  ])('%s', (_name, t, expected) => {
    const position = positionAt(segments, t);
    if (expected == null) expect(position).toBeNull();
    else expect(position).toEqual(expected);
  });

  test('bisection finds the right pair in a long segment', () => {
    // Point i has latitude i and time 10 × i, so 5555 falls midway between points 555 and 556 and
    // must give 555.5. A wrong pair would show up directly in the latitude.
    const long = Array.from({ length: 1001 }, (_, i) => point(i, 0, i * 10));
    expect(positionAt([long], 5555)?.latitude).toBeCloseTo(555.5, 9);
  });
});

describe('the replayed vehicle at the edges of the track and in its gaps', () => {
  // The trip starts before its first fix and ends after its last one.
  const segments = [[], [point(10, 20, 100, 30), point(12, 24, 110, 50)], [], [point(50, 60, 200, 10), point(51, 61, 210, 20)], []];
  // Speed is null although the fix itself recorded 30: outside the track the vehicle is only
  // standing there. Exactly on the fix, the recorded speed is returned.
  const first = { latitude: 10, longitude: 20, speed: null };
  const last = { latitude: 51, longitude: 61, speed: null };

  test.each([
    ['long before the first fix: it stands there', 0, first, false],
    ['just before the first fix', 99.5, first, false],
    ['on the first fix', 100, { latitude: 10, longitude: 20, speed: 30 }, false],
    ['inside a segment', 105, { latitude: 11, longitude: 22, speed: 40 }, false],
    ['between two fixes of different segments: a gap', 150, null, true],
    ['on the last fix', 210, { latitude: 51, longitude: 61, speed: 20 }, false],
    ['after the last fix: it stands there', 228, last, false],
  ])('%s', (_name, t, position, gap) => {
    // Both functions are checked for the same instant, since a null position has to coincide with
    // a gap whenever the track has a fix.
    expect([replayPositionAt(segments, t), isGpsGap(segments, t)]).toEqual([position, gap]);
  });

  test.each([
    ['no segments', []],
    ['only empty segments', [[], []]],
  ])('without any fix there is no vehicle and no gap: %s', (_name, empty) => {
    expect([replayPositionAt(empty, 5), isGpsGap(empty, 5)]).toEqual([null, false]);
  });
});

describe('nextEventTime', () => {
  // The event at 200 is doubled on purpose. Comparisons are strict, so stepping back from 200
  // reaches 100 and does not stick on the twin. The search relies on the list being in time order.
  const timeline = [100, 200, 200, 300].map((t) => TimelineItem.fromJson({ t, kind: 'X', label: 'x' }));

  test.each([
    [true, 50, 100],
    [true, 100, 200],
    [true, 250, 300],
    [true, 300, null],
    [false, 300, 200],
    [false, 200, 100],
    [false, 100, null],
    [false, 1000, 300],
  ])('forward %p from %p gives %p', (forward, t, expected) => {
    expect(nextEventTime(timeline, forward, t)).toBe(expected);
  });
});

describe('appendLivePoint', () => {
  const last = point(28.6, 77.2, 1000);
  // Frozen at both levels, so an append that pushed onto the input would throw instead of quietly
  // changing it.
  const base = Object.freeze([Object.freeze([point(28.59, 77.2, 990), last])]);
  // Moves along one meridian, so the distance between two such points is simply the difference of
  // their metres.
  const north = (meters: number, time: number) => point(28.6 + meters * DEG_PER_M, 77.2, time);

  // The time limit is inclusive: 120 s continues the segment, 121 s splits it. The distances stay
  // a metre either side of 2000, clear of floating-point error.
  test.each([
    ['120 s later and 1999 m away extends the last segment', north(1999, 1120), [3]],
    ['121 s later starts a new segment', north(10, 1121), [2, 1]],
    ['2001 m away starts a new segment', north(2001, 1010), [2, 1]],
  ])('%s', (_name, p, lengths) => {
    const result = appendLivePoint(base, p);
    expect(result.map((s) => s.length)).toEqual(lengths);
    expect(result[result.length - 1][result[result.length - 1].length - 1]).toBe(p);
    expect(base[0]).toHaveLength(2);
  });

  test.each([
    ['the same time', 1000],
    ['an older time', 900],
  ])('a point at %s returns the input list itself', (_name, time) => {
    // Getting the same list back lets a caller tell by identity that nothing was added.
    expect(appendLivePoint(base, north(5, time))).toBe(base);
  });

  test('no segments: one segment with the point', () => {
    const p = north(5, 1005);
    expect(appendLivePoint([], p)).toEqual([[p]]);
  });

  test('a trailing empty segment is replaced and earlier segments stay', () => {
    const p = north(5, 1005);
    // The new point is only 5 s and 5 m from `last`, yet it does not join that segment: the empty
    // tail already marks a break.
    expect(appendLivePoint([[last], []], p)).toEqual([[last], [p]]);
  });
});

describe('applyLivePoints', () => {
  const track = [point(28.6, 77.2, 1000), point(28.6 + 100 * DEG_PER_M, 77.2, 1010)];
  const north = (meters: number, time: number) => point(28.6 + meters * DEG_PER_M, 77.2, time);

  test('no points, or only points not newer than the route, return the same detail', () => {
    const detail = routeWithTrack(track, 100);
    expect(applyLivePoints(detail, [])).toBe(detail);
    expect(applyLivePoints(detail, [north(300, 1010), north(200, 990)])).toBe(detail);
  });

  test('points given newest first are applied oldest first, and the distance grows by each step', () => {
    const detail = routeWithTrack(track, 100);
    const p1 = north(200, 1020);
    const p2 = north(300.4, 1030);
    // Sorting comes first; without it p1 would be older than the p2 just added and would be
    // dropped.
    const result = applyLivePoints(detail, [p2, p1]);
    expect(result.segments).toHaveLength(1);
    expect(result.segments[0].slice(-2)).toEqual([p1, p2]);
    // 100 + 100 + 100.4, to the nearest metre.
    expect(result.summary.distanceM).toBe(300);
    // The source is left untouched and everything else is shared.
    expect(detail.segments[0]).toHaveLength(2);
    expect(detail.summary.distanceM).toBe(100);
    expect(result.stops).toBe(detail.stops);
    expect(result.trip).toBe(detail.trip);
  });

  test('a step that opens a new segment adds no distance; the next step in it does', () => {
    const detail = routeWithTrack(track, 100);
    const afterPause = north(150, 1010 + 121);
    const jump = north(3000, 1010 + 130);
    const next = north(3050, 1010 + 140);
    // The pause of 121 s and the jump of 2850 m each open a segment and add nothing. Only the
    // final 50 m step counts, so 100 + 50 = 150.
    const result = applyLivePoints(detail, [afterPause, jump, next]);
    expect(result.segments.map((s) => s.length)).toEqual([2, 1, 2]);
    expect(result.summary.distanceM).toBe(150);
  });

  test('an older point inside the batch is skipped, not merged out of order', () => {
    const detail = routeWithTrack(track, 100);
    const result = applyLivePoints(detail, [north(200, 1020), north(250, 1020), north(260, 1015)]);
    // Sorting puts 1015 ahead of 1020, so it is kept in its place. Of the two points at 1020 the
    // second is dropped, as it is not newer than the one before it.
    expect(result.segments[0].map((p) => p.time)).toEqual([1000, 1010, 1015, 1020]);
  });

  test('the same result as appending one point at a time', () => {
    const detail = routeWithTrack(track, 100);
    // Takes each branch in turn: a normal step, a jump of 4800 m, a pause of 175 s, another normal
    // step and a duplicate. The points are already in time order because `appendLivePoint` does
    // not sort.
    const points = [north(200, 1020), north(5000, 1025), north(5100, 1200), north(5150, 1210), north(5150, 1210)];
    let segments = detail.segments;
    for (const p of points) segments = appendLivePoint(segments, p);
    expect(applyLivePoints(detail, points).segments).toEqual(segments);
  });

  test('an empty route takes the first point as its track without distance', () => {
    const detail = routeDetail({ summary: { distance_m: 0 } });
    // The point at 1000 is sorted to the front and has no predecessor to measure from, so the
    // total is just the 10 m step to the second point.
    const result = applyLivePoints(detail, [north(10, 1010), north(0, 1000)]);
    expect(result.segments.map((s) => s.map((p) => p.time))).toEqual([[1000, 1010]]);
    expect(result.summary.distanceM).toBe(10);
  });
});
