// The driver's phone check on the web build, and the parent's arrival line when the driver's
// phone stops getting positions through: it turns from "Arriving in …" into a range once the
// last position is 30 s old.
import assert from 'node:assert/strict';

import { setUpDemoTrip } from './demo_trip';
import { openParentTab, screenshot, setUpE2E, waitUntil } from './support';

const e2e = setUpE2E();
const demoTrip = setUpDemoTrip(e2e);

e2e.test("the driver's dashboard shows the phone check; what a browser cannot know is said so", async (t) => {
  const page = await e2e.openAs(t, 'driver');
  const card = page.getByTestId('self-check-card');
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.getByText(/checks? cannot be known on this device\./).waitFor({ state: 'visible', timeout: 10_000 });
  assert.ok(await card.getByText('Phone check').isVisible());
  // The card sits above the trip button and never disables it.
  const cardBox = await card.boundingBox();
  const start = page.getByRole('button', { name: 'START TRIP' }).first();
  const startBox = await start.boundingBox();
  assert.ok(cardBox && startBox && cardBox.y < startBox.y, 'the phone check should come before START TRIP');
  assert.equal(await start.isDisabled(), false);
  await screenshot(page, 'self-check-card-web');

  await card.getByTestId('self-check-see-all').click();
  const full = page.getByTestId('self-check-screen');
  await full.waitFor({ state: 'visible' });
  await full.getByText('This cannot be known here.').first().waitFor({ state: 'visible' });
  const unknownRows = await full.getByText('This cannot be known here.').count();
  t.diagnostic(`rows a browser cannot know: ${unknownRows}`);
  assert.ok(unknownRows >= 5, 'battery, power saver, notifications and the channel cannot be known on the web');
  // Served from the same origin, the server's Date header is readable: the clock is checked.
  await full.getByText('Matches the server.').waitFor({ state: 'visible', timeout: 10_000 });
  await screenshot(page, 'self-check-screen-web');
});

e2e.test("the parent's arrival line becomes a range when the vehicle's position goes stale", async (t) => {
  // Real time (positions carry the wall clock); the phone loses the network 20 s into the drive,
  // after its fixes of 0 s and 10 s went up, and does not get it back during the test, so its
  // later positions stay queued on the phone and the line turns 30 s after the last one.
  await demoTrip.start({
    speedUp: 1,
    offline: { fromSeconds: 20, toSeconds: 3_600 },
    seed: 11,
    // Nothing queued can go up while offline: no drain when it stops.
    drainTimeoutMs: 0,
  });

  const page = await e2e.openAs(t, 'parent');
  await openParentTab(page, 'tracking');
  const arrival = page.getByTestId('tracking-arrival');
  await arrival.waitFor({ state: 'visible', timeout: 30_000 });
  const live = await arrival.innerText();
  t.diagnostic(`while live: "${live}"`);
  assert.match(live, /^Arriving in \d+ minutes?$/);
  await screenshot(page, 'arrival-live');

  const range = await waitUntil(
    'the arrival range',
    60_000,
    async () => {
      const text = await arrival.innerText().catch(() => null);
      return text && /^Arriving (in about \d+–\d+ minutes|within about \d+ minutes?)$/.test(text) ? text : undefined;
    },
    async () => `; the line read "${await arrival.innerText().catch(() => '?')}"`,
  );
  t.diagnostic(`once stale: "${range}"`);
  assert.ok(await page.getByText('Signal delayed').first().isVisible(), 'the badge should say the signal is delayed');
  await screenshot(page, 'arrival-stale-range');
});
