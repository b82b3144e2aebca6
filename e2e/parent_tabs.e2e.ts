// The parent's five tabs and the account screens in a real browser against the dev server: the
// home tab with the fee and status cards, tracking, notifications, the calendar with its trip
// badges and holidays, and the profile; the password change, sign-out and sign-in with the new
// password; and every quick action of the driver's dashboard, opened and left again. Each tab
// is photographed in English and Hindi, light and dark.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import {
  calendarWithBadges,
  demoAccount,
  goBack,
  openParentTab,
  PARENT_TAB_SCREEN,
  screenshot,
  setColorScheme,
  setUpE2E,
  submitLogin,
  visibleTestId,
  type ParentTab,
} from './support';

const e2e = setUpE2E();

const TABS = Object.keys(PARENT_TAB_SCREEN) as ParentTab[];

/** The home tab once the children and the status are in. */
async function homeLoaded(page: Page): Promise<void> {
  await visibleTestId(page, 'home-fee-card').waitFor();
  await visibleTestId(page, 'home-status-card').waitFor();
}

/** Waits until one of these test ids is shown. */
async function oneShown(page: Page, ...ids: string[]): Promise<void> {
  await page
    .locator(ids.map((id) => `[data-testid="${id}"]`).join(', '))
    .filter({ visible: true })
    .first()
    .waitFor();
}

/** What each tab must show before it is photographed. */
async function tabReady(page: Page, key: ParentTab): Promise<void> {
  switch (key) {
    case 'home':
      return homeLoaded(page);
    case 'tracking':
      // The demo trip is not running: the status sentence, or the map when another test runs one.
      return oneShown(page, 'tracking-status-message', 'tracking-map');
    case 'notifications':
      return oneShown(page, 'notifications-list', 'notifications-empty');
    case 'calendar':
      await visibleTestId(page, 'calendar-month-grid').waitFor();
      return;
    case 'profile':
      await visibleTestId(page, 'profile-name').waitFor();
      return;
  }
}

/** Photographs every tab in the page's language, light and dark. */
async function photographTabs(page: Page, language: string): Promise<void> {
  for (const tab of TABS) {
    await openParentTab(page, tab);
    await tabReady(page, tab);
    // The placeholders fade and the shimmer settles.
    await page.waitForTimeout(400);
    await setColorScheme(page, 'light');
    await screenshot(page, `parent-tab-${tab}-${language}-light`);
    await setColorScheme(page, 'dark');
    await screenshot(page, `parent-tab-${tab}-${language}-dark`);
  }
  await setColorScheme(page, 'light');
}

describe('parent tabs', () => {
  e2e.test('the parent walks every tab; the bar tells which one is selected', async (t) => {
    const page = await e2e.openAs(t, 'parent');
    await visibleTestId(page, 'home-tab').waitFor();
    await homeLoaded(page);
    assert.match(await visibleTestId(page, 'home-greeting').innerText(), /, Anil$/);
    assert.match(await visibleTestId(page, 'home-fee-card').innerText(), /Vehicle Fee: (Paid|Due)/);
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');

    // The quick actions start hidden; the toggle shows the notice card, Live Location and Change Password.
    assert.equal(await visibleTestId(page, 'home-quick-actions').count(), 0);
    await page.getByRole('button', { name: 'Quick Actions' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: /^Notice board/ }).filter({ visible: true }).waitFor();
    await screenshot(page, 'parent-home-quick-actions-en-light');
    await page.getByRole('button', { name: 'Live Location', exact: true }).filter({ visible: true }).click();
    await visibleTestId(page, 'tracking-tab').waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Tracking' }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'false');

    await openParentTab(page, 'notifications');
    await tabReady(page, 'notifications');

    const calendar = await openParentTab(page, 'calendar');
    assert.ok((await calendar.locator('[data-testid^="calendar-holiday-"]').count()) >= 1, 'a holiday this month');
    const grid = await calendarWithBadges(page);
    assert.ok((await grid.locator('[data-testid^="calendar-badge-"]').count()) >= 1, 'badges on the trip days');

    await openParentTab(page, 'profile');
    assert.equal(await visibleTestId(page, 'profile-name').innerText(), 'Anil Sharma');
    assert.equal(await visibleTestId(page, 'profile-email').innerText(), demoAccount('parent').email);
    assert.equal(await visibleTestId(page, 'profile-avatar').innerText(), 'A');

    // Back home: the tab kept its state.
    await openParentTab(page, 'home');
    await visibleTestId(page, 'home-quick-actions').waitFor();
  });

  e2e.test('every tab in English and Hindi, light and dark', async (t) => {
    const english = await e2e.openAs(t, 'parent');
    await photographTabs(english, 'en');

    const hindi = await e2e.openAs(t, 'parent', { locale: 'hi-IN' });
    await visibleTestId(hindi, 'home-tab').waitFor();
    assert.match(await visibleTestId(hindi, 'home-fee-card').innerText(), /वाहन शुल्क/);
    await photographTabs(hindi, 'hi');
  });

  e2e.test('the parent changes the password, signs out and signs in with the new one', async (t) => {
    const page = await e2e.openAs(t, 'parent');
    const { email, password } = demoAccount('parent');
    await openParentTab(page, 'profile');
    await visibleTestId(page, 'profile-change-password').click();
    const form = visibleTestId(page, 'change-password-screen');
    await form.waitFor();

    // A wrong current password keeps the form and says so.
    await page.getByLabel('Current Password', { exact: true }).fill('not-my-password');
    await page.getByLabel('New Password', { exact: true }).fill('a new secret 8+');
    await page.getByLabel('Confirm New Password', { exact: true }).fill('a new secret 8+');
    await visibleTestId(page, 'change-password-submit').click();
    await page.getByText('Current password is incorrect.', { exact: true }).waitFor();
    await screenshot(page, 'parent-change-password-wrong-en-light');

    await page.getByLabel('Current Password', { exact: true }).fill(password);
    await visibleTestId(page, 'change-password-submit').click();
    await page.getByText('Password updated successfully.', { exact: true }).waitFor();
    await form.waitFor({ state: 'detached' });
    await visibleTestId(page, 'profile-tab').waitFor();
    await screenshot(page, 'parent-change-password-done-en-light');

    // Cancelling the dialog leaves the parent signed in.
    await visibleTestId(page, 'profile-log-out').click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Log out?', { exact: true }).waitFor({ state: 'detached' });
    await visibleTestId(page, 'profile-tab').waitFor();

    await visibleTestId(page, 'profile-log-out').click();
    await page.getByTestId('profile-log-out-confirm').click();
    await page.getByTestId('login-screen').waitFor();

    await submitLogin(page, email, password);
    await page.getByTestId('login-error').waitFor();
    await submitLogin(page, email, 'a new secret 8+');
    await page.getByTestId('login-screen').waitFor({ state: 'detached' });
    await visibleTestId(page, 'home-tab').waitFor();
    // A fresh shell: Home selected again.
    assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
  });
});

describe('driver quick actions', () => {
  e2e.test('the driver opens each quick action and comes back', async (t) => {
    const page = await e2e.openAs(t, 'driver');
    await page.getByRole('button', { name: 'Quick Actions' }).click();
    await screenshot(page, 'driver-quick-actions-en-light');

    const actions: [RegExp | string, string][] = [
      ['Calendar', 'calendar-screen'],
      ['Trip history', 'trip-history-screen'],
      [/^Notice board/, 'notice-board'],
      ['Live Location', 'self-location-screen'],
      ['Change Password', 'change-password-screen'],
    ];
    for (const [name, screenId] of actions) {
      await page
        .getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
        .filter({ visible: true })
        .first()
        .click();
      await visibleTestId(page, screenId).waitFor();
      await goBack(page);
      await page.getByTestId(screenId).filter({ visible: true }).waitFor({ state: 'detached' });
      await visibleTestId(page, 'driver-dashboard').waitFor();
    }
  });
});
