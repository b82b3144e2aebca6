// A parent's "not riding" reaches the crew: the parent tells it on the home card before the morning
// trip starts; the attendant's roster shows the badge; the driver's END TRIP does not wait for that
// child.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { call, loginAs, makeTodayASchoolDay } from '../server/test_support';
import { openParentTab, rosterCard, screenshot, setUpE2E, waitForSettled, waitForText } from './support';

// The phones are in the school's zone, as its families' are: "today" is the school's today.
process.env.TZ = 'Asia/Kolkata';
const e2e = setUpE2E();

async function startTrip(routeId: string): Promise<string> {
  const driverToken = (await loginAs(e2e.url, 'driver')).access;
  const started = await call(e2e.url, 'POST', '/trips/start', { token: driverToken, body: { route_id: routeId } });
  assert.equal(started.status, 201, JSON.stringify(started.body));
  return started.body.id as string;
}

/** The parent tells the crew from the home card; "sent" shows once the server took it. */
async function tellNotRiding(parent: Page, choice: 'morning' | 'afternoon' | null, send: string, sent: string, shot: string): Promise<void> {
  await parent.getByTestId('home-not-riding-button').click();
  const sheet = parent.getByTestId('detail-sheet');
  await waitForSettled(sheet);
  // With one shift open there is no choice: the button names it.
  if (choice) await sheet.getByTestId(`not-riding-choice-${choice}`).click();
  await sheet.getByTestId('not-riding-send').getByText(send, { exact: true }).click();
  await sheet.getByTestId('not-riding-outcome').getByText(sent, { exact: true }).waitFor();
  await screenshot(parent, shot);
}

/** Closes the sheet and waits until it has gone (with its backdrop). */
async function closeSheet(parent: Page, close: string): Promise<void> {
  await parent.getByRole('button', { name: close }).first().click();
  await parent.getByTestId('detail-sheet').waitFor({ state: 'detached' });
}

e2e.test("this morning: the parent's word reaches the roster, and END TRIP does not wait for the child", async (t) => {
  makeTodayASchoolDay(e2e);
  const parent = await e2e.openAs(t, 'parent');
  // Aarav is the parent's first child, the one the home card shows.
  await waitForText(parent, 'Aarav Sharma');
  await tellNotRiding(parent, 'morning', 'SEND', 'Sent', 'not-riding-parent-sheet');
  await closeSheet(parent, 'Close');
  await parent.getByTestId('home-not-riding').getByText('Not riding this morning', { exact: true }).waitFor();
  await screenshot(parent, 'not-riding-parent-card');
  const sentAt = Date.now();

  // The driver starts the morning trip; the attendant's roster has the word.
  await startTrip(DEMO_IDS.morningRoute);
  const attendant = await e2e.openAs(t, 'attendant');
  await waitForText(attendant, 'Trip in progress');
  const aarav = rosterCard(attendant, 'Aarav Sharma');
  await aarav.getByTestId('roster-not-riding').waitFor({ timeout: 15_000 });
  t.diagnostic(`the attendant saw the word ${Date.now() - sentAt} ms after it was sent`);
  await aarav.getByTestId('roster-not-riding').getByText(/^Parent: not riding · sent \d\d:\d\d [AP]M$/).waitFor();
  // The marks stay: a mark would still win.
  await aarav.getByRole('button', { name: 'BOARD' }).waitFor();
  await aarav.scrollIntoViewIfNeeded();
  await screenshot(attendant, 'not-riding-attendant-roster');

  // Ishaan is on board, Aarav never came: the guard names only Ishaan.
  const ishaan = rosterCard(attendant, 'Ishaan Patel');
  await ishaan.getByRole('button', { name: 'BOARD' }).click();
  await ishaan.getByText('On Vehicle', { exact: true }).waitFor();
  const driver = await e2e.openAs(t, 'driver');
  await rosterCard(driver, 'Aarav Sharma').getByTestId('roster-not-riding').waitFor();
  await driver.getByRole('button', { name: 'END TRIP' }).click();
  const onBoard = driver.getByTestId('still-on-board-dialog');
  await onBoard.getByText('Ishaan Patel', { exact: true }).waitFor();
  assert.doesNotMatch(await onBoard.innerText(), /Aarav/);
  await onBoard.getByRole('button', { name: 'OK' }).click();

  await ishaan.getByRole('button', { name: 'DROP' }).click();
  await ishaan.getByText('Dropped', { exact: true }).waitFor();
  // Aarav is still waiting, with the parent's word: accounted for.
  await driver.getByRole('button', { name: 'END TRIP' }).click();
  const confirm = driver.getByTestId('end-trip-dialog');
  await confirm.getByRole('button', { name: 'END TRIP' }).click();
  await waitForText(driver, 'START TRIP');

  // The morning has started and ended: the card no longer offers to change it.
  await parent.reload();
  await parent.getByTestId('home-not-riding-button').click();
  await parent.getByTestId('not-riding-send').getByText('SEND FOR THE AFTERNOON', { exact: true }).waitFor();
  await parent.getByTestId('not-riding-given-MORNING').waitFor();
  assert.equal(await parent.getByTestId('not-riding-cancel-MORNING').count(), 0);
  await waitForSettled(parent.getByTestId('detail-sheet'));
  await screenshot(parent, 'not-riding-parent-after-trip');
});

e2e.test('in Hindi: the afternoon, the calendar day and the roster badge', async (t) => {
  makeTodayASchoolDay(e2e);
  const parent = await e2e.openAs(t, 'parent', { locale: 'hi-IN' });
  await waitForText(parent, 'Aarav Sharma');
  await tellNotRiding(parent, null, 'दोपहर के लिए भेजें', 'भेज दिया गया', 'not-riding-parent-sheet-hi');
  await closeSheet(parent, 'बंद करें');
  // The morning's word of the test before is still there: the whole day now.
  await parent.getByTestId('home-not-riding').getByText('आज सवारी नहीं', { exact: true }).waitFor();
  await screenshot(parent, 'not-riding-parent-card-hi');

  const calendar = await openParentTab(parent, 'calendar');
  const day = new Date().getDate();
  await calendar.getByTestId(`calendar-not-riding-${day}-A`).waitFor();
  await screenshot(parent, 'not-riding-parent-calendar-hi');

  const tripId = await startTrip(DEMO_IDS.afternoonRoute);
  const attendant = await e2e.openAs(t, 'attendant', { locale: 'hi-IN' });
  await waitForText(attendant, 'ट्रिप जारी है');
  const badge = rosterCard(attendant, 'Aarav Sharma').getByTestId('roster-not-riding');
  await badge.waitFor({ timeout: 15_000 });
  await badge.getByText(/^अभिभावक: सवारी नहीं · \d\d:\d\d [AP]M पर भेजा$/).waitFor();
  await badge.scrollIntoViewIfNeeded();
  await screenshot(attendant, 'not-riding-attendant-roster-hi');

  const driverToken = (await loginAs(e2e.url, 'driver')).access;
  assert.equal((await call(e2e.url, 'POST', `/trips/${tripId}/end`, { token: driverToken })).status, 200);
});
