import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppLocalizationsHi } from '../../l10n/app_localizations';
import { CompositionRoot } from '../../composition/composition_root';
import type { ApiClient } from '../../core/api_client';
import { BackgroundPause } from '../../core/app_lifecycle';
import { ChangeNotifier } from '../../core/change_notifier';
import { Student } from '../../models/student';
import { ChildCalendarFactory } from '../../providers/calendar_factories';
import { ChildrenProvider } from '../../providers/children_provider';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { NoticeBadgeProvider } from '../../providers/notice_badge_provider';
import { NotificationsProvider } from '../../providers/notifications_provider';
import { ThoughtOfTheDayFactory } from '../../providers/thought_of_the_day_provider';
import { TrackingRouteSyncFactory } from '../../providers/tracking_route_sync';
import type { NotificationRepository } from '../../repositories/notification_repository';
import type { ParentRepository } from '../../repositories/parent_repository';
import { ThoughtOfTheDayRepository } from '../../repositories/thought_of_the_day_repository';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import { FakeAppLifecycle } from '../../test_utils/fake_app_lifecycle';
import { renderApp } from '../../test_utils/render_app';
import { parentTabOrder, parentTabPages, RootShell, type ParentTabPageProps } from './root_shell';

/** The home tab's notice card; no count comes in here. */
class QuietNoticeBadge extends ChangeNotifier {
  /**
   * With the count fixed at 0 and the methods empty, the card has something to listen to but no
   * badge to show.
   */
  unread = 0;
  attach() {}
  detach() {}
  boardClosed() {}
}

/**
 * Id and name are what these tests vary; the fee fields stay empty.
 */
const kid = (id: string, name: string) => new Student({ id, name, feeAmount: null, feeNextDueDate: null, feeIsDue: false });

/**
 * Builds the object graph without rendering. The caller gets the root to render with, plus the
 * mocks and the children provider it needs for driving the selection and counting requests.
 */
function setup(children: Student[]) {
  const repository = {
    getMyChildren: jest.fn(async () => children),
    getChildLiveStatus: jest.fn(() => new Promise(() => {})),
    // The calendar tab asks for the selected child's month.
    getChildCalendar: jest.fn(() => new Promise(() => {})),
  };
  const childrenProvider = new ChildrenProvider(repository as unknown as ParentRepository);
  // No socket is expected here: should a test come to open the live channel, the factory throws at
  // that point.
  const liveStatus = new LiveStatusProvider(repository as unknown as ParentRepository, {
    socketFactory: () => {
      throw new Error('no live channel in this test');
    },
  });
  // The real method is replaced by one that resolves at once, so its recorded calls show which
  // child was asked for and no status is fetched.
  const loadForStudent = jest.spyOn(liveStatus, 'loadForStudent').mockResolvedValue();
  // The notifications tab's inbox never answers here.
  const notifications = new NotificationsProvider({ list: () => new Promise(() => {}) } as unknown as NotificationRepository);
  // The tracking tab loads the route of a running trip; none runs here.
  const liveRoute = () => new Promise<never>(() => {});
  // Each provider is registered under its class, the key by which components look it up, so
  // everything the real tabs ask for has to be here before the shell renders.
  const root = new CompositionRoot()
    .provide(ChildrenProvider, childrenProvider)
    .provide(LiveStatusProvider, liveStatus)
    .provide(NotificationsProvider, notifications)
    .provide(ChildCalendarFactory, new ChildCalendarFactory(repository as unknown as ParentRepository))
    .provide(
      TrackingRouteSyncFactory,
      new TrackingRouteSyncFactory({
        loadRoute: liveRoute,
        routePoints: liveStatus.routePoints,
        background: new BackgroundPause(new FakeAppLifecycle()),
      }),
    )
    // The home tab's thought of the day and notice card, and the signed-in parent.
    .provide(
      ThoughtOfTheDayFactory,
      new ThoughtOfTheDayFactory(new ThoughtOfTheDayRepository({ get: () => new Promise(() => {}) } as unknown as ApiClient)),
    )
    .provide(NoticeBadgeProvider, new QuietNoticeBadge() as unknown as NoticeBadgeProvider);
  // Adds the signed-in parent to the same root; this too has to come before rendering.
  new FakeAuthProvider().provideIn(root);
  return { root, repository, childrenProvider, loadForStudent };
}

/**
 * Leaving out the catalog gives the English texts.
 */
async function renderShell(root: CompositionRoot, catalog?: AppLocalizationsHi) {
  const result = renderApp(<RootShell />, { root, catalog, withNavigation: true });
  // An empty async `act` lets the children's already resolved promise reach the screen before
  // anything is asserted.
  await act(async () => {});
  // The bar takes touches once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { width: 400, height: 80 } } });
  return result;
}

// The real tabs' held-back placeholders and the tab bar's settling after a
// switch must not come due on the wall clock after a slow test has ended.
beforeEach(() => jest.useFakeTimers());
// Hands the real clock back, so the fake one does not leak into later tests.
afterEach(() => jest.useRealTimers());

describe('RootShell and the live status', () => {
  test('loads the children once and follows the selected child only when it changes', async () => {
    const { root, repository, childrenProvider, loadForStudent } = setup([kid('s-1', 'Asha'), kid('s-2', 'Ravi')]);
    await renderShell(root);
    expect(screen.getByTestId('root-shell')).toBeTruthy();
    expect(repository.getMyChildren).toHaveBeenCalledTimes(1);
    // Nobody has selected a child yet, so this request comes from the load alone, which leaves the
    // first child selected.
    expect(loadForStudent.mock.calls).toEqual([['s-1']]);

    // Reloading with the same first child and re-selecting it request nothing.
    await act(() => childrenProvider.load());
    act(() => childrenProvider.selectChild(childrenProvider.children[0]));
    // `mock.calls` holds the whole history, so an unchanged list proves that neither the reload
    // nor the re-selection sent a request.
    expect(loadForStudent.mock.calls).toEqual([['s-1']]);

    act(() => childrenProvider.selectChild(childrenProvider.children[1]));
    // The second, identical selection must add nothing: one entry for s-2 is expected below.
    act(() => childrenProvider.selectChild(childrenProvider.children[1]));
    expect(loadForStudent.mock.calls).toEqual([['s-1'], ['s-2']]);
    // One load from mounting the shell and one from the explicit reload above; selecting a child
    // loads no list.
    expect(repository.getMyChildren).toHaveBeenCalledTimes(2);
  });

  test('a parent without children: the live status is never requested', async () => {
    const { root, loadForStudent } = setup([]);
    await renderShell(root);
    expect(loadForStudent).not.toHaveBeenCalled();
    expect(screen.getByTestId('home-no-children')).toBeTruthy();
  });

  test('removing the shell (sign-out) stops following the selection; a new shell loads afresh', async () => {
    const { root, repository, childrenProvider, loadForStudent } = setup([kid('s-1', 'Asha'), kid('s-2', 'Ravi')]);
    // The shell comes and goes with the session; the shared objects stay.
    let setShown: (shown: boolean) => void = () => {};
    // Plays the part of the signed-in app: its state setter is handed out so that the test can
    // remove the shell and bring it back while the providers live on.
    function Session() {
      const [shown, set] = useState(true);
      setShown = set;
      return shown ? <RootShell /> : <View testID="signed-out" />;
    }
    renderApp(<Session />, { root, withNavigation: true });
    await act(async () => {});
    act(() => setShown(false));
    // What the family left in the holders goes with the session, not with the shell.
    expect(childrenProvider.isDisposed).toBe(false);
    // Selecting while no shell is mounted is the point here: had the removed shell kept its
    // subscription, s-2 would appear in the calls.
    childrenProvider.selectChild(kid('s-2', 'Ravi'));
    expect(loadForStudent.mock.calls).toEqual([['s-1']]);

    await act(async () => setShown(true));
    expect(repository.getMyChildren).toHaveBeenCalledTimes(2);
    // The new shell asks for s-1 a second time although that child was requested before: what the
    // old shell had already followed does not carry over.
    expect(loadForStudent.mock.calls).toEqual([['s-1'], ['s-1']]);
  });
});

describe('RootShell tabs', () => {
  // Kept outside the components, so the counts outlive any page that is unmounted and built again.
  const mounts: Record<string, number> = {};

  /** A tab page with its own state, counting how often it is built. */
  const counterPage = (name: string) =>
    function CounterPage({ goToTracking }: ParentTabPageProps) {
      const [count, setCount] = useState(0);
      // The empty dependency list makes this run once per mount, so re-renders from the counter do
      // not raise the number.
      useEffect(() => {
        mounts[name] = (mounts[name] ?? 0) + 1;
      }, []);
      return (
        <View>
          <Pressable onPress={() => setCount(count + 1)} testID={`${name}-add`}>
            <Text>{`${name} ${count}`}</Text>
          </Pressable>
          <Pressable onPress={goToTracking} testID={`${name}-go`} />
        </View>
      );
    };

  const originalPages = { ...parentTabPages };
  beforeEach(() => {
    // The keys are deleted in place: the pages' effects write to this very object.
    for (const key of Object.keys(mounts)) delete mounts[key];
    for (const tab of parentTabOrder) parentTabPages[tab] = counterPage(tab);
  });
  afterEach(() => Object.assign(parentTabPages, originalPages));

  // Reads the selection from the buttons' accessibility state, as a screen reader would, and gives
  // undefined if no tab is marked.
  const selectedTab = () =>
    parentTabOrder.find((tab) => screen.getByTestId(`parent-tab-button-${tabKey(tab)}`).props.accessibilityState?.selected);
  // Maps a route name to the suffix of its button's test id, as in "ParentCalendarTab" to
  // "calendar". It is declared after its first mention, which works because `selectedTab` runs
  // later, inside the tests.
  const tabKey = (tab: string) =>
    ({ HomeTab: 'home', TrackingTab: 'tracking', NotificationsTab: 'notifications', ParentCalendarTab: 'calendar', ProfileTab: 'profile' })[tab];

  test('all five tabs are built at once, open on Home and keep their state while others are shown', async () => {
    const { root } = setup([kid('s-1', 'Asha')]);
    await renderShell(root);
    // Four of these pages have not been shown yet, so a count of 1 for each rules out building a
    // tab on its first visit.
    expect(mounts).toEqual({ HomeTab: 1, TrackingTab: 1, NotificationsTab: 1, ParentCalendarTab: 1, ProfileTab: 1 });
    expect(selectedTab()).toBe('HomeTab');

    fireEvent.press(screen.getByTestId('HomeTab-add'));
    fireEvent.press(screen.getByTestId('HomeTab-add'));
    fireEvent.press(screen.getByTestId('parent-tab-button-notifications'));
    expect(selectedTab()).toBe('NotificationsTab');
    fireEvent.press(screen.getByTestId('NotificationsTab-add'));
    fireEvent.press(screen.getByTestId('parent-tab-button-home'));

    expect(selectedTab()).toBe('HomeTab');
    expect(screen.getByText('HomeTab 2')).toBeTruthy();
    // Hidden while another tab is shown, but still there with its state.
    expect(screen.getByText('NotificationsTab 1', { includeHiddenElements: true })).toBeTruthy();
    // Still 1 each after going to Notifications and back: the counters survived because the pages
    // stayed mounted, not because their state was restored.
    expect(mounts).toEqual({ HomeTab: 1, TrackingTab: 1, NotificationsTab: 1, ParentCalendarTab: 1, ProfileTab: 1 });
  });

  test("the home tab's goToTracking selects the Tracking tab", async () => {
    const { root } = setup([kid('s-1', 'Asha')]);
    await renderShell(root);
    fireEvent.press(screen.getByTestId('HomeTab-go'));
    expect(selectedTab()).toBe('TrackingTab');
  });

  test.each([
    ['English', undefined, ['Home', 'Tracking', 'Notifications', 'Calendar', 'Profile']],
    ['Hindi', new AppLocalizationsHi(), ['होम', 'ट्रैकिंग', 'सूचनाएं', 'कैलेंडर', 'प्रोफ़ाइल']],
  ])('tab labels in %s, in order, without badges', async (_, catalog, labels) => {
    const { root } = setup([kid('s-1', 'Asha')]);
    await renderShell(root, catalog);
    // The labels are compared by position, so a change of tab order fails here just as a wrong
    // translation does.
    parentTabOrder.forEach((tab, index) => {
      const button = screen.getByTestId(`parent-tab-button-${tabKey(tab)}`);
      expect(button.props.accessibilityLabel).toBe(labels[index]);
    });
    // More than one element may carry the same text, so the check asks for at least one.
    for (const label of labels) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.queryByTestId(/badge/i)).toBeNull();
  });
});
