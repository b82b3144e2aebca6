// A simulated trip against a dev server that keeps failing: it goes down and
// comes back on the same port and database, answers 5xx, drops connections
// before and after handling, and its access tokens expire every few seconds.
// The upload timer is faster than the injected request latency, so passes
// would overlap if the service let them; the tracking service is stopped and started once midway.
// Afterwards, with the faults off, every fix must be at the server exactly once.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { type RunningServer, createTempDbPath, removeTempDb, startServer } from '../app';
import { FaultInjector } from '../faults';
import { SeededRandom } from './random';
import { type SimulationSummary, runSimulation } from './simulation';

export interface FaultInjectionOptions {
  /** The run goes on until at least this many fixes are stored on the phone. */
  fixes: number;
  /** Simulated time per wall time; 500 takes a fix (10 s of the drive) every 20 ms. */
  speedUp?: number;
  seed?: number;
  /** With false, the same trip without any fault: the baseline of the bench. */
  faults?: boolean;
  /** Lifetime of an access token at the server. Default 2 s. */
  accessTokenTtlSeconds?: number;
  /** Scales the chance of each fault per round of the fault loop. Default 1. */
  intensity?: number;
  /** Faults are drawn this often (wall time). Default 100 ms. */
  faultRoundMs?: number;
  /** Each request waits up to this long before it goes out. Default 60 ms. */
  maxLatencyMs?: number;
  log?: (line: string) => void;
}

export interface FaultInjectionReport {
  fixesTaken: number;
  storedAtServer: number;
  /** Fixes taken on the phone that the server does not hold. Must be 0. */
  lost: number;
  /** Rows at the server for the trip whose key the phone never made. Must be 0. */
  unexpected: number;
  /** Extra rows for one key at the server. Must be 0. */
  duplicateRows: number;
  /** Points that reached the server again and were recognised by their key. */
  duplicatesAbsorbed: number;
  /** Points newly stored, summed over every server instance of the run. */
  acceptedByServer: number;
  leftInQueue: number;
  pointsSent: number;
  uploadRequests: number;
  batchRequests: number;
  singleRequests: number;
  /** Most upload requests in flight at one moment (overlapping passes). */
  maxUploadsInFlight: number;
  uploadPasses: number;
  /** Most upload passes under way at one moment. */
  maxPassesInFlight: number;
  tokenRenewals: number;
  signIns: number;
  serverRestarts: number;
  serviceStarts: number;
  injected: { errors: number; drops: number; droppedResponses: number };
  tripEnded: boolean;
  serviceErrors: number;
  wallSeconds: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const UPLOADS = '/location'; // matches "/location" and "/locations/batch"

export async function runFaultInjection(options: FaultInjectionOptions): Promise<FaultInjectionReport> {
  const withFaults = options.faults ?? true;
  const speedUp = options.speedUp ?? 500;
  const random = new SeededRandom(options.seed ?? 20250106);
  const intensity = options.intensity ?? 1;
  const roundMs = options.faultRoundMs ?? 100;
  const maxLatencyMs = withFaults ? (options.maxLatencyMs ?? 60) : 0;
  const ttl = withFaults ? (options.accessTokenTtlSeconds ?? 2) : 900;
  const log = options.log ?? (() => undefined);
  const started = performance.now();

  const dbPath = createTempDbPath('wendlow-faults-');
  const queueDbPath = path.join(path.dirname(dbPath), 'gps_queue.db');
  const faults = new FaultInjector();
  let server: RunningServer = await startServer({ port: 0, dbPath, accessTokenTtlSeconds: ttl, faults });
  const port = server.port;
  // Each server instance counts for itself; a restart starts from zero.
  const earlier = { accepted: 0, duplicates: 0 };
  let serverRestarts = 0;

  const counts = { uploads: 0, batches: 0, singles: 0, points: 0, renewals: 0, inFlight: 0, maxInFlight: 0 };
  const network: typeof fetch = async (input, init) => {
    const urlPath = new URL(String(input)).pathname;
    const isBatch = urlPath.endsWith('/locations/batch');
    const isSingle = !isBatch && urlPath.endsWith('/location') && init?.method === 'POST';
    if (urlPath.endsWith('/auth/refresh')) counts.renewals += 1;
    if (isBatch || isSingle) {
      counts.uploads += 1;
      if (isBatch) counts.batches += 1;
      else counts.singles += 1;
      const body = JSON.parse(String(init?.body ?? '{}')) as { points?: unknown[] };
      counts.points += isBatch ? (body.points?.length ?? 0) : 1;
      counts.inFlight += 1;
      counts.maxInFlight = Math.max(counts.maxInFlight, counts.inFlight);
    }
    try {
      if (maxLatencyMs > 0) await sleep(random.between(0, maxLatencyMs));
      return await fetch(input, init);
    } finally {
      if (isBatch || isSingle) counts.inFlight -= 1;
    }
  };

  const restartServer = async (downMs: number) => {
    earlier.accepted += server.stats.positionsAccepted;
    earlier.duplicates += server.stats.duplicatesAbsorbed;
    await server.close();
    await sleep(downMs);
    for (let attempt = 1; ; attempt++) {
      try {
        server = await startServer({ port, dbPath, accessTokenTtlSeconds: ttl, faults });
        break;
      } catch (error) {
        if (attempt >= 20) throw error;
        await sleep(50);
      }
    }
    serverRestarts += 1;
  };

  let report: FaultInjectionReport | null = null;
  try {
    const handle = await runSimulation({
      serverUrl: server.url,
      speedUp,
      loop: true,
      seed: random.int(1, 2 ** 31),
      queueDbPath,
      fetchImpl: network,
      log,
      logEvery: 100,
    });

    let chaosOn = withFaults;
    let serviceRestart: Promise<void> | null = null;
    // Every kind of fault happens at least once, whatever the draws.
    if (withFaults) {
      faults.failNext(1, { path: UPLOADS }).dropNext(1, { path: UPLOADS }).dropResponseNext(1, { path: UPLOADS });
    }
    let outageForced = false;
    const chaos = (async () => {
      while (chaosOn) {
        await sleep(roundMs);
        if (!chaosOn) break;
        if (serviceRestart === null && handle.stats.fixesTaken >= options.fixes / 2) {
          serviceRestart = handle.restartService();
        }
        const roll = (p: number) => random.chance(Math.min(1, p * intensity));
        const forceOutage: boolean = !outageForced && handle.stats.fixesTaken >= options.fixes / 4;
        outageForced ||= forceOutage;
        if (forceOutage || roll(0.05)) {
          const downMs = random.between(100, 700);
          log(`[faults] server down for ${downMs.toFixed(0)} ms`);
          await restartServer(downMs);
        }
        if (roll(0.12)) faults.failNext(random.int(1, 3), { status: [500, 502, 503][random.int(0, 2)], path: UPLOADS });
        if (roll(0.08)) faults.dropNext(random.int(1, 2), { path: UPLOADS });
        if (roll(0.1)) faults.dropResponseNext(random.int(1, 3), { path: UPLOADS });
        // A failed renewal ends the session; the driver then signs in again.
        if (roll(0.01)) faults.failNext(1, { status: 500, path: '/auth/refresh' });
      }
    })();

    // The faults stay on until the trip has its fixes; then the queue drains without them.
    while (handle.stats.fixesTaken < options.fixes) {
      if ((await Promise.race([handle.finished.then(() => true), sleep(20).then(() => false)])) === true) {
        throw new Error(`the simulation ended early after ${handle.stats.fixesTaken} fixes`);
      }
    }
    if (withFaults && serviceRestart === null) serviceRestart = handle.restartService();
    chaosOn = false;
    await chaos;
    faults.clear();
    await serviceRestart;
    const summary: SimulationSummary = await handle.stop();

    const rows = server.db
      .prepare('SELECT idempotency_key AS key, COUNT(*) AS n FROM trip_positions WHERE trip_id = ? GROUP BY idempotency_key')
      .all(handle.tripId) as { key: string; n: number }[];
    const stored = new Map(rows.map((r) => [r.key, r.n]));
    const taken = new Set(handle.takenKeys);
    report = {
      fixesTaken: handle.takenKeys.length,
      storedAtServer: rows.reduce((sum, r) => sum + r.n, 0),
      lost: [...taken].filter((key) => !stored.has(key)).length,
      unexpected: rows.filter((r) => !taken.has(r.key)).length,
      duplicateRows: rows.reduce((sum, r) => sum + (r.n - 1), 0),
      duplicatesAbsorbed: earlier.duplicates + server.stats.duplicatesAbsorbed,
      acceptedByServer: earlier.accepted + server.stats.positionsAccepted,
      leftInQueue: summary.leftInQueue,
      pointsSent: counts.points,
      uploadRequests: counts.uploads,
      batchRequests: counts.batches,
      singleRequests: counts.singles,
      maxUploadsInFlight: counts.maxInFlight,
      uploadPasses: handle.stats.uploadPasses,
      maxPassesInFlight: handle.stats.mostPassesInFlight,
      tokenRenewals: counts.renewals,
      signIns: handle.stats.signIns,
      serverRestarts,
      serviceStarts: handle.stats.serviceStarts,
      injected: { ...faults.counters },
      tripEnded: summary.tripEnded,
      serviceErrors: summary.serviceErrors,
      wallSeconds: (performance.now() - started) / 1000,
    };
    return report;
  } finally {
    await server.close();
    removeTempDb(dbPath);
    rmSync(queueDbPath, { force: true });
  }
}

/** The figures as printed lines. */
export function formatFaultReport(title: string, r: FaultInjectionReport): string {
  const lines: [string, string | number][] = [
    ['fixes taken', r.fixesTaken],
    ['stored at the server', r.storedAtServer],
    ['duplicates received and absorbed', r.duplicatesAbsorbed],
    ['lost', r.lost],
    ['left in the local queue', r.leftInQueue],
    ['extra rows / unknown keys at the server', `${r.duplicateRows} / ${r.unexpected}`],
    ['upload requests (batch / single)', `${r.uploadRequests} (${r.batchRequests} / ${r.singleRequests})`],
    ['points sent', r.pointsSent],
    ['most uploads in flight at once', r.maxUploadsInFlight],
    ['upload passes / most at once', `${r.uploadPasses} / ${r.maxPassesInFlight}`],
    ['server restarts', r.serverRestarts],
    ['injected 5xx / resets / lost answers', `${r.injected.errors} / ${r.injected.drops} / ${r.injected.droppedResponses}`],
    ['token renewals / sign-ins', `${r.tokenRenewals} / ${r.signIns}`],
    ['service starts', r.serviceStarts],
    ['wall time', `${r.wallSeconds.toFixed(1)} s`],
  ];
  const width = Math.max(...lines.map(([name]) => name.length));
  return [title, ...lines.map(([name, value]) => `  ${name.padEnd(width)}  ${value}`)].join('\n');
}
