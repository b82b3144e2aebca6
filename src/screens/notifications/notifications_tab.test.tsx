/*
 * Exercises the notifications tab with a real NotificationsProvider on top of a repository whose
 * answers the tests give by hand. Requests queue up in arrays in call order, so each test can look
 * at the screen while a request is pending and again after it is resolved or rejected. Together
 * the cases cover loading and refreshing, marking tiles read, the error and empty views, and the
 * choice between localized wording and the server's text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { CompositionRoot } from '../../composition/composition_root';
import { ApiException } from '../../core/api_exception';
import { AppLocalizationsHi } from '../../l10n/app_localizations';
import { AppNotification } from '../../models/app_notification';
import { NotificationsProvider } from '../../providers/notifications_provider';
import type { NotificationRepository } from '../../repositories/notification_repository';
import { renderApp } from '../../test_utils/render_app';
import { NotificationsTab } from './notifications_tab';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The inbox's endpoints, every answer given by hand. */
class HandAnsweredInbox {
  /**
   * The index is the request's order: 0 is the load on mounting, and each Retry or pull adds the
   * next.
   */
  lists: Pending<AppNotification[]>[] = [];
  marks: { id: string; answer: Pending<void> }[] = [];
  list = () => new Promise<AppNotification[]>((resolve, reject) => this.lists.push({ resolve, reject }));
  /**
   * The id is recorded as soon as the call is made, so a test can check what was sent even if the
   * answer never comes.
   */
  markRead = (id: string) => new Promise<void>((resolve, reject) => this.marks.push({ id, answer: { resolve, reject } }));
}

/**
 * The overrides are spread last and replace whole fields. Passing data therefore swaps the entire
 * object instead of merging into it, while passing only is_read keeps the default boarding event
 * and its student name.
 */
function notification(id: string, fields: Record<string, unknown> = {}) {
  return AppNotification.fromJson({
    id,
    event_type: 'STUDENT_BOARDED',
    title: 'Boarded (server)',
    body: 'Server body',
    data: { student_name: 'Aarav Sharma' },
    is_read: false,
    created_at: '2025-01-06T08:10:00+05:30',
    ...fields,
  });
}

/**
 * The provider is returned beside the fake inbox and is the same instance the tab receives from
 * the root.
 */
function renderTab(catalog?: AppLocalizationsHi) {
  const inbox = new HandAnsweredInbox();
  const provider = new NotificationsProvider(inbox as unknown as NotificationRepository);
  const root = new CompositionRoot().provide(NotificationsProvider, provider);
  renderApp(<NotificationsTab />, { root, catalog });
  return { inbox, provider };
}

const tile = (id: string) => screen.getByTestId(`notification-tile-${id}`);
/**
 * The search stays inside one tile, and looking up the tile throws if it is missing, so false
 * means the tile is there without a dot.
 */
const hasDot = (id: string) => within(tile(id)).queryByTestId('notification-unread-dot') !== null;

describe('NotificationsTab', () => {
  // The skeleton appears after a delay, which the tests step through with a fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('loads once on placement; a refresh while items are shown passes through the skeleton to the new list', async () => {
    const { inbox } = renderTab();
    // The request is already out when rendering returns, since the mount effects have run by then.
    expect(inbox.lists).toHaveLength(1);
    await act(async () => inbox.lists[0].resolve([notification('a')]));
    expect(screen.getByText('Your child has boarded the vehicle')).toBeTruthy();

    act(() => screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh());
    // The second request is still pending here: starting a refresh is enough to take the old tiles
    // away, before any answer.
    expect(screen.queryByTestId('notification-tile-a')).toBeNull();
    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    // The loading view is there at once, but its skeleton only after the delay has passed.
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();

    // This event type has no wording of its own in the catalog, so the server's title is expected,
    // unlike the boarding event above.
    await act(async () => inbox.lists[1].resolve([notification('b', { event_type: 'SAFETY_NOTICE' })]));
    expect(screen.getByText('Boarded (server)')).toBeTruthy();
    expect(screen.queryByTestId('skeleton-list')).toBeNull();
    // One load on mounting and one for the pull: the redraws in between must not start another.
    expect(inbox.lists).toHaveLength(2);
  });

  it('turns a tile read only once the server accepted the mark; a failed mark leaves the dot', async () => {
    const { inbox } = renderTab();
    await act(async () => inbox.lists[0].resolve([notification('a'), notification('b'), notification('c', { is_read: true })]));
    expect([hasDot('a'), hasDot('b'), hasDot('c')]).toEqual([true, true, false]);

    fireEvent.press(tile('a'));
    // The mark is pending, so the dot must still be there; nothing is assumed ahead of the
    // server's answer.
    expect(hasDot('a')).toBe(true);
    await act(async () => inbox.marks[0].answer.resolve());
    expect(hasDot('a')).toBe(false);

    fireEvent.press(tile('b'));
    // The rejection must stay with the one tile: the dot remains, and the list is not replaced by
    // the error view.
    await act(async () => inbox.marks[1].answer.reject(new ApiException(500, 'SERVER_ERROR', 'boom')));
    expect(hasDot('b')).toBe(true);
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();

    // Read tiles send nothing.
    fireEvent.press(tile('a'));
    // Tile a became read through its accepted mark and c arrived read, so the recorded ids stay at
    // a and b.
    fireEvent.press(tile('c'));
    expect(inbox.marks.map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('shows the error with Retry, the empty bell, and known events in Hindi from their data', async () => {
    const { inbox } = renderTab(new AppLocalizationsHi());
    await act(async () => inbox.lists[0].reject(new ApiException(0, 'NETWORK_ERROR', 'offline')));
    fireEvent.press(screen.getByText('पुनः प्रयास करें'));
    await act(async () => inbox.lists[1].resolve([]));
    expect(screen.getByText('आपके पास अभी तक कोई सूचना नहीं है।')).toBeTruthy();

    act(() => screen.getByTestId('notifications-empty').props.refreshControl.props.onRefresh());
    // Third request of this test: the first failed, Retry sent the second, and the pull on the
    // empty view sent this one.
    await act(async () =>
      inbox.lists[2].resolve([
        notification('a'),
        // A stop is needed for the arrival's own words: the server's stand in.
        notification('b', { event_type: 'VEHICLE_ARRIVED_STOP', title: 'Arrived (server)', data: { student_name: 'Aarav Sharma' } }),
      ]),
    );
    expect(screen.getByText('आपका बच्चा वाहन में चढ़ गया है')).toBeTruthy();
    expect(screen.getByText('Aarav Sharma स्कूल वाहन में चढ़ गया/गई है।')).toBeTruthy();
    expect(screen.getByText('Arrived (server)')).toBeTruthy();
  });
});
