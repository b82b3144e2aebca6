// The parent replays yesterday's recorded trip (it has a GPS gap): opened from the history of the
// Tracking tab, played at 120× into the gap (the vehicle goes, "📍 GPS signal lost" shows), moved
// by a timeline tile, and played to the end, where the vehicle stays at its last fix. Screenshots
// in English and Hindi.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { logInAs, openParentTab, screenshot, setUpE2E, waitForMap, waitUntil } from './support';

const e2e = setUpE2E();

const vehicle = (page: Page) => page.getByTestId('map-marker-replay-vehicle');
const clock = async (page: Page) => (await page.getByTestId('replay-clock').textContent()) ?? '';
const signal = async (page: Page) => (await page.getByTestId('replay-signal').textContent()) ?? '';
const playLabel = async (page: Page) => (await page.getByTestId('replay-play').textContent()) ?? '';

async function openRecordedTrip(page: Page): Promise<void> {
  await logInAs(page, 'parent');
  await openParentTab(page, 'tracking');
  await page.getByTestId('tracking-history').click();
  await page.getByTestId(`history-card-${DEMO_IDS.recordedTrip}`).click();
  await page.getByTestId('replay-controls').waitFor({ state: 'visible' });
  await waitForMap(page);
}

async function chooseSpeed(page: Page, speed: number): Promise<void> {
  await page.getByTestId('replay-speed').click();
  await page.getByTestId(`replay-speed-${speed}`).click();
  await page.getByTestId('replay-speed').getByText(`${speed}×`).waitFor({ state: 'visible' });
}

e2e.test('the parent plays a finished trip through its GPS gap, seeks by the timeline and reaches the end', async (t) => {
  const page = await e2e.openApp(t);
  await openRecordedTrip(page);

  // The parent's own children and no other family's: Aarav picked up and dropped (two map markers), Ananya absent.
  await page.getByText('Marked absent: Ananya Sharma', { exact: true }).waitFor({ state: 'attached' });
  await page.getByText('Dropped: Aarav Sharma', { exact: true }).waitFor({ state: 'attached' });
  assert.equal(await page.locator('[data-testid^="map-marker-child-"]').count(), 2);
  assert.equal(await page.getByText(/Ishaan Patel|Priya Yadav|Rohan Malviya|Sneha Rathore|Vivaan Chouhan|दिव्या कुशवाहा/).count(), 0);

  // The cursor starts at the trip's start, before its first fix: no gap, the vehicle stands at that fix.
  const startClock = await clock(page);
  assert.match(await playLabel(page), /Play/);
  assert.match(await signal(page), /^Speed /, 'the time before the first fix is no GPS gap');
  await vehicle(page).waitFor({ state: 'attached' });
  assert.equal(await page.getByRole('button', { name: '⏮' }).isDisabled(), true, '⏮ is disabled before the first item');

  await chooseSpeed(page, 120);
  await page.getByTestId('replay-play').click();
  await vehicle(page).waitFor({ state: 'attached' });
  await screenshot(page, 'replay-playing-en');
  await waitUntil('the replay to enter the GPS gap', 60_000, async () => ((await signal(page)) === '📍 GPS signal lost' ? true : undefined));
  assert.equal(await vehicle(page).count(), 0, 'no vehicle marker inside the gap');
  assert.notEqual(await clock(page), startClock);
  await screenshot(page, 'replay-gap-en');

  // A timeline tile moves the cursor to its time: out of the gap, the vehicle is back.
  await page.getByTestId('replay-play').click();
  assert.match(await playLabel(page), /Play/);
  await page.getByText('GPS signal back', { exact: true }).click();
  await vehicle(page).waitFor({ state: 'attached' });
  assert.match(await signal(page), /^Speed /);
  assert.match((await page.getByTestId('replay-timeline-current').textContent()) ?? '', /GPS signal back$/);

  // Played on, the replay stops at the end with Play shown again.
  await page.getByTestId('replay-play').click();
  await waitUntil('the end of the trip', 60_000, async () => (/Play/.test(await playLabel(page)) ? true : undefined));
  assert.match((await page.getByTestId('replay-timeline-current').textContent()) ?? '', /Trip completed$/);
  assert.equal(await page.getByRole('button', { name: '⏭' }).isDisabled(), true, '⏭ is disabled at the end');
  assert.match(await signal(page), /^Speed /, 'the time after the last fix is no GPS gap');
  assert.equal(await vehicle(page).count(), 1, 'the vehicle stands at the last fix');
  await screenshot(page, 'replay-end-en');
}, { timeoutMs: 180_000 });

e2e.test('the replay in Hindi', async (t) => {
  const page = await e2e.openApp(t, { locale: 'hi-IN' });
  await openRecordedTrip(page);
  await page.getByText('रास्ते की समयरेखा', { exact: true }).waitFor({ state: 'visible' });
  assert.match(await playLabel(page), /चलाएं/);
  await page.getByText('GPS सिग्नल टूटा', { exact: true }).last().click();
  await page.getByTestId('replay-play').click();
  await waitUntil('the gap in Hindi', 30_000, async () => ((await signal(page)) === '📍 GPS सिग्नल टूटा' ? true : undefined));
  await page.getByTestId('replay-play').click();
  await screenshot(page, 'replay-gap-hi');
});
