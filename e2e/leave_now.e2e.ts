// A parent sets Aarav's walk to Kotwali Chauraha to 5 minutes on the home card; the simulated
// driver's phone drives the morning trip toward it: exactly one "Leave now" in the inbox, in
// English and in Hindi.
import assert from 'node:assert/strict';

import { call, loginAs } from '../server/test_support';
import { setUpDemoTrip } from './demo_trip';
import { openParentTab, setUpE2E, visibleTestId, waitUntil } from './support';

const e2e = setUpE2E();
const demoTrip = setUpDemoTrip(e2e);

e2e.test('a walk time of 5 minutes brings one "Leave now" as the vehicle nears the stop', async (t) => {
  const parent = await e2e.openAs(t, 'parent');
  const setting = visibleTestId(parent, 'home-walk-time');
  await setting.getByTestId('home-walk-time-value').getByText('Off', { exact: true }).waitFor();
  await setting.getByTestId('home-walk-time-more').click();
  await setting.getByTestId('home-walk-time-value').getByText('5 min', { exact: true }).waitFor();

  const token = (await loginAs(e2e.url, 'parent')).access;
  await demoTrip.start({ positions: 1, speedUp: 10 });
  const told = async () =>
    ((await call(e2e.url, 'GET', '/notifications', { token })).body as { event_type: string }[]).filter(
      (item) => item.event_type === 'LEAVE_NOW',
    ).length;
  await waitUntil('a leave-now notification', 90_000, async () => ((await told()) > 0 ? true : undefined));
  // More fixes come in while the vehicle nears and passes the stop; none tells again.
  await new Promise((resolve) => setTimeout(resolve, 5_000));
  assert.equal(await told(), 1, 'one notification on the server');

  await parent.reload();
  await openParentTab(parent, 'notifications');
  const tiles = parent.locator('[data-testid^="notification-tile-"]').filter({ hasText: 'Leave now' });
  await tiles.first().getByText(/^Leave now: the vehicle is about \d+ minutes from Kotwali Chauraha$/).waitFor();
  assert.equal(await tiles.count(), 1, 'exactly one leave-now notification');
  assert.equal(await tiles.first().getByTestId('notification-icon-walk').count(), 1, 'its own icon');

  const hindi = await e2e.openAs(t, 'parent', { locale: 'hi-IN' });
  await openParentTab(hindi, 'notifications');
  const hindiTiles = hindi.locator('[data-testid^="notification-tile-"]').filter({ hasText: 'अभी निकलें' });
  await hindiTiles.first().getByText(/^अभी निकलें: वाहन Kotwali Chauraha से लगभग \d+ मिनट दूर है$/).waitFor();
  assert.equal(await hindiTiles.count(), 1, 'exactly one, in Hindi too');
});
