// A finished trip for the development seed: a drive along a route's stops, a fix every 10 s, with the
// things a real morning has (a fast stretch, a halt at a crossing, a lost GPS signal) and the attendant's marks.
import type { Db } from './db/schema';
import { bearingDegrees, distanceMeters, instantOfLocalTime } from './geo';

export interface RecordedTripPlan {
  tripId: string;
  routeId: string;
  /** Days before `now` (1 = yesterday). */
  daysAgo: number;
  /** Local time the bus stands at the first stop. */
  startLocal: string;
  absentStudentIds: string[];
  /** Leg (from stop i to stop i+1) with a fast stretch over the limit; none when null. */
  overspeedLeg: number | null;
  /** Leg with a halt away from any stop (a level crossing); none when null. */
  haltLeg: number | null;
  haltSeconds: number;
  /** The GPS signal is lost around the arrival at this stop; never when null. */
  gapStopIndex: number | null;
  gapSeconds: number;
  /** Seconds between fixes; 10 unless given. */
  fixIntervalSeconds?: number;
  /** Seed of the trip's random numbers, so that every seeded database holds the same trip. */
  seed?: number;
}

const DEFAULT_FIX_INTERVAL_S = 10;
const DEFAULT_SEED = 0x5eed;
const ACCEL = 0.8; // m/s²
const BRAKE = 1.0; // m/s²

interface Vertex {
  lat: number;
  lng: number;
  s: number;
}

/** Small deterministic random numbers, so that every seeded database holds the same trip. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The roads between stops: first along one axis, then the other, like a town's grid of streets. */
function buildPath(stops: { latitude: number; longitude: number }[]): { vertices: Vertex[]; stopAt: number[] } {
  const points: { lat: number; lng: number; stop?: number }[] = [];
  stops.forEach((stop, index) => {
    if (index > 0) {
      const previous = stops[index - 1];
      points.push(
        index % 2 === 0
          ? { lat: stop.latitude, lng: previous.longitude }
          : { lat: previous.latitude, lng: stop.longitude },
      );
    }
    points.push({ lat: stop.latitude, lng: stop.longitude, stop: index });
  });
  const vertices: Vertex[] = [];
  const stopAt: number[] = [];
  for (const point of points) {
    const last = vertices[vertices.length - 1];
    const s = last ? last.s + distanceMeters(last.lat, last.lng, point.lat, point.lng) : 0;
    vertices.push({ lat: point.lat, lng: point.lng, s });
    if (point.stop !== undefined) stopAt[point.stop] = s;
  }
  return { vertices, stopAt };
}

function pointAt(vertices: Vertex[], s: number): { lat: number; lng: number; heading: number } {
  let i = 1;
  while (i < vertices.length - 1 && vertices[i].s < s) i += 1;
  const a = vertices[i - 1];
  const b = vertices[i];
  const f = b.s > a.s ? Math.min(1, Math.max(0, (s - a.s) / (b.s - a.s))) : 0;
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f, heading: bearingDegrees(a.lat, a.lng, b.lat, b.lng) };
}

/** Writes the finished trip of the plan, unless a trip with its id exists. */
export function seedRecordedTrip(db: Db, plan: RecordedTripPlan, now = Date.now()): void {
  if (db.prepare('SELECT 1 FROM trips WHERE id = ?').get(plan.tripId) !== undefined) return;
  const fixInterval = plan.fixIntervalSeconds ?? DEFAULT_FIX_INTERVAL_S;
  const route = db
    .prepare(
      `SELECT r.id, r.school_id, r.shift, r.vehicle_id, r.driver_id, r.attendant_id, s.timezone
         FROM routes r JOIN schools s ON s.id = r.school_id WHERE r.id = ?`,
    )
    .get(plan.routeId) as
    | { id: string; school_id: string; shift: string; vehicle_id: string; driver_id: string; attendant_id: string; timezone: string }
    | undefined;
  if (!route) return;
  const stops = db
    .prepare(
      `SELECT st.id, st.latitude, st.longitude FROM route_stops rs JOIN stops st ON st.id = rs.stop_id
        WHERE rs.route_id = ? ORDER BY rs.sequence_number`,
    )
    .all(route.id) as { id: string; latitude: number; longitude: number }[];
  const students = db
    .prepare(`SELECT sr.student_id, sr.stop_id FROM student_routes sr JOIN students s ON s.id = sr.student_id WHERE sr.route_id = ? ORDER BY s.name`)
    .all(route.id) as { student_id: string; stop_id: string }[];
  const startMs = instantOfLocalTime(route.timezone, now - plan.daysAgo * 86_400_000, plan.startLocal);
  if (startMs == null || stops.length < 2) return;

  const rand = random(plan.seed ?? DEFAULT_SEED);
  const { vertices, stopAt } = buildPath(stops);
  const dwellAt = stops.map((_, index) => (index === 0 ? 150 : index === stops.length - 1 ? 120 : 75 + Math.round(rand() * 60)));
  const cruiseOf = stops.map(() => 4.5 + rand() * 1.0); // about 16–20 km/h in town traffic
  const haltLeg = plan.haltLeg;
  const haltAt = haltLeg != null && haltLeg + 1 < stops.length ? (stopAt[haltLeg] + stopAt[haltLeg + 1]) / 2 : null;

  // Second by second along the path; a fix every `fixInterval` s.
  type Sample = { ms: number; s: number; v: number };
  const samples: Sample[] = [];
  const arrivals: number[] = [0];
  let t = 0;
  let s = 0;
  let v = 0;
  let wait = dwellAt[0];
  let target = 1;
  let halted = false;
  let endT = -1;
  while (endT < 0) {
    if (t % fixInterval === 0) samples.push({ ms: startMs + t * 1000, s, v });
    t += 1;
    if (wait > 0) {
      wait -= 1;
      if (wait === 0 && target >= stops.length) endT = t;
      continue;
    }
    const leg = target - 1;
    let cruise = cruiseOf[leg];
    if (leg === plan.overspeedLeg && s > stopAt[leg] + 400 && s < stopAt[leg] + 1400) cruise = 15.3; // 55 km/h
    const stopS = haltAt != null && !halted && leg === haltLeg && s < haltAt ? haltAt : stopAt[target];
    const remaining = stopS - s;
    const brakeLimit = Math.sqrt(2 * BRAKE * Math.max(0, remaining - 1));
    v = v > cruise ? Math.max(cruise, v - BRAKE) : Math.min(v + ACCEL, cruise);
    v = Math.min(v, Math.max(brakeLimit, 0.5));
    s = Math.min(stopS, s + v);
    if (stopS - s < 1) {
      s = stopS;
      v = 0;
      if (stopS === haltAt && !halted) {
        halted = true;
        wait = plan.haltSeconds;
      } else {
        arrivals[target] = t;
        wait = dwellAt[target];
        target += 1;
      }
    }
  }

  const gapFrom = plan.gapStopIndex != null && plan.gapStopIndex < stops.length ? arrivals[plan.gapStopIndex] - 60 : Infinity;
  const gapTo = gapFrom + plan.gapSeconds;
  const fixes = samples
    .filter((sample) => {
      const second = (sample.ms - startMs) / 1000;
      return second < gapFrom || second >= gapTo;
    })
    .map((sample, index) => {
      const at = pointAt(vertices, sample.s);
      // A few metres of receiver noise; a standing bus reads 0 km/h.
      const jitter = () => (rand() - 0.5) * 0.00004;
      const speed = sample.v < 0.3 ? 0 : Math.max(0, sample.v * 3.6 + (rand() - 0.5) * 1.6);
      return {
        key: `${plan.tripId}-fix-${index + 1}`,
        lat: Math.round((at.lat + jitter()) * 1e6) / 1e6,
        lng: Math.round((at.lng + jitter()) * 1e6) / 1e6,
        speed: Math.round(speed * 10) / 10,
        heading: sample.v < 0.3 ? null : Math.round(at.heading),
        accuracy: Math.round(4 + rand() * 8),
        ms: sample.ms,
      };
    });
  const lastFixBefore = (ms: number) => [...fixes].reverse().find((fix) => fix.ms <= ms) ?? null;

  const iso = (ms: number) => new Date(ms).toISOString();
  const stopIndex = new Map(stops.map((stop, index) => [stop.id, index]));
  const marks: { student: string; status: string; ms: number }[] = [];
  const lastStop = stops.length - 1;
  const morning = route.shift === 'MORNING';
  students.forEach((student, order) => {
    const home = stopIndex.get(student.stop_id) ?? 0;
    const pickStop = morning ? home : 0;
    const dropStop = morning ? lastStop : home;
    const pickMs = startMs + (arrivals[pickStop] + 25 + 7 * (order % 4)) * 1000;
    if (plan.absentStudentIds.includes(student.student_id)) {
      marks.push({ student: student.student_id, status: 'ABSENT', ms: pickMs + 15_000 });
      return;
    }
    marks.push({ student: student.student_id, status: 'BOARDED', ms: pickMs });
    marks.push({ student: student.student_id, status: 'DROPPED', ms: startMs + (arrivals[dropStop] + 20 + 6 * order) * 1000 });
  });
  marks.sort((a, b) => a.ms - b.ms);

  const endedMs = startMs + (endT + 10) * 1000;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO trips (id, school_id, route_id, vehicle_id, driver_id, attendant_id, shift, status, scheduled_date,
                          started_at, ended_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'COMPLETED', ?, ?, ?, ?)`,
    ).run(
      plan.tripId,
      route.school_id,
      route.id,
      route.vehicle_id,
      route.driver_id,
      route.attendant_id,
      route.shift,
      iso(startMs).slice(0, 10),
      iso(startMs - 20_000),
      iso(endedMs),
      iso(startMs - 20_000),
    );
    const insertFix = db.prepare(
      `INSERT INTO trip_positions (trip_id, vehicle_id, latitude, longitude, speed, heading, accuracy, recorded_at, received_at, idempotency_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const fix of fixes) {
      insertFix.run(plan.tripId, route.vehicle_id, fix.lat, fix.lng, fix.speed, fix.heading, fix.accuracy, iso(fix.ms), iso(fix.ms + 4000), fix.key);
    }
    const insertMark = db.prepare(
      `INSERT INTO trip_student_events (trip_id, student_id, status, recorded_at, recorded_by, latitude, longitude)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const mark of marks) {
      // As the server does: the mark carries the last position it had received.
      const fix = lastFixBefore(mark.ms);
      insertMark.run(plan.tripId, mark.student, mark.status, iso(mark.ms), route.attendant_id, fix?.lat ?? null, fix?.lng ?? null);
    }
  })();
}

export interface DemoHistoryIds {
  morningRoute: string;
  afternoonRoute: string;
  recordedTrip: string;
  longTrip: string;
  /** Marked absent on the recorded trip. */
  absentOnRecordedTrip: string;
  /** The demo parent's children, absent now and then. */
  parentChildren: readonly string[];
}

/** Days of finished trips in the seed, one morning and one afternoon trip each. */
export const DEMO_HISTORY_DAYS = 15;

function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash;
}

/**
 * The finished trips of the seed: a morning and an afternoon trip on route 01 on each of the last 15 days, so that
 * history has pages to turn. Yesterday's morning trip keeps its fast stretch, its halt and its lost signal; every
 * third trip has a fast stretch of its own and every fifth a lost signal. The afternoon trip three days ago is the long
 * one: a fix every 2 s and a 15 min jam, more than 1,500 fixes.
 */
export function demoHistoryPlans(ids: DemoHistoryIds): RecordedTripPlan[] {
  const plans: RecordedTripPlan[] = [];
  let n = 0;
  for (let day = 1; day <= DEMO_HISTORY_DAYS; day++) {
    for (const shift of ['MORNING', 'AFTERNOON'] as const) {
      n += 1;
      const morning = shift === 'MORNING';
      if (day === 1 && morning) {
        plans.push({
          tripId: ids.recordedTrip,
          routeId: ids.morningRoute,
          daysAgo: 1,
          startLocal: '07:04',
          absentStudentIds: [ids.absentOnRecordedTrip],
          overspeedLeg: 0,
          haltLeg: 5,
          haltSeconds: 150,
          gapStopIndex: 4,
          gapSeconds: 170,
        });
        continue;
      }
      if (day === 3 && !morning) {
        plans.push({
          tripId: ids.longTrip,
          routeId: ids.afternoonRoute,
          daysAgo: 3,
          startLocal: '13:38',
          absentStudentIds: [],
          overspeedLeg: 5,
          haltLeg: 2,
          haltSeconds: 900,
          gapStopIndex: 4,
          gapSeconds: 200,
          fixIntervalSeconds: 2,
          seed: hashOf(ids.longTrip),
        });
        continue;
      }
      const tripId = `trp-demo-d${day}-${morning ? 'morning' : 'afternoon'}`;
      const absent = n % 7 === 0 ? [ids.parentChildren[n % ids.parentChildren.length]] : [];
      plans.push({
        tripId,
        routeId: morning ? ids.morningRoute : ids.afternoonRoute,
        daysAgo: day,
        startLocal: morning ? `07:0${day % 6}` : `13:3${5 + (day % 5)}`,
        absentStudentIds: absent,
        overspeedLeg: n % 3 === 0 ? 1 + (n % 4) : null,
        haltLeg: n % 4 === 1 ? 3 : null,
        haltSeconds: 90,
        gapStopIndex: n % 5 === 0 ? 2 + (n % 3) : null,
        gapSeconds: 150,
        seed: hashOf(tripId),
      });
    }
  }
  return plans;
}
