// The parent's Tracking tab in a real browser while the simulated driver's phone drives the demo
// trip: the map with tiles, the route so far and the vehicle; the vehicle moves, the green line
// and "Trip so far" grow, the badge reads "Live"; a burst of 20 positions is merged once; and the
// camera follows the vehicle at the zoom the user picked. The map and the tab are observed
// through their read-only handles of EXPO_PUBLIC_E2E builds (src/components/map/map_debug.ts).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { call, loginAs, point } from '../server/test_support';
import { setUpDemoTrip } from './demo_trip';
import { logInAs, openParentTab, screenshot, setUpE2E, waitForSettled, waitUntil, type MapWindow } from './support';

const e2e = setUpE2E();
const demoTrip = setUpDemoTrip(e2e);

interface TrackingHandle {
  merges(): number;
  lastMergeSize(): number;
  routeLoaded(): boolean;
}

type HandleWindow = MapWindow & { __wendlowTracking?: TrackingHandle };

/** The app is served by the dev server, so the map's tiles are the development tiles. */
const mapState = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as HandleWindow;
    const map = w.__wendlowMap;
    const tracking = w.__wendlowTracking;
    if (!map || !tracking) return null;
    return {
      ready: map.isReady(),
      zoom: map.zoom(),
      center: map.center(),
      vehicle: map.markers().find((m) => m.key === 'vehicle') ?? null,
      lines: map.lines(),
      dots: map.dots().length,
      merges: tracking.merges(),
      lastMergeSize: tracking.lastMergeSize(),
      routeLoaded: tracking.routeLoaded(),
    };
  });
type MapState = NonNullable<Awaited<ReturnType<typeof mapState>>>;

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** Metres in "Trip so far: Travelled 850 m · 07:30 AM" or "… 1.2 km …". */
async function travelledMeters(page: Page): Promise<number> {
  const text = await page.getByTestId('tracking-trip-so-far').innerText();
  const match = /Trip so far: Travelled ([\d,.]+) (m|km)/.exec(text);
  assert.ok(match, `unexpected distance line: ${text}`);
  const value = Number(match[1].replace(/,/g, ''));
  return match[2] === 'km' ? value * 1000 : value;
}

const near = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }, eps = 1e-6) =>
  Math.abs(a.latitude - b.latitude) < eps && Math.abs(a.longitude - b.longitude) < eps;

e2e.test('the Tracking tab follows the simulated trip on the map', async (t) => {
  // The driver's phone drives the demo morning trip, five times faster than real time: a fix
  // and an upload every 2 s.
  // A stretch of the trip is recorded before the parent looks, so the route has a start and a line.
  const run = await demoTrip.start({ positions: 6 });

  const page = await e2e.openApp(t);
  // Arrival times of the location frames on the trip's live socket.
  const frameTimes: number[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"VEHICLE_LOCATION_UPDATED"')) frameTimes.push(Date.now());
    });
  });
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  const tileRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/tiles/')) tileRequests.push(request.url());
  });
  await logInAs(page, 'parent');
  await openParentTab(page, 'tracking');
  await page.getByTestId('tracking-map').waitFor({ state: 'visible' });

  // The map is up with the route of the trip so far.
  const first = await waitUntil('the map with the route and the vehicle', 30_000, async () => {
    const state = await mapState(page);
    return state?.ready && state.routeLoaded && state.vehicle && sum(state.lines) >= 2 ? state : undefined;
  });
  assert.ok(first.zoom != null && Math.abs(first.zoom - 14) < 1e-9, `the map opens at zoom 14, not ${first.zoom}`);
  assert.ok(first.dots > 0, 'the stops are drawn as dots');
  await page.getByTestId('tracking-panel').getByText('Live', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('Map legend', { exact: true }).waitFor({ state: 'visible' });
  const firstMeters = await travelledMeters(page);
  assert.ok(tileRequests.some((url) => /\/tiles\/14\/\d+\/\d+\.png$/.test(url)), 'tiles of zoom 14 are requested');

  // The vehicle moves; the line and the distance grow; the camera follows the vehicle.
  const positions = [first.vehicle!];
  let latest: MapState = first;
  while (positions.length < 3) {
    latest = await waitUntil('the vehicle at a new position', 20_000, async () => {
      const state = await mapState(page);
      const last = positions[positions.length - 1];
      return state?.vehicle && !near(state.vehicle, last, 1e-9) ? state : undefined;
    });
    positions.push(latest.vehicle!);
  }
  const grown = await waitUntil('the green line to grow', 10_000, async () => {
    const state = await mapState(page);
    return state && sum(state.lines) > sum(first.lines) ? state : undefined;
  });
  assert.ok(grown.merges > 0, 'live points were merged into the route');
  await waitUntil('"Trip so far" to grow', 10_000, async () =>
    (await travelledMeters(page)) > firstMeters ? true : undefined,
  );
  await waitUntil('the camera on the vehicle', 5_000, async () => {
    const state = await mapState(page);
    return state?.center && state.vehicle && near(state.center, state.vehicle) ? true : undefined;
  });
  await page.getByTestId('tracking-panel').getByText('Live', { exact: true }).waitFor({ state: 'visible' });
  // Let the tiles and the easing settle before the picture.
  await page.waitForTimeout(1000);
  t.diagnostic(`screenshot: ${await screenshot(page, 'parent-tracking-map')}`);

  // The legend opens, and a stop answers a tap with its detail sheet.
  await page.getByRole('button', { name: 'Map legend' }).click();
  await page.getByText('Green line: travelled route', { exact: true }).waitFor({ state: 'visible' });
  const mapBox = (await page.getByTestId('tracking-map-view').boundingBox())!;
  const stops = page.getByRole('button', { name: /^Not reached yet: / });
  let stop = null;
  for (let i = 0; i < (await stops.count()) && !stop; i++) {
    const b = await stops.nth(i).boundingBox();
    const inside = b && b.y > mapBox.y && b.y + b.height < mapBox.y + mapBox.height && b.x > mapBox.x && b.x + b.width < mapBox.x + mapBox.width;
    if (inside) stop = stops.nth(i);
  }
  assert.ok(stop, 'a stop ahead is on the map');
  const stopLabel = (await stop.getAttribute('aria-label')) ?? '';
  await stop.click();
  const sheet = page.getByTestId('detail-sheet');
  await sheet.waitFor({ state: 'visible' });
  await sheet.getByText(stopLabel.replace(/^Not reached yet: /, ''), { exact: true }).waitFor();
  await sheet.getByText('Not reached yet', { exact: true }).waitFor();
  // The sheet slides up; the picture and the tap outside wait for it to arrive.
  await waitForSettled(sheet);
  await screenshot(page, 'parent-tracking-stop-sheet');
  await page.mouse.click(mapBox.x + mapBox.width / 2, mapBox.y + 20);
  await sheet.waitFor({ state: 'hidden' });

  // The user zooms in; the next positions move the camera at that zoom.
  const box = await page.getByTestId('tracking-map-view').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -600);
  const userZoom = await waitUntil('the zoom to settle', 10_000, async () => {
    const a = (await mapState(page))?.zoom ?? null;
    await page.waitForTimeout(400);
    const b = (await mapState(page))?.zoom ?? null;
    return a != null && b != null && a === b && b > 14.5 ? b : undefined;
  });
  const zoomedAt = (await mapState(page))!.vehicle!;
  const followed = await waitUntil('the vehicle to move after the zoom', 20_000, async () => {
    const state = await mapState(page);
    return state?.vehicle && !near(state.vehicle, zoomedAt, 1e-9) ? state : undefined;
  });
  const settled = await waitUntil('the camera on the new position', 5_000, async () => {
    const state = await mapState(page);
    return state?.center && near(state.center, followed.vehicle!) ? state : undefined;
  });
  assert.ok(Math.abs(settled.zoom! - userZoom) < 1e-6, `the zoom changed from ${userZoom} to ${settled.zoom}`);
  await screenshot(page, 'parent-tracking-zoomed');

  // The phone stops; then 20 positions arrive within 0.3 s and are merged once.
  await run.stop({ endTrip: false });
  await page.waitForTimeout(1200);
  const quiet = (await mapState(page))!;
  const driver = await loginAs(e2e.url, 'driver');
  const from = quiet.vehicle!;
  const startSeconds = Math.floor(Date.now() / 1000) + 1;
  const burst = Array.from({ length: 20 }, (_, i) =>
    point(randomUUID(), {
      vehicle_id: DEMO_IDS.vehicle,
      latitude: from.latitude + (i + 1) * 0.00005,
      longitude: from.longitude + (i + 1) * 0.00005,
      timestamp: new Date((startSeconds + i) * 1000).toISOString(),
    }),
  );
  const framesBefore = frameTimes.length;
  const sent = await call(e2e.url, 'POST', `/trips/${encodeURIComponent(run.tripId)}/locations/batch`, {
    token: driver.access,
    body: { points: burst },
  });
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  assert.equal(sent.body.accepted, 20);
  const merged = await waitUntil('the merge of the burst', 5_000, async () => {
    const state = await mapState(page);
    return state && state.merges > quiet.merges ? state : undefined;
  });
  await page.waitForTimeout(1500);
  const afterBurst = (await mapState(page))!;
  assert.equal(afterBurst.merges, quiet.merges + 1, 'the burst was merged in one go');
  assert.equal(merged.lastMergeSize, 20);
  assert.equal(sum(afterBurst.lines), sum(quiet.lines) + 20);
  assert.ok(near(afterBurst.vehicle!, { latitude: burst[19].latitude, longitude: burst[19].longitude }, 1e-9));
  const burstFrames = frameTimes.slice(framesBefore);
  assert.equal(burstFrames.length, 20, 'the 20 positions came over the live socket');
  const spreadMs = burstFrames[19] - burstFrames[0];
  assert.ok(spreadMs < 300, `the burst reached the page over ${spreadMs} ms`);
  t.diagnostic(`not found: ${[...new Set(missing)].join(', ') || 'none'}`);

});
