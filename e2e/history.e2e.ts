// The trip history in a real browser against the dev server's seeded finished trips: the parent
// opens it from the Tracking tab, picks a range of days in the date-range picker and sees only the
// trips of those days, in English and Hindi; the driver opens "Live Location" during a trip and
// sees the bus on the map with the panel.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { call, loginAs, point } from '../server/test_support';
import { logInAs, openParentTab, screenshot, setUpE2E, waitUntil, type MapWindow } from './support';

const e2e = setUpE2E();

/** Paper's card also names its container after the card's test id. */
const CARDS = '[data-testid^="history-card-trp-"]:not([data-testid$="-container"])';
const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
/** The server's "trip_date": "17 Dec 2026". */
const tripDate = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

async function openHistory(page: Page): Promise<void> {
  await logInAs(page, 'parent');
  await openParentTab(page, 'tracking');
  await page.getByTestId('tracking-history').click();
  await page.getByTestId('trip-history-screen').waitFor();
  await page.locator(CARDS).first().waitFor();
}

/** The picker's day cell (its months count from 0). */
const dayCell = (page: Page, d: Date) =>
  page.getByTestId(`react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`);

/**
 * Two days of seeded trips inside the month the picker opens on; early in a month, today
 * alone (no trip yet), so the filtered list is empty.
 */
function rangeToPick(today: Date): { from: Date; to: Date; trips: number } {
  if (today.getDate() >= 4) {
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3);
    const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2);
    return { from, to, trips: 4 };
  }
  return { from: today, to: today, trips: 0 };
}

describe('trip history', () => {
  e2e.test('the parent filters the history by a range picked in the picker', async (t) => {
    const page = await e2e.openApp(t);
    await openHistory(page);
    await page.getByTestId('history-range-chip').getByText('All dates').waitFor();
    await page.getByRole('button', { name: 'Load more' }).waitFor();
    await screenshot(page, 'history-en');

    const today = new Date(await page.evaluate(() => Date.now()));
    const { from, to, trips } = rangeToPick(today);
    await page.getByTestId('history-range-chip').click();
    await dayCell(page, from).click();
    await dayCell(page, to).click();
    await screenshot(page, 'history-picker-en');
    await page.getByRole('button', { name: 'Save' }).click();

    const label = `${isoDay(from)} → ${isoDay(to)}`;
    await page.getByTestId('history-range-chip').getByText(label).waitFor();
    if (trips === 0) {
      await page.getByText('No trips in these dates.').waitFor();
    } else {
      const texts = await waitUntil('the filtered cards', 10_000, async () => {
        const all = await page.locator(CARDS).allInnerTexts();
        return all.length === trips ? all : undefined;
      });
      const days = [tripDate(from), tripDate(to)];
      for (const text of texts) assert.ok(days.some((day) => text.includes(day)), text);
      assert.equal(await page.getByRole('button', { name: 'Load more' }).count(), 0);
    }
    await screenshot(page, 'history-filtered-en');

    // Clear goes back to every date.
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByTestId('history-range-chip').getByText('All dates').waitFor();
    await page.getByRole('button', { name: 'Load more' }).waitFor();
  });

  e2e.test('the history and its picker in Hindi', async (t) => {
    const page = await e2e.openApp(t, { locale: 'hi-IN' });
    await openHistory(page);
    await page.getByText('सभी तारीखें').waitFor();
    await page.getByRole('button', { name: 'और दिखाएं' }).waitFor();
    await screenshot(page, 'history-hi');
    await page.getByTestId('history-range-chip').click();
    await page.getByText('से', { exact: true }).waitFor();
    await page.getByText('तक', { exact: true }).waitFor();
    await screenshot(page, 'history-picker-hi');
  });
});

describe('self location', () => {
  e2e.test('the driver opens "Live Location" during a trip and sees the bus and the panel', async (t) => {
    const driver = await loginAs(e2e.url, 'driver');
    const started = await call(e2e.url, 'POST', '/trips/start', { token: driver.access, body: { route_id: DEMO_IDS.morningRoute } });
    assert.equal(started.status, 201, JSON.stringify(started.body));
    const tripId: string = started.body.id ?? started.body.trip?.id;
    const sent = await call(e2e.url, 'POST', `/trips/${encodeURIComponent(tripId)}/locations/batch`, {
      token: driver.access,
      body: { points: [point(randomUUID(), { vehicle_id: DEMO_IDS.vehicle, latitude: 23.2063, longitude: 77.0857 })] },
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));

    const page = await e2e.openAs(t, 'driver');
    await page.getByText('Trip in progress', { exact: true }).first().waitFor();
    // The dashboard's poll has the position once the badge leaves "unknown".
    await page.getByText(/^Updated /).first().waitFor();
    await page.getByRole('button', { name: 'Quick Actions' }).click();
    await page.getByRole('button', { name: 'Live Location' }).click();

    const panel = page.getByTestId('self-location-panel');
    await panel.waitFor();
    await panel.getByText(/^Vehicle \S/).waitFor();
    await panel.getByText('Route: Indore Naka – Bhopal Road').waitFor();
    await panel.getByText(/^Updated /).waitFor();
    const bus = await waitUntil('the bus marker', 15_000, () =>
      page.evaluate(() => {
        const map = (window as unknown as MapWindow).__wendlowMap;
        if (!map || !map.isReady()) return undefined;
        return map.markers().find((m) => m.key === 'self');
      }),
    );
    assert.ok(Math.abs(bus.latitude - 23.2063) < 1e-6 && Math.abs(bus.longitude - 77.0857) < 1e-6, JSON.stringify(bus));
    await page.waitForTimeout(800);
    await screenshot(page, 'self-location-en');
  });
});
