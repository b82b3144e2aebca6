// From a day of the calendar to the replay of that day's trip and back: the parent's Calendar tab
// (yesterday's recorded morning, in English and Hindi) and the driver's own calendar.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { goBack, logInAs, openParentTab, screenshot, setUpE2E, visibleTestId, waitForMap, waitForSettled } from './support';

const e2e = setUpE2E();

/** Opens yesterday (the seeded recorded trip's day) in the calendar on display; back a month if needed. */
async function openYesterday(page: Page): Promise<void> {
  await visibleTestId(page, 'calendar-month-grid').waitFor();
  const { day, sameMonth } = await page.evaluate(() => {
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    return { day: yesterday.getDate(), sameMonth: yesterday.getMonth() === now.getMonth() };
  });
  if (!sameMonth) await visibleTestId(page, 'calendar-previous-month').click();
  await visibleTestId(page, `calendar-day-${day}`).click();
  await waitForSettled(page.getByTestId('detail-sheet'));
}

/** The morning's button opens the replay over a closed sheet; back leads to the calendar. */
async function replayAndBack(page: Page): Promise<void> {
  await page.getByTestId('calendar-view-route-MORNING').click();
  await page.getByTestId('replay-controls').waitFor({ state: 'visible' });
  await waitForMap(page);
  // The day sheet closed before the replay opened.
  await page.getByTestId('detail-sheet').waitFor({ state: 'detached' });
  // Yesterday's recorded morning, with the parent's or the crew's view of its marks.
  await page.getByText(/Marked absent: Ananya Sharma/).first().waitFor({ state: 'attached' });
  await goBack(page);
  await page.getByTestId('replay-controls').waitFor({ state: 'detached' });
  await visibleTestId(page, 'calendar-month-grid').waitFor();
}

e2e.test("the parent opens yesterday's route from the Calendar tab and comes back", async (t) => {
  const page = await e2e.openApp(t);
  await logInAs(page, 'parent');
  await openParentTab(page, 'calendar');
  await openYesterday(page);
  // Both shifts of yesterday finished: a button for each.
  await page.getByTestId('calendar-view-route-AFTERNOON').waitFor({ state: 'visible' });
  await screenshot(page, 'calendar-replay-sheet-en-light');
  await replayAndBack(page);
  await visibleTestId(page, 'parent-calendar-tab').waitFor();
});

e2e.test('in Hindi, the button of a future day is missing and yesterday has one', async (t) => {
  const page = await e2e.openApp(t, { locale: 'hi-IN' });
  await logInAs(page, 'parent');
  await openParentTab(page, 'calendar');
  await openYesterday(page);
  await page.getByRole('button', { name: 'रूट देखें' }).first().waitFor({ state: 'visible' });
  await screenshot(page, 'calendar-replay-sheet-hi-light');
  await page.getByRole('button', { name: 'बंद करें', exact: true }).click();
  await page.getByTestId('detail-sheet').waitFor({ state: 'detached' });
  // No trip has run on a day ahead: its sheet has no replay.
  await visibleTestId(page, 'calendar-next-month').click();
  await visibleTestId(page, 'calendar-month-grid').waitFor();
  await visibleTestId(page, 'calendar-day-15').click();
  await page.getByTestId('detail-sheet').waitFor();
  assert.equal(await page.locator('[data-testid^="calendar-view-route-"]').count(), 0);
});

e2e.test('the driver replays a trip of their own calendar and comes back', async (t) => {
  const page = await e2e.openAs(t, 'driver');
  await page.getByRole('button', { name: 'Quick Actions' }).click();
  await page.getByRole('button', { name: 'Calendar', exact: true }).click();
  await openYesterday(page);
  await replayAndBack(page);
  await visibleTestId(page, 'calendar-screen').waitFor();
});
