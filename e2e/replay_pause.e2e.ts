// Paused, the replayed vehicle stands where the cursor is: the browser's planned motion of the
// marker ends with the pause (and with a seek while paused) instead of running on to its plan's end.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { logInAs, openParentTab, setUpE2E, waitForMap, waitUntil } from './support';

const e2e = setUpE2E();

interface MovingPointHandle {
  map(): { getContainer(): HTMLElement } | null;
  movingPoint(): { x: number; y: number } | null;
}

/** Pixels between the vehicle marker's centre and the map's projection of the cursor; null while either is missing. */
async function markerOffCursor(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const handle = (window as unknown as { __wendlowMap?: MovingPointHandle }).__wendlowMap;
    const cursor = handle?.movingPoint();
    const container = handle?.map()?.getContainer();
    const content = document.querySelector('[data-testid="map-marker-replay-vehicle"]');
    if (!cursor || !container || !content) return null;
    const marker = (content.closest('.maplibregl-marker') ?? content).getBoundingClientRect();
    const box = container.getBoundingClientRect();
    const dx = marker.left + marker.width / 2 - (box.left + cursor.x);
    const dy = marker.top + marker.height / 2 - (box.top + cursor.y);
    return Math.hypot(dx, dy);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const signal = async (page: Page) => (await page.getByTestId('replay-signal').textContent()) ?? '';
const playLabel = async (page: Page) => (await page.getByTestId('replay-play').textContent()) ?? '';

e2e.test('paused at 120×, and after a seek while paused, the vehicle stands at the cursor', async (t) => {
  const page = await e2e.openApp(t);
  await logInAs(page, 'parent');
  await openParentTab(page, 'tracking');
  await page.getByTestId('tracking-history').click();
  await page.getByTestId(`history-card-${DEMO_IDS.recordedTrip}`).click();
  await page.getByTestId('replay-controls').waitFor({ state: 'visible' });
  await waitForMap(page);

  await page.getByTestId('replay-speed').click();
  await page.getByTestId('replay-speed-120').click();
  await page.getByTestId('replay-speed').getByText('120×').waitFor({ state: 'visible' });
  await page.getByTestId('replay-play').click();
  await page.getByTestId('map-marker-replay-vehicle').waitFor({ state: 'attached' });
  await pause(1_500);
  await page.getByTestId('replay-play').click();
  assert.match(await playLabel(page), /Play/);
  assert.match(await signal(page), /^Speed /, 'paused on the track, not in the gap');

  await pause(2_000);
  const afterPause = await markerOffCursor(page);
  assert.ok(afterPause !== null && afterPause <= 5, `2 s after Pause the vehicle is ${afterPause} px off the cursor`);

  // A seek while paused: the timeline tile after the gap.
  await page.getByText('GPS signal back', { exact: true }).click();
  await waitUntil('the vehicle after the seek', 10_000, async () => ((await markerOffCursor(page)) !== null ? true : undefined));
  await pause(2_000);
  const afterSeek = await markerOffCursor(page);
  assert.ok(afterSeek !== null && afterSeek <= 5, `2 s after a seek while paused the vehicle is ${afterSeek} px off the cursor`);
});
