// The parent's expected arrival while the simulated driver's phone drives the demo trip: the
// live socket brings the positions, and the status fetched once a minute beside it brings a
// new estimate, so "Arriving in …" changes during the trip.
import assert from 'node:assert/strict';

import { setUpDemoTrip } from './demo_trip';
import { logInAs, openParentTab, setUpE2E, waitUntil } from './support';

const e2e = setUpE2E();
const demoTrip = setUpDemoTrip(e2e);

e2e.test('the arrival minutes change during the trip while the live socket is open', async (t) => {
  // Five times faster than real time: a minute of the test is five of the drive.
  await demoTrip.start({ positions: 2 });

  const page = await e2e.openApp(t);
  let sockets = 0;
  page.on('websocket', () => (sockets += 1));
  await logInAs(page, 'parent');
  await openParentTab(page, 'tracking');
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
