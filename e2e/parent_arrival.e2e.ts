// The parent's expected arrival while the simulated driver's phone drives the demo trip: the
// live socket brings the positions, and the status fetched once a minute beside it brings a
// new estimate, so "Arriving in …" changes during the trip.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import { DEMO_IDS } from '../server/seed';
import { runSimulation, type SimulationHandle } from '../server/simulator/simulation';
import { call } from '../server/test_support';
import { logInAs, setUpE2E, waitUntil } from './support';

const e2e = setUpE2E();

let simulation: Promise<SimulationHandle> | null = null;
let queueDir = '';
after(async () => {
  const run = await simulation?.catch(() => null);
  await run?.stop({ endTrip: false }).catch(() => {});
  if (queueDir) fs.rmSync(queueDir, { recursive: true, force: true });
});

e2e.test('the arrival minutes change during the trip while the live socket is open', async (t) => {
  // Five times faster than real time: a minute of the test is five of the drive.
  queueDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendlow-e2e-arrival-'));
  simulation = runSimulation({
    serverUrl: e2e.url,
    route: DEMO_IDS.morningRoute,
    speedUp: 5,
    loop: true,
    endTrip: false,
    queueDbPath: path.join(queueDir, 'gps_queue.db'),
    seed: 7,
    drainTimeoutMs: 10_000,
  });
  const run = await simulation;
  assert.ok(run.startedTrip, 'the simulated phone should start the demo trip');
  await waitUntil('the first positions of the trip', 30_000, async () => {
    const stats = await call(e2e.url, 'GET', `/dev/stats?trip_id=${encodeURIComponent(run.tripId)}`);
    return stats.body.positions_stored >= 2 ? true : undefined;
  });

  const page = await e2e.openApp(t);
  let sockets = 0;
  page.on('websocket', () => (sockets += 1));
  await logInAs(page, 'parent');
  await page.getByTestId('parent-tab-button-tracking').click();
  const arrival = page.getByText(/^Arriving in /);
  await arrival.first().waitFor({ state: 'visible', timeout: 30_000 });
  const first = await arrival.first().innerText();
  const shownAt = Date.now();

  // The next minute's status brings another estimate; the socket stays the same.
  const next = await waitUntil('another arrival estimate', 75_000, async () => {
    const text = await arrival.first().innerText().catch(() => null);
    return text && text !== first ? text : undefined;
  });
  t.diagnostic(`"${first}" became "${next}" after ${Date.now() - shownAt} ms; live sockets opened: ${sockets}`);
  assert.equal(sockets, 1, 'the live socket was not reopened for the new estimate');
});
