/*
 * Feeds hand-made trips to `buildTripRoute` and checks the stops, safety events, timeline and
 * summary it returns, with no database involved. `input` supplies a running morning trip along
 * four stops, and `track` turns a list of steps into fixes ten seconds apart. One case drives a
 * route with a detour, a long wait and fast fixes; the other ends a trip that has no fixes at all.
 */
import { type TripRouteInput, buildTripRoute } from './trip_route';

// Four stops about 510 m apart on one street, west to east.
const LAT = 23.2;
const stops = ['A', 'B', 'C', 'D'].map((name, i) => ({ id: name, name, latitude: LAT, longitude: 77.08 + 0.005 * i, expected: null }));
const T0 = Date.UTC(2030, 0, 1, 2, 0, 0);

/**
 * Overrides replace whole top-level fields, so a changed `trip` has to be given complete.
 */
function input(overrides: Partial<TripRouteInput> & { fixes: TripRouteInput['fixes'] }): TripRouteInput {
  return {
    trip: {
      id: 't',
      school_id: 's',
      route_id: 'r',
      vehicle_id: 'v',
      driver_id: 'd',
      attendant_id: null,
      shift: 'MORNING',
      status: 'IN_PROGRESS',
      scheduled_date: null,
      started_at: new Date(T0).toISOString(),
      ended_at: null,
      created_at: new Date(T0).toISOString(),
    },
    routeName: 'R',
    routeNumber: '1',
    vehicleNumber: 'V',
    driverName: null,
    attendantName: null,
    speedLimitKmh: 40,
    timeZone: 'Asia/Kolkata',
    stops,
    marks: [],
    alerts: [],
    unmarkedStudents: 0,
    ...overrides,
  };
}

/** A fix every 10 s from T0, at the given longitudes (and latitude offsets). */
function track(steps: { lng: number; dLat?: number; speed: number }[]): TripRouteInput['fixes'] {
  return steps.map((step, i) => ({
    latitude: LAT + (step.dLat ?? 0),
    longitude: step.lng,
    speed: step.speed,
    recorded_at: new Date(T0 + i * 10_000).toISOString(),
  }));
}

describe('trip route builder', () => {
  it('tells missed, long and pending stops apart, ignores a one-fix speed spike and keeps a running overspeed open', () => {
    const steps: { lng: number; dLat?: number; speed: number }[] = [];
    for (let lng = 77.08; lng < 77.09; lng += 0.0005) {
      // Round stop B on a parallel street, 220 m away.
      steps.push({ lng, dLat: Math.abs(lng - 77.085) < 0.0016 ? 0.002 : 0, speed: 18 });
    }
    // 37 fixes span 36 intervals of 10 s, 360 s in all, above the 300 s of a long stop.
    // Neighbouring fixes within 75 m of C add to it, hence the lower bound in the check below.
    for (let i = 0; i < 37; i += 1) steps.push({ lng: 77.09, speed: 0 }); // six minutes at C
    steps.push({ lng: 77.0905, speed: 18 }, { lng: 77.091, speed: 62 }, { lng: 77.0915, speed: 18 }); // one fast fix
    // Two fast fixes in a row make an overspeed, and with no slower fix after them it stays open.
    // The last one is still about 150 m short of D, which keeps D pending.
    steps.push({ lng: 77.0925, speed: 50 }, { lng: 77.0935, speed: 52 }); // still too fast at the last fix

    // A fixed `now`, ten seconds after the last fix, keeps the result for a running trip
    // independent of the clock.
    const { detail } = buildTripRoute(input({ fixes: track(steps) }), T0 + steps.length * 10_000);
    const stopsOut = detail.stops as { name: string; outcome: string; marker: string; is_long: boolean; duration_seconds: number }[];
    expect(stopsOut.map((s) => [s.name, s.outcome, s.marker])).toEqual([
      ['A', 'VISITED', 'SCHEDULED_STOP'],
      ['B', 'MISSED', 'MISSED_STOP'],
      ['C', 'VISITED', 'LONG_STOP'],
      ['D', 'PENDING', 'SCHEDULED_STOP'],
    ]);
    expect(stopsOut[2].duration_seconds).toBeGreaterThanOrEqual(360);
    // The long wait is at a planned stop, so it is no unplanned stop.
    expect(stopsOut.some((s) => s.outcome === 'UNPLANNED')).toBe(false);

    // 52, not 62: the lone spike forms no stretch.
    expect(detail.safety_events).toEqual([
      expect.objectContaining({ kind: 'OVERSPEED', max_speed_kmh: 52, open: true, ended_local: null }),
    ]);
    const kinds = (detail.timeline as { kind: string }[]).map((item) => item.kind);
    expect(kinds.filter((kind) => kind.startsWith('OVERSPEED'))).toEqual(['OVERSPEED_START']);
    expect(detail.summary).toMatchObject({ stops_visited: 2, stops_missed: 1, children_missed: null });
  });

  it('marks every stop of a finished trip without fixes as unknown', () => {
    const trip = { ...input({ fixes: [] }).trip, status: 'COMPLETED', ended_at: new Date(T0 + 1_800_000).toISOString() };
    const { detail } = buildTripRoute(input({ fixes: [], trip }));
    // Without fixes nothing shows that a stop was passed by, so none counts as missed.
    expect((detail.stops as { outcome: string }[]).map((s) => s.outcome)).toEqual(['UNKNOWN', 'UNKNOWN', 'UNKNOWN', 'UNKNOWN']);
    expect(detail).toMatchObject({ segments: [], gaps: [], start: null, end: null, current: null });
    expect(detail.summary).toMatchObject({ distance_m: 0, duration_seconds: 1800, max_speed_kmh: null, avg_speed_kmh: null });
  });
});
