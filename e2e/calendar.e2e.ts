// The month calendars in a real browser against the dev server: the parent's Calendar tab with the
// seeded holidays of this month and the badges of the recorded trip, the day sheet, and the driver's
// own calendar pushed from the dashboard's quick actions.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  calendarWithBadges,
  goBack,
  logInAs,
  openParentTab,
  screenshot,
  setColorScheme,
  setUpE2E,
  visibleTestId,
  waitForSettled,
} from './support';

const e2e = setUpE2E();

const MONTHS = 'January February March April May June July August September October November December'.split(' ');
const monthTitle = (date: Date) => `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;

/** The page's own clock: the calendar opens on the device's current month. */
async function pageToday(page: Page): Promise<Date> {
  return new Date(await page.evaluate(() => Date.now()));
}

/** Lets the sheet finish sliding in before a screenshot. */
async function settle(page: Page): Promise<void> {
  await waitForSettled(page.getByTestId('detail-sheet'));
}

/** The grid of the month on display, once loaded. */
async function waitForGrid(page: Page): Promise<Locator> {
  const grid = visibleTestId(page, 'calendar-month-grid');
  await grid.waitFor();
  return grid;
}

async function sheetText(page: Page): Promise<string> {
  const sheet = page.getByTestId('detail-sheet');
  await sheet.waitFor();
  return (await sheet.innerText()).trim();
}

async function closeSheet(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId('detail-sheet').waitFor({ state: 'detached' });
}

async function openParentCalendar(page: Page): Promise<Locator> {
  await logInAs(page, 'parent');
  await openParentTab(page, 'calendar');
  return waitForGrid(page);
}

describe('calendar', () => {
  e2e.test("the parent's Calendar tab: this month's holidays, trip badges and the day sheet", async (t) => {
    const page = await e2e.openApp(t);
    const grid = await openParentCalendar(page);
    const today = await pageToday(page);
    assert.equal(await visibleTestId(page, 'calendar-month-title').innerText(), monthTitle(today));

    // The seed closes the school on two days of the current month, one of them without a name.
    assert.ok((await grid.locator('[data-testid^="calendar-holiday-"]').count()) >= 2);
    await grid.getByRole('button', { name: /🎉 Foundation Day/ }).click();
    assert.match(await sheetText(page), /🎉 Foundation Day$/);
    await settle(page);
    await screenshot(page, 'calendar-parent-holiday-sheet-en-light');
    await closeSheet(page, 'Close');
    await grid.getByRole('button', { name: /🎉 Holiday$/ }).first().click();
    assert.match(await sheetText(page), /🎉 Holiday$/);
    await closeSheet(page, 'Close');
    await screenshot(page, 'calendar-parent-en-light');

    // The recorded trip of yesterday: the child's mark per shift.
    const withBadges = await calendarWithBadges(page);
    const tripDay = withBadges.getByRole('button', { name: /(Morning|Afternoon): / }).first();
    await tripDay.click();
    assert.match(await sheetText(page), /^\d{1,2}\/\d{1,2}\/\d{4}\n+(Morning|Afternoon): /);
    await settle(page);
    await screenshot(page, 'calendar-parent-trip-sheet-en-light');
    await closeSheet(page, 'Close');

    // The morning filter leaves only morning badges.
    await visibleTestId(page, 'shift-choice-morning').click();
    assert.equal(await withBadges.locator('[data-testid$="-A"][data-testid^="calendar-badge-"]').count(), 0);

    await setColorScheme(page, 'dark');
    await screenshot(page, 'calendar-parent-en-dark');
  });

  e2e.test('in Hindi, light and dark: the unnamed holiday and the month title in English', async (t) => {
    const page = await e2e.openApp(t, { locale: 'hi-IN' });
    const grid = await openParentCalendar(page);
    assert.equal(await visibleTestId(page, 'calendar-month-title').innerText(), monthTitle(await pageToday(page)));
    await screenshot(page, 'calendar-parent-hi-light');
    await grid.getByRole('button', { name: /🎉 छुट्टी$/ }).first().click();
    assert.match(await sheetText(page), /🎉 छुट्टी$/);
    await setColorScheme(page, 'dark');
    await settle(page);
    await screenshot(page, 'calendar-parent-holiday-sheet-hi-dark');
    await closeSheet(page, 'बंद करें');
    await screenshot(page, 'calendar-parent-hi-dark');
  });

  e2e.test("the driver's Calendar quick action opens the driver's own calendar and comes back", async (t) => {
    const page = await e2e.openAs(t, 'driver');
    await page.getByRole('button', { name: 'Quick Actions' }).click();
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();

    const grid = await calendarWithBadges(page);
    // The driver's calendar tells how the trip went.
    await grid.getByRole('button', { name: /(Morning|Afternoon): / }).first().click();
    assert.match(await sheetText(page), /(Morning|Afternoon): (Completed|In progress|Cancelled|No trip ran)/);
    await closeSheet(page, 'Close');
    await screenshot(page, 'calendar-driver-en-light');
    await setColorScheme(page, 'dark');
    await screenshot(page, 'calendar-driver-en-dark');

    await goBack(page);
    await visibleTestId(page, 'calendar-screen').waitFor({ state: 'detached' });
    await visibleTestId(page, 'driver-dashboard').waitFor();
  });
});
