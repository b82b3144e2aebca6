// One phone passed from one family to another: parent A's requests are still out when A signs
// out and parent B signs in. Once they come back refused, nothing of them is sent again with B's
// session: B's notices stay unread on the server and B's screens show nothing of A's.
import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { DEMO_IDS } from '../server/seed';
import { call, loginAs } from '../server/test_support';
import { goBack, logInAs, openParentTab, screenshot, setUpE2E, visibleTestId, waitUntil } from './support';

const e2e = setUpE2E();

interface Sent {
  method: string;
  path: string;
  authorization: string | null;
}

/** Holds the first request whose path is `path` until `release`; later ones pass. */
async function holdFirst(page: Page, path: string) {
  let held: Route | null = null;
  await page.route(
    (url) => url.pathname === `/api/v1${path}`,
    async (route) => {
      if (held) return route.continue();
      held = route;
    },
  );
  return {
    seen: () => waitUntil(`a request to ${path}`, 15_000, async () => (held ? true : undefined)),
    release: async () => {
      assert.ok(held, `a request to ${path} was held`);
      await held.continue();
    },
  };
}

async function unreadNotices(token: string): Promise<number> {
  const answer = await call(e2e.url, 'GET', '/notices/unread-count', { token });
  assert.equal(answer.status, 200);
  return answer.body.unread as number;
}

e2e.test("A's requests held over a switch to B are never sent again under B's session", async (t) => {
  // A notification for A: the attendant boards A's child on a running trip.
  const driver = (await loginAs(e2e.url, 'driver')).access;
  const attendant = (await loginAs(e2e.url, 'attendant')).access;
  assert.equal((await call(e2e.url, 'POST', '/trips/start', { token: driver, body: { route_id: DEMO_IDS.morningRoute } })).status, 201);
  assert.equal((await call(e2e.url, 'POST', `/students/${DEMO_IDS.parentChildren[0]}/board`, { token: attendant })).status, 200);

  const page = await e2e.openApp(t);
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) {
      sent.push({ method: request.method(), path: url.pathname.slice('/api/v1'.length), authorization: request.headers().authorization ?? null });
    }
  });
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(new URL(response.url()).pathname);
  });

  // A's inbox and A's read mark of the board, both held on their way.
  const inbox = await holdFirst(page, '/notifications');
  const mark = await holdFirst(page, '/notices/read');
  await logInAs(page, 'parent');
  await page.getByTestId('parent-tab-button-notifications').click();
  await inbox.seen();
  await openParentTab(page, 'home');
  await page.getByRole('button', { name: 'Quick Actions' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Notice board — 2 new notices', exact: true }).filter({ visible: true }).click();
  await mark.seen();
  const aToken = sent.find((s) => s.path === '/notices/read')?.authorization;
  assert.ok(aToken, "A's mark carries A's token");

  // A signs out; B signs in on the same phone.
  await goBack(page);
  await openParentTab(page, 'profile');
  await visibleTestId(page, 'profile-log-out').click();
  await page.getByTestId('profile-log-out-confirm').click();
  await page.getByTestId('login-screen').waitFor();
  await logInAs(page, 'parent2');
  assert.match(await visibleTestId(page, 'home-greeting').innerText(), /, Kavita$/);

  // A's requests come back: the server refuses A's ended session.
  const sentBeforeRelease = sent.length;
  await inbox.release();
  await mark.release();
  await waitUntil("both of A's requests to be refused", 10_000, async () =>
    refused.includes('/api/v1/notifications') && refused.includes('/api/v1/notices/read') ? true : undefined,
  );
  // Time for a repeat to go out, were there one.
  await page.waitForTimeout(1_000);
  const afterRelease = sent.slice(sentBeforeRelease);
  assert.deepEqual(
    afterRelease.filter((s) => s.path === '/notices/read' || s.path === '/notifications'),
    [],
    'nothing of A is sent again',
  );
  assert.deepEqual(
    sent.filter((s) => s.path === '/notices/read').map((s) => s.authorization === aToken),
    [true],
    'the one read mark is A’s',
  );

  // B's notices are still unread on the server, and B's card says so.
  const b = await loginAs(e2e.url, 'parent2');
  assert.equal(await unreadNotices(b.access), 2);
  await page.getByRole('button', { name: 'Quick Actions' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Notice board — 2 new notices', exact: true }).filter({ visible: true }).waitFor();

  // B's screens show B's child and nothing of A's family.
  const nothingOfA = async (where: string) => {
    const shown = await page.locator('body').innerText();
    for (const name of ['Aarav', 'Ananya', 'Anil']) assert.ok(!shown.includes(name), `${where}: B sees nothing of ${name}`);
  };
  await visibleTestId(page, 'home-status-card').waitFor();
  await page.getByText('Ishaan Patel').filter({ visible: true }).first().waitFor();
  await nothingOfA('home');
  const tab = await openParentTab(page, 'notifications');
  await tab.locator('[data-testid="notifications-list"], [data-testid="notifications-empty"]').first().waitFor();
  await screenshot(page, 'account-switch-b-notifications');
  await nothingOfA('notifications');
  assert.equal(await tab.locator('[data-testid^="notification-tile-"]').count(), 0, "B's inbox is B's (empty)");
});
