// The parent's inbox and the school's notice board while the simulated driver's phone drives the
// demo trip: the attendant's boarding mark reaches the parent in both languages and stays read once
// tapped; the crew's notice card counts the unread notices until the board has shown them.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { setUpDemoTrip } from './demo_trip';
import { goBack, openParentTab, rosterCard, screenshot, setUpE2E, waitForText } from './support';

const e2e = setUpE2E();
const demoTrip = setUpDemoTrip(e2e);

/**
 * The test id is matched by its prefix, so the tile is picked by its text; `hasText` matches a
 * substring anywhere in the tile, body included. The locator is looked up again on each use, so it
 * still works after a reload. Two matching tiles would make `waitFor` or `click` throw.
 */
function inboxTile(page: Page, title: string): Locator {
  return page.locator('[data-testid^="notification-tile-"]').filter({ hasText: title });
}

const BOARDED_EN = 'Your child has boarded the vehicle';

e2e.test("the attendant's boarding mark reaches the parent's inbox in both languages and stays read once tapped", async (t) => {
  // The trip has to run before the attendant's page opens, since the test waits there for "Trip in
  // progress" before boarding.
  await demoTrip.start({ seed: 11, positions: 2 });

  const parent = await e2e.openAs(t, 'parent');
  await openParentTab(parent, 'notifications');

  const attendant = await e2e.openAs(t, 'attendant');
  await waitForText(attendant, 'Trip in progress');
  const aarav = rosterCard(attendant, 'Aarav Sharma');
  await aarav.getByRole('button', { name: 'BOARD' }).click();
  // The roster card must show the mark before the parent reloads; an earlier reload could load the
  // inbox without the notification.
  await aarav.getByText('On Vehicle', { exact: true }).waitFor();

  // The web's pull control never fires: the parent opens the app again.
  await parent.reload();
  // No login comes between the reload and this call, so the session has to survive the reload.
  await openParentTab(parent, 'notifications');
  const tile = inboxTile(parent, BOARDED_EN);
  await tile.waitFor();
  await tile.getByText('Aarav Sharma has boarded the school vehicle.', { exact: true }).waitFor();
  // `count()` reads the page at once without retrying, so it relies on the waits for the tile
  // above.
  assert.equal(await tile.getByTestId('notification-unread-dot').count(), 1, 'a new notification is unread');
  await screenshot(parent, 'notifications-en-unread');

  const hindi = await e2e.openAs(t, 'parent', { locale: 'hi-IN' });
  await openParentTab(hindi, 'notifications');
  const hindiTile = inboxTile(hindi, 'आपका बच्चा वाहन में चढ़ गया है');
  await hindiTile.getByText('Aarav Sharma स्कूल वाहन में चढ़ गया/गई है।', { exact: true }).waitFor();
  await screenshot(hindi, 'notifications-hi');

  // The tap happens on the English page. Once the dot is gone there, the reload shows that the
  // read state outlives the page's memory.
  await tile.click();
  await tile.getByTestId('notification-unread-dot').waitFor({ state: 'detached' });
  await parent.reload();
  await openParentTab(parent, 'notifications');
  // Without this wait, a count of 0 would also pass on an inbox that has not loaded yet.
  await inboxTile(parent, BOARDED_EN).waitFor();
  assert.equal(await inboxTile(parent, BOARDED_EN).getByTestId('notification-unread-dot').count(), 0, 'still read after a reload');
  await screenshot(parent, 'notifications-en-read');
});

e2e.test("the crew's notice card counts the unread notices until the board has shown them", async (t) => {
  const driver = await e2e.openAs(t, 'driver');
  await driver.getByRole('button', { name: 'Quick Actions' }).click();
  const newNotices = driver.getByRole('button', { name: 'Notice board — 2 new notices', exact: true });
  await newNotices.waitFor();
  await newNotices.getByText('2 new', { exact: true }).waitFor();
  await screenshot(driver, 'notice-card-driver-2-new');

  await newNotices.click();
  const board = driver.getByTestId('notice-board');
  // `first()` is needed because two badges match and a strict `waitFor` would throw.
  await board.getByText('NEW', { exact: true }).first().waitFor();
  assert.equal(await board.getByText('NEW', { exact: true }).count(), 2);
  await board.getByText(/^Admin · /).first().waitFor();
  await screenshot(driver, 'notice-board-en');

  await goBack(driver);
  // `exact` matters: a substring match would also accept "Notice board — 2 new notices", the name
  // before reading.
  await driver.getByRole('button', { name: 'Notice board', exact: true }).waitFor();
  assert.equal(await driver.getByText('2 new', { exact: true }).count(), 0, 'the badge is gone');
  await screenshot(driver, 'notice-card-driver-read');

  // The attendant's count is their own, and the card speaks Hindi.
  const attendant = await e2e.openAs(t, 'attendant', { locale: 'hi-IN' });
  await attendant.getByRole('button', { name: 'त्वरित सुविधाएं' }).click();
  // The driver's count has already gone from 2 to none, yet the attendant's card must still say 2.
  const hindiCard = attendant.getByRole('button', { name: 'सूचना बोर्ड — 2 नई सूचनाएं', exact: true });
  await hindiCard.waitFor();
  await screenshot(attendant, 'notice-card-attendant-hi');
  await hindiCard.click();
  await attendant.getByTestId('notice-board').getByText('नया', { exact: true }).first().waitFor();
  await screenshot(attendant, 'notice-board-hi');
});
