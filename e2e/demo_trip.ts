// The simulated driver's phone on the demo morning trip, for the browser tests that need a
// running trip with positions. One per test file; stopped after the file's tests.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import { DEMO_IDS } from '../server/seed';
import { runSimulation, type SimulationHandle, type SimulationOptions } from '../server/simulator/simulation';
import { call } from '../server/test_support';
import { waitUntil, type E2E } from './support';

export type { SimulationHandle };

export interface DemoTripOptions
  extends Pick<SimulationOptions, 'speedUp' | 'seed' | 'drainTimeoutMs' | 'offline' | 'fetchImpl'> {
  /** Positions the server must have stored before the trip counts as started (0: none). */
  positions?: number;
  /** How long to wait for them. */
  positionsTimeoutMs?: number;
}

export interface DemoTrip {
  /**
   * Starts the drive on its first call (a looping drive of the morning route, five times faster
   * than real time unless told otherwise) and waits for its first positions; later calls return
   * the same run.
   */
  start(options?: DemoTripOptions): Promise<SimulationHandle>;
}

/** Positions the dev server stored for a trip. */
export async function positionsStored(serverUrl: string, tripId: string): Promise<number> {
  const stats = await call(serverUrl, 'GET', `/dev/stats?trip_id=${encodeURIComponent(tripId)}`);
  return stats.body.positions_stored as number;
}

/** Call once at the top of a test file, after `setUpE2E`. */
export function setUpDemoTrip(e2e: E2E): DemoTrip {
  let simulation: Promise<SimulationHandle> | null = null;
  // Set as soon as the drive runs, so a failed wait still stops it.
  let running: SimulationHandle | null = null;
  let queueDir = '';
  after(async () => {
    await simulation?.catch(() => null);
    // A run a test stopped already returns its summary again.
    await running?.stop({ endTrip: false }).catch(() => {});
    if (queueDir) fs.rmSync(queueDir, { recursive: true, force: true });
  });

  return {
    start(options = {}) {
      const { positions = 1, positionsTimeoutMs = 40_000, ...drive } = options;
      simulation ??= (async () => {
        queueDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendlow-e2e-trip-'));
        const run = await runSimulation({
          serverUrl: e2e.url,
          route: DEMO_IDS.morningRoute,
          speedUp: 5,
          loop: true,
          endTrip: false,
          queueDbPath: path.join(queueDir, 'gps_queue.db'),
          seed: 7,
          drainTimeoutMs: 10_000,
          ...drive,
        });
        running = run;
        assert.ok(run.startedTrip, 'the simulated phone should start the demo trip');
        if (positions > 0) {
          await waitUntil(`${positions} positions of the trip`, positionsTimeoutMs, async () =>
            (await positionsStored(e2e.url, run.tripId)) >= positions ? true : undefined,
          );
        }
        return run;
      })();
      return simulation;
    },
  };
}
