import { ApiException } from '../core/api_exception';
import { AppNotification } from '../models/app_notification';
import { FormatError } from '../models/json_reader';
import { LoadState } from '../models/load_state';
import type { NotificationRepository } from '../repositories/notification_repository';
import { NotificationsProvider } from './notifications_provider';

/**
 * The two ends of a promise that is still open, kept so that the test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A repository whose every answer is given by hand. */
class HandAnsweredRepository {
  /**
   * Requests are kept in call order, so an index names a request: after loaded() has used
   * lists[0], a test's own first load is lists[1].
   */
  lists: Pending<AppNotification[]>[] = [];
  marks: { id: string; answer: Pending<void> }[] = [];

  /**
   * A promise's executor runs at once, and load() calls this before its first await, so the entry
   * is in place as soon as load() has returned its promise.
   */
  list = () => new Promise<AppNotification[]>((resolve, reject) => this.lists.push({ resolve, reject }));
  markRead = (id: string) => new Promise<void>((resolve, reject) => this.marks.push({ id, answer: { resolve, reject } }));
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so whatever could
 * happen without an answer has happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * An ApiException is the kind of failure that the provider absorbs in both load() and markRead();
 * other errors are passed on to the caller.
 */
const failure = new ApiException(0, 'NETWORK_ERROR', 'Could not reach the server.');

function item(id: string, isRead = false) {
  return AppNotification.fromJson({
    id,
    event_type: 'STUDENT_BOARDED',
    title: 'Your child has boarded the vehicle',
    body: 'Aarav Sharma has boarded the school vehicle.',
    data: { student_name: 'Aarav Sharma' },
    is_read: isRead,
    created_at: '2025-01-06T08:10:00+05:30',
  });
}

function setUp() {
  const repository = new HandAnsweredRepository();
  const provider = new NotificationsProvider(repository as unknown as NotificationRepository);
  const seen: string[] = [];
  provider.addListener(() => seen.push(`${provider.loadState}:${provider.items.map((n) => `${n.id}${n.isRead ? '✓' : ''}`).join(',')}`));
  return { repository, provider, seen };
}

/**
 * Starts a test from a loaded inbox. The log is emptied in place, since the listener holds on to
 * the same array; without that, the two entries of this first load would appear in each test's
 * expectations.
 */
async function loaded(items: AppNotification[]) {
  const kit = setUp();
  const load = kit.provider.load();
  kit.repository.lists[0].resolve(items);
  await load;
  kit.seen.length = 0;
  return kit;
}

describe('NotificationsProvider', () => {
  it('passes through loading on a refresh while items are shown, and keeps the items on a failed one', async () => {
    const { repository, provider, seen } = await loaded([item('a'), item('b', true)]);
    const refresh = provider.load();
    expect(provider.loadState).toBe(LoadState.loading);
    repository.lists[1].resolve([item('c')]);
    await refresh;
    // The first entry still shows the old items, because load() notifies before it asks the
    // repository.
    expect(seen).toEqual(['loading:a,b✓', 'loaded:c']);

    const failed = provider.load();
    repository.lists[2].reject(failure);
    await failed;
    expect([provider.loadState, provider.items.map((n) => n.id)]).toEqual([LoadState.error, ['c']]);
  });

  it('applies only the newest of two overlapping loads', async () => {
    const { repository, provider } = setUp();
    const first = provider.load();
    const second = provider.load();
    // The newer load is answered first and the older one last, the order in which an unguarded
    // provider would end up showing "old".
    repository.lists[1].resolve([item('new')]);
    repository.lists[0].resolve([item('old')]);
    await Promise.all([first, second]);
    expect(provider.items.map((n) => n.id)).toEqual(['new']);
  });

  it('shows a malformed list as an error and passes the error on', async () => {
    const { repository, provider } = setUp();
    const load = provider.load();
    repository.lists[0].reject(new FormatError('Missing required key "id"', 'id'));
    // A FormatError is no ApiException, so load() sets the error state, notifies and then throws
    // it again; the caller sees the rejection and the view still leaves its loading state.
    await expect(load).rejects.toThrow(FormatError);
    expect(provider.loadState).toBe(LoadState.error);
  });

  it('turns an item read only once the server accepted, sending a second mark only while the first is unanswered', async () => {
    const { repository, provider, seen } = await loaded([item('a'), item('b')]);
    // Kept on purpose: accepting the mark puts a new item into the list, while this reference
    // stays unread like the one a tile may still hold.
    const tapped = provider.items[0];
    const first = provider.markRead(tapped);
    const second = provider.markRead(tapped);
    await settle();
    expect(repository.marks.map((m) => m.id)).toEqual(['a', 'a']);
    expect(provider.items[0].isRead).toBe(false);

    repository.marks[0].answer.resolve();
    await first;
    expect(seen).toEqual(['loaded:a✓,b']);
    repository.marks[1].answer.resolve();
    await second;
    // The second acceptance finds the item already read and returns before notifying, so the log
    // still has one entry.
    expect(seen).toHaveLength(1);

    // After acceptance, taps send nothing: with the read item, and with the tile's stale unread one.
    await provider.markRead(provider.items[0]);
    // This item says unread, so the check that stops it is the lookup by id in the current list.
    await provider.markRead(tapped);
    expect(repository.marks).toHaveLength(2);
  });

  it('leaves an item unread, silently, when the mark fails', async () => {
    const { repository, provider, seen } = await loaded([item('a')]);
    const mark = provider.markRead(provider.items[0]);
    repository.marks[0].answer.reject(failure);
    await expect(mark).resolves.toBeUndefined();
    // The empty log shows that a refused mark does not even notify: the item turns read only after
    // the server's answer, so there is nothing to take back.
    expect([provider.items[0].isRead, provider.loadState, seen]).toEqual([false, LoadState.loaded, []]);

    // It can be tried again.
    const again = provider.markRead(provider.items[0]);
    repository.marks[1].answer.resolve();
    await again;
    expect(provider.items[0].isRead).toBe(true);
  });

  it('forgets the inbox on reset, and an answer of a load from before it is dropped', async () => {
    const { repository, provider } = await loaded([item('a')]);
    const load = provider.load();
    // The reset invalidates the load that is out. Its answer "b" then arrives for an outdated
    // request and is dropped, which leaves the initial state: loading, with no items.
    provider.reset();
    repository.lists[1].resolve([item('b')]);
    await load;
    expect([provider.loadState, provider.items]).toEqual([LoadState.loading, []]);
  });
});
