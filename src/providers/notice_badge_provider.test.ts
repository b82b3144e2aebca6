/*
 * Tests the unread count on the notice cards: when it is fetched, which answers it takes, and how
 * marking notices as read changes it. The real repository runs on a hand-answered API client, so a
 * test decides in which order overlapping requests get their answers. Time is manual too, and the
 * same timers drive both the refresh and the pause in the background. Most tests attach a card
 * first, since attaching starts the timer and asks for a count.
 */
import { ApiException } from '../core/api_exception';
import { BackgroundPause } from '../core/app_lifecycle';
import type { ApiClient } from '../core/api_client';
import type { JsonObject } from '../models/json_reader';
import { NoticeRepository } from '../repositories/notice_repository';
import { FakeAppLifecycle } from '../test_utils/fake_app_lifecycle';
import { ManualTimers } from '../test_utils/manual_timers';
import { recordLogs } from '../test_utils/recording_logger';
import { NoticeBadgeProvider } from './notice_badge_provider';

interface Call {
  method: 'GET' | 'POST';
  path: string;
  data?: JsonObject;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** The API client seen by the repository: every request is recorded and answered by hand. */
class HandAnsweredApi {
  /**
   * Answered calls stay in the list, so that count gives the total since the start of the test.
   */
  calls: Call[] = [];

  get = (path: string) => this.record('GET', path);
  getList = (path: string) => this.record('GET', path);
  post = (path: string, options: { data?: JsonObject } = {}) => this.record('POST', path, options.data);

  /** Answers every open request of the path with the body. */
  answer(path: string, body: unknown): void {
    // Several requests for one path can be open at once, for example after two cards attach; they
    // all get the same body.
    for (const call of this.open(path)) call.resolve(body);
  }

  /**
   * Hands out the unanswered calls and marks them as done in the same step. Whoever takes them
   * must settle them, because a second call for the path no longer returns them and their promises
   * would stay pending.
   */
  open(path: string): Call[] {
    const open = this.calls.filter((c) => c.path === path && !('done' in c));
    for (const call of open) Object.assign(call, { done: true });
    return open;
  }

  /**
   * Counts requests made, answered or not.
   */
  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }

  /**
   * The request is recorded while the repository's call is still running, so a test can answer it
   * on the next line.
   */
  private record(method: 'GET' | 'POST', path: string, data?: JsonObject): Promise<never> {
    return new Promise((resolve, reject) => this.calls.push({ method, path, data, resolve: resolve as (v: unknown) => void, reject }));
  }
}

/**
 * Lets the promise callbacks of the answers just given run before the badge is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const COUNT = '/notices/unread-count';

/**
 * Without isRead the field is left out altogether, which is a case of its own: the badge's notices
 * then count as read.
 */
function notice(id: string, isRead?: boolean) {
  const json: Record<string, unknown> = { id, title: id, body: '', created_by_name: null, created_at: '2025-01-06T08:00:00Z' };
  if (isRead !== undefined) json.is_read = isRead;
  return json;
}

/**
 * The pause and the badge share one set of timers, so a single advance moves the 15 s and the 60 s
 * together. The number of notifications is handed out as a function, since a plain number would
 * stay at the 0 it had here.
 */
function setUp() {
  const api = new HandAnsweredApi();
  const timers = new ManualTimers();
  const device = new FakeAppLifecycle();
  const background = new BackgroundPause(device, { timers });
  const badge = new NoticeBadgeProvider(new NoticeRepository(api as unknown as ApiClient), { timers, background });
  let notified = 0;
  badge.addListener(() => (notified += 1));
  return { api, timers, badge, device, notified: () => notified };
}

describe('NoticeBadgeProvider', () => {
  const reports = recordLogs();

  it('runs one 60 s timer for however many cards, until the last one is gone', async () => {
    const { api, timers, badge } = setUp();
    badge.attach();
    badge.attach();
    // Each attach asks for a count of its own, hence two requests, but the second one adds no
    // timer.
    expect([timers.pending, api.count(COUNT)]).toEqual([1, 2]);

    timers.advance(60_000);
    expect(api.count(COUNT)).toBe(3);
    badge.detach();
    timers.advance(60_000);
    // One of two cards is gone and the other keeps the timer going, which brings the fourth
    // request.
    expect([timers.pending, api.count(COUNT)]).toEqual([1, 4]);

    api.answer(COUNT, { unread: 3 });
    await settle();
    badge.detach();
    badge.detach(); // one too many is harmless
    timers.advance(5 * 60_000);
    expect([timers.pending, api.count(COUNT), badge.unread, badge.attachedCount]).toEqual([0, 4, 3, 0]);

    // The detach too many left the number of cards at 0 and not at -1, so this one card is enough
    // to start the timer again.
    badge.attach();
    expect(timers.pending).toBe(1);
    badge.dispose();
    expect(timers.pending).toBe(0);
  });

  it('stops refreshing 15 s into the background; back, one count and then the 60 s timer', () => {
    const { api, timers, badge, device } = setUp();
    badge.attach();
    expect(api.count(COUNT)).toBe(1);

    // A short visit elsewhere changes nothing.
    device.goToBackground();
    timers.advance(10_000);
    device.comeBack();
    // 10 s away and 50 s back make up the 60 s since the attach. The second count is due exactly
    // now, so the short visit neither stopped nor restarted the timer.
    timers.advance(50_000);
    expect(api.count(COUNT)).toBe(2);

    device.goToBackground();
    timers.advance(15_000);
    // Zero covers both timers: the pause has fired and the refresh has been stopped.
    expect(timers.pending).toBe(0);
    timers.advance(30 * 60_000);
    // A card shown meanwhile (the screens stay mounted) waits for the return too.
    badge.attach();
    expect(api.count(COUNT)).toBe(2);

    device.comeBack();
    // Two cards are attached by now, but the return brings one request for both. The next follows
    // a full 60 s after it.
    expect(api.count(COUNT)).toBe(3);
    timers.advance(60_000);
    expect(api.count(COUNT)).toBe(4);
    expect(timers.pending).toBe(1);
  });

  it('back from the background with no card shown fetches nothing and starts no timer', () => {
    const { api, timers, badge, device } = setUp();
    badge.attach();
    badge.detach();
    device.goToBackground();
    timers.advance(15_000);
    device.comeBack();
    timers.advance(5 * 60_000);
    expect([api.count(COUNT), timers.pending]).toEqual([1, 0]);
  });

  it.each([
    ['without "unread"', {}, 0],
    ['with "unread" null', { unread: null }, 0],
    ['with a fraction', { unread: 4.7 }, 4],
  ])('reads a count answer %s', async (_what, body, expected) => {
    const { api, badge } = setUp();
    badge.attach();
    // A count of 9 first, so that a 0 in the table must come from the answer and cannot be the
    // starting value.
    api.answer(COUNT, { unread: 9 });
    await settle();
    void badge.refresh();
    api.answer(COUNT, body);
    await settle();
    expect(badge.unread).toBe(expected);
  });

  it('keeps its count on a failed refresh, reports it, and notifies only on a change', async () => {
    const { api, badge, notified } = setUp();
    badge.attach();
    api.answer(COUNT, { unread: 2 });
    await settle();
    void badge.refresh();
    api.answer(COUNT, { unread: 2 });
    // This refresh is asked for after the answer above was given, so the next open returns only
    // this request and the rejection hits no other.
    void badge.refresh();
    for (const call of api.open(COUNT)) call.reject(new ApiException(503, 'UNAVAILABLE', 'down'));
    void badge.refresh();
    for (const call of api.open(COUNT)) call.reject(new TypeError('malformed'));
    await settle();
    // The one notification is for the change from 0 to 2. The repeated 2 and both failures left
    // the count as it was.
    expect([badge.unread, notified()]).toEqual([2, 1]);
    expect(reports).toEqual([
      ['notice badge refresh', expect.any(ApiException)],
      ['notice badge refresh', expect.any(TypeError)],
    ]);
  });

  it('marks the board\'s unread notices in one request, takes its count, and fetches once more on return', async () => {
    const { api, badge } = setUp();
    badge.attach();
    api.answer(COUNT, { unread: 3 });
    await settle();

    const loading = badge.loadNotices();
    api.answer('/notices', [notice('n1', false), notice('n2', true), notice('n3', false), notice('n4'), notice('n5', false)]);
    const notices = await loading;
    // n4 came without is_read and reads as read, so the mark below names only n1, n3 and n5.
    expect(notices.map((n) => n.isRead)).toEqual([false, true, false, true, false]);

    const marking = badge.markNoticesRead(notices);
    const [mark] = api.open('/notices/read');
    expect([mark.method, mark.data]).toEqual(['POST', { notice_ids: ['n1', 'n3', 'n5'] }]);
    mark.resolve({ unread: 0 });
    await marking;
    expect(badge.unread).toBe(0);

    badge.boardClosed();
    // The attach made the first count request and closing the board the second. The mark made
    // none, since its own answer carries the new count.
    expect(api.count(COUNT)).toBe(2);
    api.answer(COUNT, { unread: 1 });
    await settle();
    expect(badge.unread).toBe(1);
  });

  it('sends no mark for a board without unread notices, and ignores a failed mark but for reporting it', async () => {
    const { api, badge } = setUp();
    const none = badge.markNoticesRead([]);
    await none;
    expect(api.calls).toEqual([]);

    badge.attach();
    api.answer(COUNT, { unread: 2 });
    await settle();
    const loading = badge.loadNotices();
    api.answer('/notices', [notice('n1', false), notice('n2')]);
    const marking = badge.markNoticesRead(await loading);
    for (const call of api.open('/notices/read')) call.reject(new ApiException(0, 'NETWORK_ERROR', 'offline'));
    // The caller need not handle a failed mark: the promise resolves, the error goes to the log,
    // and the count stays at 2.
    await expect(marking).resolves.toBeUndefined();
    expect(badge.unread).toBe(2);
    expect(reports).toEqual([['notice read marks', expect.any(ApiException)]]);
  });

  it('follows the last mark: a count asked for while it was out never overwrites its answer', async () => {
    const { api, timers, badge } = setUp();
    badge.attach();
    api.answer(COUNT, { unread: 2 });
    await settle();

    const marking = badge.markNoticesRead(await loadedBoard(api, badge));
    // Back from the board, and the minute's refresh, while the mark is still out:
    // the server could read those counts before it stores the mark.
    badge.boardClosed();
    timers.advance(60_000);
    api.answer(COUNT, { unread: 2 });
    await settle();
    expect(badge.unread).toBe(2);

    api.answer('/notices/read', { unread: 0 });
    await marking;
    await settle();
    // The first request is the attach's. The closed board and the minute's refresh together led to
    // just one more.
    expect(api.count(COUNT)).toBe(2);
    api.answer(COUNT, { unread: 0 });
    await settle();
    expect(badge.unread).toBe(0);

    // Once the mark is in, counts are taken as they come again.
    timers.advance(60_000);
    api.answer(COUNT, { unread: 1 });
    await settle();
    expect(badge.unread).toBe(1);
  });

  it('does not let a slow count answer undo the count of a newer mark', async () => {
    const { api, badge } = setUp();
    badge.attach(); // count request in flight
    const marking = badge.markNoticesRead((await loadedBoard(api, badge)).filter((n) => !n.isRead));
    api.answer('/notices/read', { unread: 0 });
    await marking;
    // This request went out before the mark, so its 2 is older than the mark's 0 and must be
    // dropped although it arrives last.
    api.answer(COUNT, { unread: 2 });
    await settle();
    expect(badge.unread).toBe(0);
  });
});

/**
 * The answer has to be given between the call and the await: the request exists once loadNotices
 * was called, and awaiting it first would never end.
 */
async function loadedBoard(api: HandAnsweredApi, badge: NoticeBadgeProvider) {
  const loading = badge.loadNotices();
  api.answer('/notices', [notice('n1', false), notice('n2', false)]);
  return loading;
}
