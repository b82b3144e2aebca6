// Sign-in in a real browser against the dev server: every role lands on its own screen,
// failures show the right text, and the login screen follows the browser's language.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { demoAccount, HOME_OF_ROLE, screenshot, submitLogin, setUpE2E, waitForText, type DemoRole } from './support';

/**
 * Every test drives the login form in a page of its own, then checks which screen or text comes
 * up. The pages share one dev server, so what a test does to it, such as failed logins counted
 * against an account or stopping it, can reach the tests after it.
 */
const e2e = setUpE2E();

describe('sign-in by role', () => {
  const roles: DemoRole[] = ['driver', 'attendant', 'parent', 'admin'];

  for (const role of roles) {
    e2e.test(`${role} lands on their home`, async (t) => {
      const page = await e2e.openAs(t, role);
      await page.getByTestId(HOME_OF_ROLE[role]).waitFor({ state: 'visible' });
      await screenshot(page, `home-${role}`);
    });
  }

  e2e.test('the session survives a reload', async (t) => {
    const page = await e2e.openAs(t, 'driver');
    await page.reload();
    await page.getByTestId('driver-dashboard').waitFor({ state: 'attached' });
    // count() reads the page once without waiting, so it means something only after the dashboard
    // is attached; during the reload it could be 0 simply because nothing has rendered yet.
    assert.equal(await page.getByTestId('login-screen').count(), 0);
  });

  e2e.test('an admin is sent to the web dashboard, and Log Out returns to login for good', async (t) => {
    const page = await e2e.openAs(t, 'admin');
    await waitForText(page, 'Use the web dashboard');
    await waitForText(
      page,
      "School admin accounts are managed from the web dashboard in a browser, not this mobile app. Ask your school's IT contact for the dashboard link, or open it on a computer or phone browser.",
    );
    await screenshot(page, 'web-only-notice');

    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByTestId('login-submit').waitFor();
    // The tokens are gone: a reload does not bring the session back.
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    assert.equal(await page.getByTestId('web-only-role').count(), 0);
  });
});

describe('sign-in failures', () => {
  e2e.test('a wrong password shows the credentials text and keeps the login screen', async (t) => {
    const page = await e2e.openApp(t);
    await submitLogin(page, demoAccount('parent').email, 'not-the-password');
    await waitForText(page, 'Incorrect email or password.');
    assert.equal(await page.getByTestId('root-shell').count(), 0);
    await screenshot(page, 'login-wrong-password');
  });

  e2e.test('after 5 wrong passwords the login says how long to wait, even for the right one', async (t) => {
    const page = await e2e.openApp(t);
    // No other test here signs in as driver2, so failures counted against it do not touch the
    // driver and parent accounts used elsewhere.
    const { email, password } = demoAccount('driver2');
    // Each attempt waits for its answer, so that none is lost to the busy button.
    const attempt = async (address: string, typed: string) => {
      // Listening starts before the form is submitted; a fast answer could otherwise arrive
      // unheard and leave the wait hanging.
      const answer = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
      await submitLogin(page, address, typed);
      return (await answer).status();
    };
    // "guess 0" to "guess 4" each get 401; the sixth request gets 429 although its password is
    // right.
    for (let i = 0; i < 5; i += 1) assert.equal(await attempt(email, `guess ${i}`), 401);
    await waitForText(page, 'Incorrect email or password.');
    // The address goes in upper case to show that a different spelling does not escape the count.
    assert.equal(await attempt(email.toUpperCase(), password), 429);
    await waitForText(page, 'Too many attempts. Try again in 15 minutes.');
    assert.equal(await page.getByTestId('root-shell').count(), 0);
  });

  e2e.test('with the server down the connection text shows, and signing in works once it is back', async (t) => {
    const page = await e2e.openApp(t);
    // The app must have loaded before the server stops, since the page comes from that same
    // server.
    await page.getByTestId('login-submit').waitFor();
    await e2e.stopServer();
    try {
      await submitLogin(page, demoAccount('driver').email, demoAccount('driver').password);
      await waitForText(page, 'Could not log in. Please check your connection and try again.');
      await screenshot(page, 'login-server-down');
    } finally {
      // Runs even when a wait above fails, so that later tests do not meet a stopped server.
      await e2e.restartServer();
    }
    // Nothing is typed again: the form has to have kept the email and password through the failed
    // attempt.
    await page.getByTestId('login-submit').click();
    await page.getByTestId('driver-dashboard').waitFor({ state: 'attached' });
  });
});

describe('language', () => {
  e2e.test('a browser set to Hindi gets the login screen in Hindi', async (t) => {
    const page = await e2e.openApp(t, { locale: 'hi-IN' });
    await waitForText(page, 'लॉग इन करें');
    await waitForText(page, 'वेंडलो');
    await waitForText(page, 'अपने बच्चे के स्कूल वाहन को वास्तविक समय में ट्रैक करें।');
    assert.equal(await page.getByText('Log In', { exact: true }).count(), 0);
    await screenshot(page, 'login-hindi');

    // At most the parent's second wrong password in this file, below the five that bring the
    // waiting text instead.
    await submitLogin(page, demoAccount('parent').email, 'not-the-password');
    await waitForText(page, 'गलत ईमेल या पासवर्ड।');
  });
});
