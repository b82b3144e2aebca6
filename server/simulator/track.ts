// A vehicle's drive along a route's stops: gently curved legs between the
// stops, a halt at each stop (a longer one where children board), speeds that
// build up and ease off around the stops, and GPS fixes with the noise a phone
// reports.
import type { PositionFix } from '../../src/core/location/tracking_adapters';
import type { SeededRandom } from './random';

const EARTH_RADIUS_M = 6_371_000;
const DEG = Math.PI / 180;

export interface TrackStop {
  name: string;
  latitude: number;
  longitude: number;
}

/** Where the vehicle is at one moment of the drive. */
export interface TrackSample {
  latitude: number;
  longitude: number;
  /** Metres per second; 0 while halted. */
  speedMps: number;
  /** Degrees clockwise from north, of the road being driven. */
  headingDeg: number;
  /** The stop the vehicle is halted at, or null while driving. */
  atStop: string | null;
  /** Metres driven since the start of the (current round of the) drive. */
  distanceMeters: number;
}

export interface Track {
  readonly stops: readonly TrackStop[];
  readonly distanceMeters: number;
  /** Seconds of one drive (one round when it loops). */
  readonly durationSeconds: number;
  /** A looping track drives out and back again for ever. */
  readonly loops: boolean;
  at(simSeconds: number): TrackSample;
}

export interface TrackOptions {
  random: SeededRandom;
  /** Out along the stops and back, round after round. */
  loop?: boolean;
  /** Stops with a long halt (20–40 s); the others get a short one. */
  longHalts?: number;
  /** Cruising speed range in km/h. */
  minSpeedKmh?: number;
  maxSpeedKmh?: number;
}

interface Point {
  x: number;
  y: number;
}

interface Phase {
  t0: number;
  t1: number;
  d0: number;
  d1: number;
  atStop: string | null;
}

/** Builds the drive. Needs at least two stops at distinct places. */
export function buildTrack(routeStops: readonly TrackStop[], options: TrackOptions): Track {
  if (routeStops.length < 2) throw new RangeError('a track needs at least two stops');
  const { random } = options;
  const loop = options.loop ?? false;
  const minKmh = options.minSpeedKmh ?? 15;
  const maxKmh = options.maxSpeedKmh ?? 40;
  const stops = loop ? [...routeStops, ...routeStops.slice(0, -1).reverse()] : [...routeStops];

  // Local plane in metres around the first stop; fine for a town's extent.
  const lat0 = stops[0].latitude;
  const lon0 = stops[0].longitude;
  const cosLat0 = Math.cos(lat0 * DEG);
  const project = (s: TrackStop): Point => ({
    x: (s.longitude - lon0) * DEG * EARTH_RADIUS_M * cosLat0,
    y: (s.latitude - lat0) * DEG * EARTH_RADIUS_M,
  });
  const unproject = (p: Point) => ({
    latitude: lat0 + p.y / EARTH_RADIUS_M / DEG,
    longitude: lon0 + p.x / (EARTH_RADIUS_M * cosLat0) / DEG,
  });

  // The road: each leg a quadratic curve bowing a little to one side.
  const path: Point[] = [project(stops[0])];
  const stopAt: number[] = [0]; // index into `path` of each stop
  for (let i = 1; i < stops.length; i++) {
    const a = project(stops[i - 1]);
    const b = project(stops[i]);
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const bow = random.between(-0.12, 0.12) * length;
    const control = {
      x: (a.x + b.x) / 2 + (length > 0 ? (-(b.y - a.y) / length) * bow : 0),
      y: (a.y + b.y) / 2 + (length > 0 ? ((b.x - a.x) / length) * bow : 0),
    };
    const pieces = Math.max(4, Math.ceil(length / 40));
    for (let k = 1; k <= pieces; k++) {
      const t = k / pieces;
      const u = 1 - t;
      path.push({
        x: u * u * a.x + 2 * u * t * control.x + t * t * b.x,
        y: u * u * a.y + 2 * u * t * control.y + t * t * b.y,
      });
    }
    stopAt.push(path.length - 1);
  }
  const cumulative: number[] = [0];
  for (let i = 1; i < path.length; i++) {
    cumulative.push(cumulative[i - 1] + Math.hypot(path[i].x - path[i - 1].x, path[i].y - path[i - 1].y));
  }
  const distanceMeters = cumulative[cumulative.length - 1];
  if (!(distanceMeters > 0)) throw new RangeError('the stops of a track must not all be at one place');

  // Halts: a long one at a stop or two along the way, short ones elsewhere.
  const middle = stops.map((_, i) => i).filter((i) => i > 0 && i < stops.length - 1);
  const longHalts = new Set<number>();
  const wanted = Math.min(options.longHalts ?? 2, middle.length);
  while (longHalts.size < wanted) longHalts.add(middle[random.int(0, middle.length - 1)]);
  const haltSeconds = (i: number): number => {
    if (i === 0) return random.between(10, 20);
    if (i === stops.length - 1) return loop ? 0 : random.between(5, 10);
    return longHalts.has(i) ? random.between(20, 40) : random.between(3, 8);
  };

  const phases: Phase[] = [];
  let t = 0;
  const addPhase = (seconds: number, d0: number, d1: number, atStop: string | null) => {
    if (seconds <= 0) return;
    phases.push({ t0: t, t1: t + seconds, d0, d1, atStop });
    t += seconds;
  };
  for (let i = 0; i < stops.length; i++) {
    const here = cumulative[stopAt[i]];
    addPhase(haltSeconds(i), here, here, stops[i].name);
    if (i === stops.length - 1) break;
    const there = cumulative[stopAt[i + 1]];
    const leg = there - here;
    const cruise = random.between(minKmh, maxKmh) / 3.6;
    const slow = cruise * 0.45;
    const ramp = Math.min(60, leg / 4);
    addPhase(ramp / slow, here, here + ramp, null);
    addPhase((leg - 2 * ramp) / cruise, here + ramp, there - ramp, null);
    addPhase(ramp / slow, there - ramp, there, null);
  }
  const durationSeconds = t;

  const pointAt = (d: number): { point: Point; headingDeg: number } => {
    let lo = 0;
    let hi = cumulative.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] <= d) lo = mid;
      else hi = mid;
    }
    const a = path[lo];
    const b = path[hi];
    const span = cumulative[hi] - cumulative[lo];
    const f = span > 0 ? Math.min(1, Math.max(0, (d - cumulative[lo]) / span)) : 0;
    const headingDeg = (Math.atan2(b.x - a.x, b.y - a.y) / DEG + 360) % 360;
    return { point: { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f }, headingDeg };
  };

  return {
    stops,
    distanceMeters,
    durationSeconds,
    loops: loop,
    at(simSeconds: number): TrackSample {
      let s = Math.max(0, simSeconds);
      s = loop ? s % durationSeconds : Math.min(s, durationSeconds);
      let lo = 0;
      let hi = phases.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (phases[mid].t1 <= s) lo = mid + 1;
        else hi = mid;
      }
      const phase = phases[lo];
      const f = phase.t1 > phase.t0 ? Math.min(1, (s - phase.t0) / (phase.t1 - phase.t0)) : 1;
      const d = phase.d0 + (phase.d1 - phase.d0) * f;
      const ended = !loop && s >= durationSeconds;
      const { point, headingDeg } = pointAt(d);
      const speedMps = ended || phase.d1 === phase.d0 ? 0 : (phase.d1 - phase.d0) / (phase.t1 - phase.t0);
      return {
        ...unproject(point),
        speedMps,
        headingDeg,
        atStop: ended ? stops[stops.length - 1].name : phase.atStop,
        distanceMeters: d,
      };
    },
  };
}

/**
 * A fix as a phone's GPS reports the sample: a few metres off, an accuracy
 * estimate, speed and heading with some noise, no heading at rest, now and
 * then no speed at all.
 */
export function fixFromSample(sample: TrackSample, random: SeededRandom, timestamp: number): PositionFix {
  const accuracy = random.chance(0.05) ? random.between(15, 35) : random.between(3, 10);
  const sigma = accuracy * 0.4;
  const north = random.gaussian(sigma);
  const east = random.gaussian(sigma);
  const latitude = sample.latitude + north / EARTH_RADIUS_M / DEG;
  const longitude = sample.longitude + east / (EARTH_RADIUS_M * Math.cos(sample.latitude * DEG)) / DEG;
  const moving = sample.speedMps > 0.5;
  let speed = moving ? Math.max(0, sample.speedMps * (1 + random.gaussian(0.06))) : Math.abs(random.gaussian(0.15));
  if (random.chance(0.02)) speed = -1;
  const heading = moving ? (sample.headingDeg + random.gaussian(3) + 360) % 360 : -1;
  return {
    latitude: round(latitude, 7),
    longitude: round(longitude, 7),
    speed: speed < 0 ? -1 : round(speed, 2),
    heading: heading < 0 ? -1 : round(heading, 1),
    accuracy: round(accuracy, 1),
    timestamp,
  };
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
