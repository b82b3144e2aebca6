// The driver's day in a real browser against the dev server: the in-page tracking service
// uploads the positions the browser reports, the dashboard shows them as live, the students are
// marked, and the trip ends on the server with its positions stored.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { call, loginAs } from '../server/test_support';
import { goBack, logInAs, screenshot, setColorScheme, setUpE2E, waitForSettled, waitForText } from './support';

const e2e = setUpE2E();

const MORNING_SECTION = `route-section-${DEMO_IDS.morningRoute}`;

/** Along the morning route, west to east. */
const ROUTE_POINTS = [
  { latitude: 23.1921, longitude: 77.0811 },
  { latitude: 23.2108, longitude: 77.0815 },
  { latitude: 23.2063, longitude: 77.0857 },
  { latitude: 23.1996, longitude: 77.0878 },
];

/** The browser may share its position with the app, and reports the given one. */
async function allowLocation(page: Page, position = ROUTE_POINTS[0]): Promise<void> {
  const context = page.context();
  await context.grantPermissions(['geolocation'], { origin: e2e.url });
  await context.setGeolocation({ ...position, accuracy: 8 });
}

/** The answer body of a GET of the dev server's API. */
async function apiGet(path: string, token?: string): Promise<any> {
  return (await call(e2e.url, 'GET', path, { token })).body;
}

async function startTrip(page: Page, label: string): Promise<void> {
  await page.getByTestId(MORNING_SECTION).getByRole('button', { name: label }).click();
}

describe('driver', () => {
  e2e.test('a trip from start to end: live positions, marks, the boarded list, the on-board guard', async (t) => {
    const page = await e2e.openApp(t);
    await allowLocation(page);
    await logInAs(page, 'driver');
    await waitForText(page, 'Route: Indore Naka – Bhopal Road');
    // The browser grants positions only while the page is open.
    await page.getByText(/Location is only allowed while the app is open/).waitFor();

    // Of the crew's quick actions only Log Out has its screen so far.
    await page.getByRole('button', { name: 'Quick Actions' }).click();
    await page.getByRole('button', { name: 'Log Out' }).waitFor();
    await screenshot(page, 'driver-quick-actions-en-light');
    await page.getByRole('button', { name: 'Quick Actions' }).click();
    await page.getByRole('button', { name: 'Log Out' }).waitFor({ state: 'detached' });

    await startTrip(page, 'START TRIP');
    const section = page.getByTestId(MORNING_SECTION);
    await section.getByText('Trip in progress', { exact: true }).waitFor();
    const startedAt = Date.now();

    // The service takes a fix every 10 s and uploads every 10 s; the dashboard polls every 5 s.
    let step = 1;
    const mover = setInterval(() => {
      void page.context().setGeolocation({ ...ROUTE_POINTS[step % ROUTE_POINTS.length], accuracy: 8 }).catch(() => {});
      step += 1;
    }, 4000);
    try {
      await section.getByText('Live', { exact: true }).waitFor({ timeout: 20_000 });
    } finally {
      clearInterval(mover);
    }
    const liveAfterMs = Date.now() - startedAt;
    t.diagnostic(`the badge read "Live" ${(liveAfterMs / 1000).toFixed(1)} s after the start`);
    assert.ok(liveAfterMs <= 20_000);
    await section.getByText(/^Updated /).waitFor();
    await screenshot(page, 'driver-dashboard-en-light');
    await setColorScheme(page, 'dark');
    await screenshot(page, 'driver-dashboard-en-dark');
    await setColorScheme(page, 'light');

    const token = (await loginAs(e2e.url, 'driver')).access;
    const [trip] = await apiGet('/trips?status=IN_PROGRESS', token);
    const roster: { student_name: string }[] = await apiGet(`/trips/${trip.id}/roster`, token);
    const [first, second] = roster.map((entry) => entry.student_name);

    // Board two, drop the first: the second stays on board.
    await page.getByRole('button', { name: 'BOARD', exact: true }).first().click();
    await page.getByRole('button', { name: 'DROP', exact: true }).waitFor();
    await page.getByRole('button', { name: 'BOARD', exact: true }).first().click();
    await page.getByRole('button', { name: 'DROP', exact: true }).nth(1).waitFor();
    await page.getByRole('button', { name: 'DROP', exact: true }).first().click();
    await page.getByText('Dropped', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Students Dropped, 1 students. Double tap to view the list.' }).waitFor();
    await page.getByText('Students', { exact: true }).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'driver-roster-en-light');

    await page.getByRole('button', { name: 'Students Boarded, 2 students. Double tap to view the list.' }).click();
    // The dashboard stays mounted (hidden) under the list: look at what is shown.
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    await shown('Students Boarded');
    await shown('2 students');
    await shown(first);
    await shown(second);
    await screenshot(page, 'driver-students-boarded-list');
    await goBack(page);
    await page.getByTestId('driver-route-list').waitFor();

    await section.getByRole('button', { name: 'END TRIP' }).click();
    await waitForText(page, 'Still on board');
    await page.getByTestId('still-on-board-dialog').getByText(second, { exact: true }).waitFor();
    assert.equal(await page.getByText('End trip?', { exact: true }).count(), 0);
    await waitForSettled(page.getByTestId('still-on-board-dialog'));
    await screenshot(page, 'driver-still-on-board');
    await page.getByRole('button', { name: 'OK' }).click();
    assert.equal((await apiGet('/trips?status=IN_PROGRESS', token)).length, 1);

    await page.getByRole('button', { name: 'DROP', exact: true }).click();
    await page.getByRole('button', { name: 'DROP', exact: true }).waitFor({ state: 'detached' });
    await section.getByRole('button', { name: 'END TRIP' }).click();
    await waitForText(page, 'End trip?');
    await waitForText(page, 'This will stop sharing your location for this trip.');
    await page.getByTestId('end-trip-dialog').getByRole('button', { name: 'END TRIP' }).click();
    await section.getByRole('button', { name: 'START TRIP' }).waitFor();

    assert.deepEqual(await apiGet('/trips?status=IN_PROGRESS', token), []);
    const ended: { id: string; status: string; ended_at: string | null }[] = await apiGet('/trips?status=COMPLETED', token);
    const record = ended.find((candidate) => candidate.id === trip.id);
    assert.equal(record?.status, 'COMPLETED');
    assert.ok(record?.ended_at);
    const stats = await apiGet(`/dev/stats?trip_id=${encodeURIComponent(trip.id)}`);
    t.diagnostic(`positions stored for the trip: ${stats.positions_stored}`);
    assert.ok(stats.positions_stored >= 1);
    // The last pass after the stop: the browser's service is told to stop and keeps nothing running.
    const location = await apiGet(`/trips/${trip.id}/location`, token);
    assert.equal(typeof location.latitude, 'number');
  });

  e2e.test('in Hindi, light and dark, with a trip running', async (t) => {
    const page = await e2e.openApp(t, { locale: 'hi-IN' });
    await allowLocation(page);
    await logInAs(page, 'driver');
    await waitForText(page, 'आज की ट्रिप');
    await startTrip(page, 'ट्रिप शुरू करें');
    const section = page.getByTestId(MORNING_SECTION);
    await section.getByText('ट्रिप जारी है', { exact: true }).waitFor();
    await section.getByText('लाइव', { exact: true }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'driver-dashboard-hi-light');
    await setColorScheme(page, 'dark');
    await screenshot(page, 'driver-dashboard-hi-dark');
    await page.getByText('स्टॉप्स', { exact: true }).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'driver-stops-hi-dark');

    // Nobody boarded: the end asks for confirmation only.
    await section.getByRole('button', { name: 'ट्रिप समाप्त करें' }).click();
    await waitForText(page, 'ट्रिप समाप्त करें?');
    await page.getByTestId('end-trip-dialog').getByRole('button', { name: 'ट्रिप समाप्त करें' }).click();
    await section.getByRole('button', { name: 'ट्रिप शुरू करें' }).waitFor();
  });
});
