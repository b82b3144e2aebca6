/*
 * Drives the notice card and the board screen through a real NoticeBadgeProvider whose repository
 * is replaced by promises the tests settle by hand. A card's mounting asks for the unread count,
 * opening the board asks for the list, and a list with unread notices leads to a mark request;
 * each lands in an array of the fake, in call order. A test therefore acts first, then settles the
 * matching entry inside act, then reads the screen. Cards and board share one badge through the
 * composition root, so a mark made by the board shows on the card.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { NoticeQuickActionCard } from '../../components/notice_quick_action_card';
import { CompositionRoot } from '../../composition/composition_root';
import { ApiException } from '../../core/api_exception';
import { AppLocalizationsHi } from '../../l10n/app_localizations';
import { Notice } from '../../models/notice';
import { NoticeBadgeProvider } from '../../providers/notice_badge_provider';
import type { NoticeRepository } from '../../repositories/notice_repository';
import { ManualTimers } from '../../test_utils/manual_timers';
import { renderApp } from '../../test_utils/render_app';
import { noticeBoardStackScreen } from './notice_board_screen';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The board's endpoints, every answer given by hand. */
class HandAnsweredBoard {
  /**
   * Entry 0 is the first request and entry 1 the second, so a test can settle an old request and a
   * later one separately.
   */
  lists: Pending<Notice[]>[] = [];
  marks: { ids: readonly string[]; answer: Pending<number> }[] = [];
  counts: Pending<number>[] = [];
  /**
   * A promise runs its executor at once, so the entry is in the array before the caller gets its
   * promise back. Nothing settles by itself: an unanswered request stays pending until the test
   * ends.
   */
  list = () => new Promise<Notice[]>((resolve, reject) => this.lists.push({ resolve, reject }));
  markRead = (ids: readonly string[]) => new Promise<number>((resolve, reject) => this.marks.push({ ids, answer: { resolve, reject } }));
  unreadCount = () => new Promise<number>((resolve, reject) => this.counts.push({ resolve, reject }));
}

/**
 * Leaving out isRead leaves is_read out of the JSON altogether, which differs from sending false:
 * the board test expects such a notice to count as read. A null author makes the screen fall back
 * to its default name.
 */
function notice(id: string, isRead?: boolean, author: string | null = 'Principal') {
  const json: Record<string, unknown> = {
    id,
    title: `Title ${id}`,
    body: `Body ${id}`,
    created_by_name: author,
    created_at: '2025-01-06T08:00:00+05:30',
  };
  if (isRead !== undefined) json.is_read = isRead;
  return Notice.fromJson(json);
}

/**
 * The provider under test is the real one; only its repository and timers are substitutes. The
 * same instance is registered at the root and returned, so assertions on the badge see what the
 * components see.
 */
function renderCards(ui: React.ReactElement, catalog?: AppLocalizationsHi) {
  const board = new HandAnsweredBoard();
  const timers = new ManualTimers();
  const badge = new NoticeBadgeProvider(board as unknown as NoticeRepository, { timers });
  const root = new CompositionRoot().provide(NoticeBadgeProvider, badge);
  const view = renderApp(ui, { root, catalog, screens: [noticeBoardStackScreen] });
  return { board, badge, timers, view };
}

/**
 * Anchored at the start and open at the end, the pattern finds the card in English or Hindi and
 * with or without a count, such as "Notice board — 2 new notices".
 */
const card = () => screen.getByRole('button', { name: /^(Notice board|सूचना बोर्ड)/ });

describe('NoticeQuickActionCard', () => {
  // The card's highlight fades in on fake frames, inside act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, 'Notice board', null],
    [1, 'Notice board — 1 new notice', '1 new'],
    [2, 'Notice board — 2 new notices', '2 new'],
  ])('with %i unread is announced as "%s"', async (unread, label, sublabel) => {
    const { board } = renderCards(<NoticeQuickActionCard />);
    // The async act lets the promise callbacks run and the resulting state reach the screen before
    // the next line reads it.
    await act(async () => board.counts[0].resolve(unread));
    act(() => jest.advanceTimersByTime(1000));
    expect(card().props.accessibilityLabel).toBe(label);
    // With nothing unread there is no matching text, so the chain yields undefined and then null,
    // the value the first table row expects. With 2 unread it yields "2 new".
    expect(within(card()).queryByText(/new$/, { includeHiddenElements: true })?.props.children ?? null).toBe(sublabel);
    expect(screen.queryByTestId('quick-action-dot') !== null).toBe(unread > 0);
    expect(within(card()).getByText('Notice Board', { includeHiddenElements: true })).toBeTruthy();
  });

  it('two cards attach once each and share the count; removing both detaches them', async () => {
    const { board, badge, view } = renderCards(
      <View>
        <NoticeQuickActionCard />
        <NoticeQuickActionCard />
      </View>,
      new AppLocalizationsHi(),
    );
    expect(badge.attachedCount).toBe(2);
    // Settling whatever is pending keeps the test independent of whether two cards send one
    // request or two.
    await act(async () => board.counts.forEach((count) => count.resolve(3)));
    expect(screen.getAllByText('3 नई', { includeHiddenElements: true })).toHaveLength(2);
    view.unmount();
    expect(badge.attachedCount).toBe(0);
  });
});

describe('NoticeBoardScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens from the card, shows NEW only for unread notices, marks them in one request and counts again on return', async () => {
    const { board, badge, view } = renderCards(<NoticeQuickActionCard />);
    await act(async () => board.counts[0].resolve(2));
    fireEvent.press(card());
    expect(await screen.findByTestId('notice-board')).toBeTruthy();

    await act(async () =>
      board.lists[0].resolve([notice('n1', false), notice('n2', true), notice('n3'), notice('n4', false, null)]),
    );
    // n1 and n4 carry is_read false; n2 is read and n3 has no flag, so two pills are expected out
    // of four notices.
    expect(screen.getAllByTestId('notice-new-pill')).toHaveLength(2);
    for (const [id, isNew] of [['n1', true], ['n2', false], ['n3', false], ['n4', true]] as const) {
      expect(within(screen.getByTestId(`notice-card-${id}`)).queryByText('NEW') !== null).toBe(isNew);
    }
    // n4 came without an author, so its byline begins with the default name.
    expect(screen.getByText(/^Admin · /)).toBeTruthy();
    // Comparing the whole array proves both that one request was sent and that it held the unread
    // ids alone, in list order.
    expect(board.marks.map((m) => m.ids)).toEqual([['n1', 'n4']]);
    await act(async () => board.marks[0].answer.resolve(0));
    expect(badge.unread).toBe(0);
    // Still new on screen until the board is loaded again.
    expect(screen.getAllByTestId('notice-new-pill')).toHaveLength(2);

    // Opening the board and marking notices asked for no new count; the second request comes from
    // returning to the card.
    expect(board.counts).toHaveLength(1);
    await act(async () => view.navigation.goBack());
    expect(board.counts).toHaveLength(2);
    await act(async () => board.counts[1].resolve(0));
    expect(card().props.accessibilityLabel).toBe('Notice board');
  });

  it('shows the failure without the old list, and a pull loads again', async () => {
    const { board, view } = renderCards(<NoticeQuickActionCard />);
    // Navigating directly leaves the card's own count request unanswered, which the board does not
    // wait for.
    act(() => view.navigation.navigate(noticeBoardStackScreen.name));
    await act(async () => board.lists[0].reject(new ApiException(0, 'NETWORK_ERROR', 'offline')));
    const failed = screen.getByTestId('notice-board-error');
    expect(within(failed).getByText('Something went wrong. Please try again.')).toBeTruthy();

    // The pull gesture is imitated by calling the handler on the scroll view's refreshControl
    // element.
    act(() => failed.props.refreshControl.props.onRefresh());
    // The skeleton sits behind a delay, so the clock has to move before it can be found.
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByTestId('skeleton-list')).toBeTruthy();
    await act(async () => board.lists[1].resolve([]));
    expect(screen.getByText('No notices posted yet.')).toBeTruthy();
    // An empty list has nothing unread, so no mark request may go out.
    expect(board.marks).toHaveLength(0);
  });
});
