/** @jest-environment node */
// The inbox and the notice badge against the dev server: a boarding mark reaches the parent, the marks stick.
import { DEMO_ACCOUNTS, DEMO_IDS } from '../../server/seed';
import { startTestServer, type TestServer } from '../../server/test_support';
import { ApiClient } from '../core/api_client';
import { MemorySecureStore, SecureTokenStorage } from '../core/secure_token_storage';
import { LoadState } from '../models/load_state';
import { nodeFetch } from '../test_utils/test_http_server';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { NoticeRepository } from '../repositories/notice_repository';
import { NotificationRepository } from '../repositories/notification_repository';
import { ManualTimers } from '../test_utils/manual_timers';
import { waitUntil } from '../test_utils/wait_until';
import { localizedNotificationText } from '../utils/notification_text';
import { NoticeBadgeProvider } from './notice_badge_provider';
import { NotificationsProvider } from './notifications_provider';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

/**
 * One server serves both tests here, so what the first leaves behind, a running trip and a read
 * notification, is still there when the second starts.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * Signs in through the real login endpoint and gives each call its own token store, so a driver,
 * an attendant and a parent can act side by side without overwriting each other's session. The
 * tokens are saved before the client is returned, so a test's first request already finds them in
 * the store.
 */
async function signedIn(role: keyof typeof DEMO_ACCOUNTS): Promise<ApiClient> {
  const tokenStorage = new SecureTokenStorage(new MemorySecureStore());
  const api = new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStorage, fetchImpl: nodeFetch });
  const { email, password } = DEMO_ACCOUNTS[role];
  const session = await api.post('/auth/login', { data: { email, password } });
  await tokenStorage.saveTokens(String(session.access_token), String(session.refresh_token));
  return api;
}

test('a boarding mark reaches the parent\'s inbox in both languages, and a read mark survives a reload', async () => {
  const driver = await signedIn('driver');
  const attendant = await signedIn('attendant');
  await driver.post('/trips/start', { data: { route_id: DEMO_IDS.morningRoute } });
  const inbox = new NotificationsProvider(new NotificationRepository(await signedIn('parent')));

  await inbox.load();
  // The empty inbox is the baseline: the item read after the next load can then only come from the
  // boarding mark.
  expect([inbox.loadState, inbox.items]).toEqual([LoadState.loaded, []]);
  await attendant.postNoContent(`/students/${DEMO_IDS.childWithFeeDue}/board`);
  await inbox.load();
  const [boarded] = inbox.items;
  expect(localizedNotificationText(lookupAppLocalizations('en'), boarded)).toEqual({
    title: 'Your child has boarded the vehicle',
    body: 'Aarav Sharma has boarded the school vehicle.',
  });
  // The same loaded item gives both texts, with no second load: the language is chosen when the
  // text is built.
  expect(localizedNotificationText(lookupAppLocalizations('hi'), boarded).title).toBe('आपका बच्चा वाहन में चढ़ गया है');

  await inbox.markRead(boarded);
  expect(inbox.items[0].isRead).toBe(true);
  // The provider has already swapped in a read copy of its own. This load replaces its items with
  // the server's answer, so the flag checked next is the stored one.
  await inbox.load();
  expect(inbox.items.map((n) => n.isRead)).toEqual([true]);
});

test('the badge counts the seeded unread notices, the board marks them, and the count follows', async () => {
  // These timers are never advanced, so the 60 s refresh does not fire; the counts come from
  // attaching, from the mark's answer and from the explicit refreshes.
  const timers = new ManualTimers();
  const badge = new NoticeBadgeProvider(new NoticeRepository(await signedIn('driver')), { timers });
  const parentBadge = new NoticeBadgeProvider(new NoticeRepository(await signedIn('parent')), { timers });
  try {
    badge.attach();
    parentBadge.attach();
    // Attaching starts the fetch without handing back a promise, so the test has to poll for the
    // counts.
    await waitUntil(() => badge.unread === 2 && parentBadge.unread === 2, 'the first counts');

    const notices = await badge.loadNotices();
    expect(notices.filter((n) => !n.isRead)).toHaveLength(2);
    await badge.markNoticesRead(notices);
    // No refresh is needed for this: two unread ids are sent, and the badge takes the 0 from the
    // answer to the mark.
    expect(badge.unread).toBe(0);

    // Read marks are per user: the parent's count is untouched.
    await Promise.all([badge.refresh(), parentBadge.refresh()]);
    expect([badge.unread, parentBadge.unread]).toEqual([0, 2]);
  } finally {
    // Disposing in the finally block stops both refresh timers even when an expectation above has
    // failed.
    badge.dispose();
    parentBadge.dispose();
  }
});
