// The parent's inbox and the school's notice board while the simulated driver's phone drives the
// demo trip: the attendant's boarding mark reaches the parent in both languages and stays read once
// tapped; the crew's notice card counts the unread notices until the board has shown them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { runSimulation, type SimulationHandle } from '../server/simulator/simulation';
import { call } from '../server/test_support';
import { logInAs, screenshot, setUpE2E, waitForText, waitUntil } from './support';

const e2e = setUpE2E();

let simulation: Promise<SimulationHandle> | null = null;
let queueDir = '';
after(async () => {
  const run = await simulation?.catch(() => null);
  await run?.stop({ endTrip: false }).catch(() => {});
  if (queueDir) fs.rmSync(queueDir, { recursive: true, force: true });
});

async function startDemoTrip(): Promise<void> {
  queueDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendlow-e2e-notifications-'));
  simulation = runSimulation({
    serverUrl: e2e.url,
    route: DEMO_IDS.morningRoute,
    speedUp: 5,
    loop: true,
    endTrip: false,
    queueDbPath: path.join(queueDir, 'gps_queue.db'),
    seed: 11,
    drainTimeoutMs: 10_000,
  });
  const run = await simulation;
  assert.ok(run.startedTrip, 'the simulated phone should start the demo trip');
  await waitUntil('the first positions of the trip', 30_000, async () => {
    const stats = await call(e2e.url, 'GET', `/dev/stats?trip_id=${encodeURIComponent(run.tripId)}`);
    return stats.body.positions_stored >= 2 ? true : undefined;
  });
}

/** The roster card of one student: the innermost block holding the name and the class line. */
function rosterCard(page: Page, name: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ hasText: ' · ' })
    .last();
}

function inboxTile(page: Page, title: string): Locator {
  return page.locator('[data-testid^="notification-tile-"]').filter({ hasText: title });
}

async function openInbox(page: Page): Promise<void> {
  await page.getByTestId('parent-tab-button-notifications').click();
  await page.getByTestId('parent-tab-notifications').waitFor({ state: 'visible' });
}

const BOARDED_EN = 'Your child has boarded the vehicle';

e2e.test("the attendant's boarding mark reaches the parent's inbox in both languages and stays read once tapped", async (t) => {
  await startDemoTrip();

  const parent = await e2e.openApp(t);
  await logInAs(parent, 'parent');
  await openInbox(parent);

  const attendant = await e2e.openApp(t);
  await logInAs(attendant, 'attendant');
  await waitForText(attendant, 'Trip in progress');
  const aarav = rosterCard(attendant, 'Aarav Sharma');
  await aarav.getByRole('button', { name: 'BOARD' }).click();
  await aarav.getByText('On Vehicle', { exact: true }).waitFor();

  // The web's pull control never fires: the parent opens the app again.
  await parent.reload();
  await openInbox(parent);
  const tile = inboxTile(parent, BOARDED_EN);
  await tile.waitFor();
  await tile.getByText('Aarav Sharma has boarded the school vehicle.', { exact: true }).waitFor();
  assert.equal(await tile.getByTestId('notification-unread-dot').count(), 1, 'a new notification is unread');
  await screenshot(parent, 'notifications-en-unread');

  const hindi = await e2e.openApp(t, { locale: 'hi-IN' });
  await logInAs(hindi, 'parent');
  await openInbox(hindi);
  const hindiTile = inboxTile(hindi, 'आपका बच्चा वाहन में चढ़ गया है');
  await hindiTile.getByText('Aarav Sharma स्कूल वाहन में चढ़ गया/गई है।', { exact: true }).waitFor();
  await screenshot(hindi, 'notifications-hi');

  await tile.click();
  await tile.getByTestId('notification-unread-dot').waitFor({ state: 'detached' });
  await parent.reload();
  await openInbox(parent);
  await inboxTile(parent, BOARDED_EN).waitFor();
  assert.equal(await inboxTile(parent, BOARDED_EN).getByTestId('notification-unread-dot').count(), 0, 'still read after a reload');
  await screenshot(parent, 'notifications-en-read');
});

e2e.test("the crew's notice card counts the unread notices until the board has shown them", async (t) => {
  const driver = await e2e.openApp(t);
  await logInAs(driver, 'driver');
  await driver.getByTestId('driver-dashboard').waitFor();
  await driver.getByRole('button', { name: 'Quick Actions' }).click();
  const newNotices = driver.getByRole('button', { name: 'Notice board — 2 new notices', exact: true });
  await newNotices.waitFor();
  await newNotices.getByText('2 new', { exact: true }).waitFor();
  await screenshot(driver, 'notice-card-driver-2-new');

  await newNotices.click();
  const board = driver.getByTestId('notice-board');
  await board.getByText('NEW', { exact: true }).first().waitFor();
  assert.equal(await board.getByText('NEW', { exact: true }).count(), 2);
  await board.getByText(/^Admin · /).first().waitFor();
  await screenshot(driver, 'notice-board-en');

  await driver.getByRole('link', { name: /back$/ }).filter({ visible: true }).first().click();
  await driver.getByRole('button', { name: 'Notice board', exact: true }).waitFor();
  assert.equal(await driver.getByText('2 new', { exact: true }).count(), 0, 'the badge is gone');
  await screenshot(driver, 'notice-card-driver-read');

  // The attendant's count is their own, and the card speaks Hindi.
  const attendant = await e2e.openApp(t, { locale: 'hi-IN' });
  await logInAs(attendant, 'attendant');
  await attendant.getByRole('button', { name: 'त्वरित सुविधाएं' }).click();
  const hindiCard = attendant.getByRole('button', { name: 'सूचना बोर्ड — 2 नई सूचनाएं', exact: true });
  await hindiCard.waitFor();
  await screenshot(attendant, 'notice-card-attendant-hi');
  await hindiCard.click();
  await attendant.getByTestId('notice-board').getByText('नया', { exact: true }).first().waitFor();
  await screenshot(attendant, 'notice-board-hi');
});
