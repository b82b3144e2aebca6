// The attendant says the running trip is 20 minutes late: the parent's home card shows the banner
// at once (over the live channel, beside the arrival line), the tracking tab too, and the
// notification arrives in the inbox, in English and in Hindi.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { call, loginAs } from '../server/test_support';
import { openParentTab, screenshot, setUpE2E, visibleTestId, waitForSettled, waitForText } from './support';

const e2e = setUpE2E();

/** The app's own clock face: "07:42 AM". */
const TIME = String.raw`\d{2}:\d{2} [AP]M`;

function inboxTile(page: Page, title: string) {
  return page.locator('[data-testid^="notification-tile-"]').filter({ hasText: title });
}

e2e.test('the attendant reports 20 minutes late; the parents see the banner and get the notification', async (t) => {
  const driverToken = (await loginAs(e2e.url, 'driver')).access;
  const started = await call(e2e.url, 'POST', '/trips/start', { token: driverToken, body: { route_id: DEMO_IDS.morningRoute } });
  assert.equal(started.status, 201, JSON.stringify(started.body));

  // The parents follow the trip before the message is sent: it must reach them live.
  const parent = await e2e.openAs(t, 'parent');
  const card = visibleTestId(parent, 'home-status-card');
  await card.getByTestId('home-live-tracking').waitFor();
  assert.equal(await card.getByTestId('trip-delay-banner').count(), 0, 'no banner before a message');
  const hindiParent = await e2e.openAs(t, 'parent', { locale: 'hi-IN' });
  const hindiCard = visibleTestId(hindiParent, 'home-status-card');
  await hindiCard.getByTestId('home-live-tracking').waitFor();

  const attendant = await e2e.openAs(t, 'attendant');
  await waitForText(attendant, 'Trip in progress');
  await attendant.getByRole('button', { name: 'Running late' }).click();
  const sheet = attendant.getByTestId('running-late-sheet');
  await sheet.getByText('How late?', { exact: true }).waitFor();
  await sheet.getByTestId('running-late-reason-TRAFFIC').click();
  await waitForSettled(sheet);
  await screenshot(attendant, 'running-late-sheet-en');
  await sheet.getByRole('button', { name: '20 min', exact: true }).click();
  const current = attendant.getByTestId('running-late-current');
  await current.getByText('Parents told: about 20 minutes late · Traffic', { exact: true }).waitFor();
  await current.getByText(new RegExp(`^Sent ${TIME} by Sunita Devi$`)).waitFor();
  await sheet.waitFor({ state: 'detached' });
  await screenshot(attendant, 'running-late-attendant-en');

  // Over the live channel: no reload.
  const banner = card.getByTestId('trip-delay-banner');
  await banner.getByText(new RegExp(`^Reported ${TIME}: about 20 minutes late$`)).waitFor();
  await banner.getByText('Reason: traffic', { exact: true }).waitFor();
  // The estimate from the position keeps its own line (none yet: the bus has sent no position).
  await card.getByText('Vehicle is on the way — waiting for the first GPS update.', { exact: true }).waitFor();
  await screenshot(parent, 'running-late-home-en');

  const hindiBanner = hindiCard.getByTestId('trip-delay-banner');
  await hindiBanner.getByText(new RegExp(`^${TIME} पर सूचना: लगभग 20 मिनट की देरी$`)).waitFor();
  await hindiBanner.getByText('कारण: ट्रैफ़िक', { exact: true }).waitFor();
  await screenshot(hindiParent, 'running-late-home-hi');

  const tracking = await openParentTab(parent, 'tracking');
  await tracking.getByTestId('trip-delay-banner').getByText(new RegExp(`^Reported ${TIME}: about 20 minutes late$`)).waitFor();
  await screenshot(parent, 'running-late-tracking-en');

  // The inbox loads once, when the shell shows it; the web's pull control never fires: the parent opens the app again.
  await parent.reload();
  await openParentTab(parent, 'notifications');
  const tile = inboxTile(parent, 'Vehicle running late');
  await tile.getByText('The school vehicle BUS-07 is running about 20 minutes late (traffic).', { exact: true }).waitFor();
  assert.equal(await tile.getByTestId('notification-icon-clock-alert-outline').count(), 1, 'its own icon');
  await screenshot(parent, 'running-late-inbox-en');

  await hindiParent.reload();
  await openParentTab(hindiParent, 'notifications');
  const hindiTile = inboxTile(hindiParent, 'वाहन देरी से चल रहा है');
  await hindiTile.getByText('स्कूल वाहन BUS-07 लगभग 20 मिनट देरी से चल रहा है (ट्रैफ़िक)।', { exact: true }).waitFor();
  await screenshot(hindiParent, 'running-late-inbox-hi');

  // Cleared by the crew: the banner goes from the parent's card at once.
  await openParentTab(hindiParent, 'home');
  await hindiCard.getByTestId('trip-delay-banner').waitFor();
  await current.getByTestId('running-late-clear').click();
  await attendant.getByRole('button', { name: 'Running late' }).waitFor();
  await hindiCard.getByTestId('trip-delay-banner').waitFor({ state: 'detached' });
});

e2e.test("the attendant's card in Hindi", async (t) => {
  // The trip of the test before may still run, with or without a message: start from none.
  const driverToken = (await loginAs(e2e.url, 'driver')).access;
  await call(e2e.url, 'POST', '/trips/start', { token: driverToken, body: { route_id: DEMO_IDS.morningRoute } });
  const running = await call(e2e.url, 'GET', '/trips?status=IN_PROGRESS', { token: driverToken });
  await call(e2e.url, 'DELETE', `/trips/${running.body[0].id}/delay`, { token: driverToken });
  const attendant = await e2e.openAs(t, 'attendant', { locale: 'hi-IN' });
  await attendant.getByRole('button', { name: 'देरी हो रही है' }).click();
  const sheet = attendant.getByTestId('running-late-sheet');
  await sheet.getByText('कितनी देरी?', { exact: true }).waitFor();
  await waitForSettled(sheet);
  await screenshot(attendant, 'running-late-sheet-hi');
  await sheet.getByRole('button', { name: '30+ मिनट', exact: true }).click();
  await attendant.getByText('अभिभावकों को बताया गया: 30 मिनट या उससे अधिक की देरी', { exact: true }).waitFor();
  await sheet.waitFor({ state: 'detached' });
  await screenshot(attendant, 'running-late-attendant-hi');
});
