// The driver's and the attendant's phones on the same running trip, as two browser contexts:
// the driver's roster follows the attendant's marks without a reload (read again every 15 s),
// and the driver's END TRIP decides on the marks the attendant made a moment before.
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { call, loginAs } from '../server/test_support';
import { rosterCard, screenshot, setUpE2E, waitForSettled, waitForText } from './support';

const e2e = setUpE2E();

/** Waits for a status on the driver's card and returns how long it took. */
async function followed(card: Locator, status: string): Promise<number> {
  const since = Date.now();
  // One roster read every 15 s, plus the request itself.
  await card.getByText(status, { exact: true }).waitFor({ timeout: 16_500 });
  return Date.now() - since;
}

e2e.test("the driver's roster follows the attendant's marks within 15 s", async (t) => {
  const driverToken = (await loginAs(e2e.url, 'driver')).access;
  const started = await call(e2e.url, 'POST', '/trips/start', { token: driverToken, body: { route_id: DEMO_IDS.morningRoute } });
  assert.equal(started.status, 201, JSON.stringify(started.body));

  const driverPage = await e2e.openAs(t, 'driver');
  const onDriver = rosterCard(driverPage, 'Ishaan Patel');
  await onDriver.getByText('Waiting', { exact: true }).waitFor();

  const attendantPage = await e2e.openAs(t, 'attendant');
  await waitForText(attendantPage, 'Trip in progress');
  const onAttendant = rosterCard(attendantPage, 'Ishaan Patel');

  await onAttendant.getByRole('button', { name: 'BOARD' }).click();
  await onAttendant.getByText('On Vehicle', { exact: true }).waitFor();
  const boardedAfter = await followed(onDriver, 'On Vehicle');

  // END TRIP right away: the child the attendant just boarded holds it back.
  const priya = rosterCard(attendantPage, 'Priya Yadav');
  await priya.getByRole('button', { name: 'BOARD' }).click();
  await priya.getByText('On Vehicle', { exact: true }).waitFor();
  await driverPage.getByRole('button', { name: 'END TRIP' }).click();
  const dialog = driverPage.getByTestId('still-on-board-dialog');
  await dialog.getByText('Still on board', { exact: true }).waitFor();
  await dialog.getByText('Ishaan Patel, Priya Yadav', { exact: true }).waitFor();
  await waitForSettled(dialog);
  await screenshot(driverPage, 'shared-trip-still-on-board');
  await dialog.getByRole('button', { name: 'OK' }).click();

  await onAttendant.getByRole('button', { name: 'DROP' }).click();
  await onAttendant.getByText('Dropped', { exact: true }).waitFor();
  const droppedAfter = await followed(onDriver, 'Dropped');
  t.diagnostic(`driver's roster followed the attendant after ${boardedAfter} ms (board) and ${droppedAfter} ms (drop)`);
});
