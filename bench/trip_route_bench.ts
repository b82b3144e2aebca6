// Cost of merging live points into a long route and of turning it into map
// layers, each as a multiple of copying the route's point arrays once (the
// least any change of a 10,000-point route must do to the data).
import { composeTripMapLayers, type GlyphRenderer, type TripMapContext } from '../src/components/trip_map_layer_model';
import { AppLocalizationsEn } from '../src/l10n/app_localizations';
import type { RoutePoint } from '../src/models/route_point';
import type { TripRouteDetail } from '../src/models/trip_route_detail';
import { point, routeDetail, straightTrack } from '../src/test_utils/trip_route_fixture';
import { applyLivePoints } from '../src/utils/trip_route_math';
import { timeMs, type BenchFigure } from './bench_figure';

const POINTS = 10_000;
const SEGMENTS = 5;
const ROUNDS = 300;
const COLD_ROUTES = 60;
const START = 1_736_130_000;

/** A 10,000-point route in five segments (four GPS gaps), with stops and events like a real trip. */
function longRoute(): TripRouteDetail {
  const track = straightTrack(POINTS, START, 5);
  const per = POINTS / SEGMENTS;
  const segments = Array.from({ length: SEGMENTS }, (_, s) =>
    track.slice(s * per, (s + 1) * per).map((p) => [p.lat, p.lng, p.time + s * 300, p.speed]),
  );
  const stops = Array.from({ length: 25 }, (_, i) => ({
    outcome: i % 7 === 0 ? 'MISSED' : 'VISITED',
    marker: i % 7 === 0 ? 'MISSED_STOP' : 'STOP',
    name: `Stop ${i + 1}`,
    latitude: 28.6 + i * 0.004,
    longitude: 77.2 + i * 0.004,
    arrived_local: '07:40 AM',
    delay_seconds: i * 20 - 200,
  }));
  const childEvents = Array.from({ length: 30 }, (_, i) => ({
    student_name: `Child ${i + 1}`,
    phase: i % 2 ? 'DROP' : 'PICKUP',
    status: i % 5 === 0 ? 'ABSENT' : 'PICKED_UP',
    latitude: 28.6 + i * 0.003,
    longitude: 77.2 + i * 0.003,
  }));
  return routeDetail({ segments, stops, child_events: childEvents, summary: { distance_m: 150_000 } });
}

/** Live points continuing the route's last segment, 5 s and about 15 m apart. */
function livePoints(route: TripRouteDetail, count: number): RoutePoint[] {
  const lastSegment = route.segments[route.segments.length - 1];
  const last = lastSegment[lastSegment.length - 1];
  return straightTrack(POINTS + count, START, 5)
    .slice(POINTS)
    .map((p, i) => point(p.lat, p.lng, last.time + 5 * (i + 1), p.speed));
}

/** Spread, the fastest copy of the frozen arrays the reader makes (slice takes a slow path on them). */
function copyArrays(route: TripRouteDetail): unknown {
  return route.segments.map((segment) => [...segment]);
}

const BATCHES = 9;

/**
 * The logic's time over the baseline's, as the median over batches that
 * alternate the two, so that garbage collection and other load on the
 * machine hit both alike.
 */
async function medianRatio(
  name: string,
  rounds: number,
  logic: (i: number) => unknown,
  baseline: (i: number) => unknown,
): Promise<BenchFigure> {
  const ratios: number[] = [];
  const logicTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const base = await timeMs(rounds, baseline);
    const time = await timeMs(rounds, logic);
    ratios.push(time / base);
    logicTimes.push(time / rounds);
    baseTimes.push(base / rounds);
  }
  const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1];
  return {
    name,
    value: median(ratios),
    unit: '× copy',
    note: `median of ${BATCHES}: ${(median(logicTimes) * 1000).toFixed(0)} µs per call, copying the arrays ${(median(baseTimes) * 1000).toFixed(0)} µs`,
  };
}

export async function run(): Promise<BenchFigure[]> {
  const route = longRoute();
  const context: TripMapContext = { l10n: new AppLocalizationsEn(), openSheet: () => {} };
  // The app draws glyphs with a screen component: an element is one small object (as in a release build).
  const renderGlyph = ((glyph: string, style: object, label?: string) => ({
    type: 'glyph',
    props: { glyph, style, label },
  })) as unknown as GlyphRenderer;
  const burst = livePoints(route, 20);
  const single = livePoints(route, 1);
  // Distinct copies of the route, so that every layer build starts without cached points.
  const copies = () =>
    Array.from({ length: COLD_ROUTES }, () =>
      route.copyWithLive(
        route.segments.map((s) => Object.freeze([...s])),
        route.summary,
      ),
    );

  let sink = 0;
  const copy = () => {
    sink += (copyArrays(route) as unknown[]).length;
  };
  const figures = [
    await medianRatio('applyLivePoints, 20 points', ROUNDS, () => (sink += applyLivePoints(route, burst).segments.length), copy),
    await medianRatio('applyLivePoints, 1 point', ROUNDS, () => (sink += applyLivePoints(route, single).segments.length), copy),
  ];
  // Each batch of the cold builds gets routes never seen before.
  let fresh = copies();
  let used = 0;
  const nextFresh = () => {
    if (used === fresh.length) {
      fresh = copies();
      used = 0;
    }
    return fresh[used++];
  };
  figures.push(
    await medianRatio(
      'buildTripMapLayers, new route',
      COLD_ROUTES / 4,
      () => (sink += composeTripMapLayers(context, nextFresh(), renderGlyph).polylines.length),
      copy,
    ),
    await medianRatio(
      'buildTripMapLayers, new route, with fit points',
      COLD_ROUTES / 4,
      () => (sink += composeTripMapLayers(context, nextFresh(), renderGlyph).fitPoints.length),
      copy,
    ),
    await medianRatio(
      'buildTripMapLayers, same route again (re-render)',
      ROUNDS,
      () => (sink += composeTripMapLayers(context, route, renderGlyph).markers.length),
      copy,
    ),
  );
  if (sink === 0) throw new Error('nothing was measured');
  return figures;
}
