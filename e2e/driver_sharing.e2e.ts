// One trip, one tracking phone, in real browsers against the dev server: two browser contexts
// signed in as the same driver are two phones. The second shows the trip as shared from the
// first and sends nothing until it takes the trip over; then only its positions are stored.
// And a tracking service stopped behind the app's back is noticed on the return to the
// foreground and resumed for the same trip.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { call, loginAs } from '../server/test_support';
import { logInAs, screenshot, setUpE2E, waitForText } from './support';

const e2e = setUpE2E();

const MORNING_SECTION = `route-section-${DEMO_IDS.morningRoute}`;
/** Phone A on the morning route in Bhopal; phone B in another city (Indore). */
const IN_BHOPAL = { latitude: 23.1921, longitude: 77.0811 };
const IN_INDORE = { latitude: 22.7196, longitude: 75.8577 };

async function allowLocation(page: Page, position: { latitude: number; longitude: number }): Promise<void> {
  const context = page.context();
  await context.grantPermissions(['geolocation'], { origin: e2e.url });
  await context.setGeolocation({ ...position, accuracy: 8 });
}

/** The page goes to the background and comes back, as when the driver switches apps. */
async function awayAndBack(page: Page): Promise<void> {
  // A script text: the test runner's helpers are not in the page.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { value: '${state}', configurable: true });
       document.dispatchEvent(new Event('visibilitychange'));`,
    );
  }
}

async function apiGet(path: string, token: string): Promise<any> {
  return (await call(e2e.url, 'GET', path, { token })).body;
}

/** Latitude of the trip's newest stored position, or null before any. */
async function latestLatitude(tripId: string, token: string): Promise<number | null> {
  const answer = await call(e2e.url, 'GET', `/trips/${tripId}/location`, { token });
  return answer.status === 200 ? answer.body.latitude : null;
}

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** Ends the driver's trip in progress, so the next test starts its own. */
async function endRunningTrips(token: string): Promise<void> {
  for (const running of await apiGet('/trips?status=IN_PROGRESS', token)) {
    await call(e2e.url, 'POST', `/trips/${running.id}/end`, { token });
  }
}

const near = (latitude: number | null, place: { latitude: number }) => latitude !== null && Math.abs(latitude - place.latitude) < 0.01;

describe('driver: one trip, one tracking phone', () => {
  e2e.test('a second phone shares the trip only once it takes it over; then the first stops', async (t) => {
    const token = (await loginAs(e2e.url, 'driver')).access;
    const phoneA = await e2e.openApp(t);
    await allowLocation(phoneA, IN_BHOPAL);
    await logInAs(phoneA, 'driver');
    const sectionA = phoneA.getByTestId(MORNING_SECTION);
    await sectionA.getByRole('button', { name: 'START TRIP' }).click();
    await sectionA.getByText('Trip in progress', { exact: true }).waitFor();
    await sectionA.getByText('Live', { exact: true }).waitFor({ timeout: 25_000 });
    const [trip] = await apiGet('/trips?status=IN_PROGRESS', token);
    const firstPhone = trip.tracking_device_id;
    assert.ok(firstPhone);

    // The same driver signs in on a second phone, in Hindi, in another city.
    const phoneB = await e2e.openApp(t, { locale: 'hi-IN' });
    await allowLocation(phoneB, IN_INDORE);
    await logInAs(phoneB, 'driver');
    const sectionB = phoneB.getByTestId(MORNING_SECTION);
    await sectionB.getByText('यह ट्रिप किसी दूसरे फ़ोन से साझा की जा रही है।', { exact: true }).waitFor();
    await screenshot(phoneB, 'driver-trip-shared-from-another-phone-hi');
    // Two fix intervals later nothing of phone B is stored.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    assert.ok(near(await latestLatitude(trip.id, token), IN_BHOPAL));

    await sectionB.getByRole('button', { name: 'इसके बजाय इस फ़ोन से साझा करें' }).click();
    await sectionB.getByTestId('sharing-elsewhere').waitFor({ state: 'detached' });
    const [taken] = await apiGet('/trips?status=IN_PROGRESS', token);
    assert.equal(taken.id, trip.id);
    assert.notEqual(taken.tracking_device_id, firstPhone);
    await waitFor('a position from phone B', async () => near(await latestLatitude(trip.id, token), IN_INDORE), 30_000);

    // Phone A keeps taking fixes in Bhopal, but none is stored any more.
    for (let i = 0; i < 5; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      assert.ok(near(await latestLatitude(trip.id, token), IN_INDORE), 'a position of phone A after the takeover');
    }

    // Back in the foreground, phone A learns it and offers to take the trip back.
    await awayAndBack(phoneA);
    await sectionA.getByText('This trip is shared from another phone.', { exact: true }).waitFor();
    await sectionA.getByRole('button', { name: 'Share from this phone instead' }).waitFor();
    await screenshot(phoneA, 'driver-trip-shared-from-another-phone-en');
    await endRunningTrips(token);
  }, { timeoutMs: 180_000 });

  e2e.test('a service stopped behind the app is noticed on return and RESUME restarts it for the same trip', async (t) => {
    const token = (await loginAs(e2e.url, 'driver')).access;
    await endRunningTrips(token);
    const page = await e2e.openApp(t);
    await allowLocation(page, IN_BHOPAL);
    await logInAs(page, 'driver');
    const section = page.getByTestId(MORNING_SECTION);
    await section.getByRole('button', { name: 'START TRIP' }).click();
    await section.getByText('Live', { exact: true }).waitFor({ timeout: 25_000 });
    const [trip] = await apiGet('/trips?status=IN_PROGRESS', token);

    // The phone kills the service; the app is away meanwhile and comes back.
    await page.evaluate('globalThis.__wendlowE2E.stopTrackingService()');
    await awayAndBack(page);
    const stopped = section.getByTestId('sharing-stopped');
    await stopped.getByText(/^Location sharing stopped( at \d{1,2}:\d{2} (AM|PM))?\.$/).waitFor();
    await screenshot(page, 'driver-location-sharing-stopped');
    const storedBefore = (await apiGet(`/dev/stats?trip_id=${encodeURIComponent(trip.id)}`, token)).positions_stored;

    await stopped.getByRole('button', { name: 'RESUME' }).click();
    await stopped.waitFor({ state: 'detached' });
    await waitFor(
      'a position after RESUME',
      async () => (await apiGet(`/dev/stats?trip_id=${encodeURIComponent(trip.id)}`, token)).positions_stored > storedBefore,
      30_000,
    );
    // The same trip, still the only one.
    assert.deepEqual(
      (await apiGet('/trips?status=IN_PROGRESS', token)).map((running: { id: string }) => running.id),
      [trip.id],
    );
    await waitForText(page, 'Trip in progress');
    await endRunningTrips(token);
  }, { timeoutMs: 120_000 });
});
