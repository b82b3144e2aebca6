/*
 * Mounts HomeTab on real children, live status and thought classes, with fakes beneath them for
 * the parent repository, the socket, the API client and the notice badge. setup loads the children
 * and the live status before anything is rendered, so a test starts from settled data. renderHome,
 * or a small host component, then mounts the tab and lets the thought's fetch finish. The tests
 * look for texts and test ids and count calls on the fakes; those counts include the loads made in
 * setup. The live provider gets its own ManualTimers, while the rest runs on jest's fake timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable } from 'react-native';

import { CompositionRoot } from '../../composition/composition_root';
import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { BroadcastController } from '../../core/broadcast_stream';
import { ChangeNotifier } from '../../core/change_notifier';
import type { LiveTripSocket } from '../../core/live_trip_socket';
import { AuthStatus } from '../../models/auth_status';
import { ChildLiveStatus } from '../../models/child_live_status';
import type { JsonObject } from '../../models/json_reader';
import { Student } from '../../models/student';
import { ChildrenProvider } from '../../providers/children_provider';
import { LiveStatusProvider } from '../../providers/live_status_provider';
import { NoticeBadgeProvider } from '../../providers/notice_badge_provider';
import { ChangePasswordFactory } from '../../providers/change_password_provider';
import { SnackBarMessenger } from '../../providers/snack_bar_messenger';
import { ThoughtOfTheDayFactory } from '../../providers/thought_of_the_day_provider';
import { ThoughtOfTheDayRepository } from '../../repositories/thought_of_the_day_repository';
import type { ParentRepository } from '../../repositories/parent_repository';
import { FakeAuthProvider, userWithRole } from '../../test_utils/fake_auth_provider';
import { ManualTimers } from '../../test_utils/manual_timers';
import { renderApp } from '../../test_utils/render_app';
import { changePasswordStackScreen } from '../change_password/change_password_screen';
import { HomeTab } from './home_tab';

/**
 * Both streams stay silent because nothing here adds to the controllers, so what the card shows
 * comes from the repository's answer alone. connect and dispose resolve at once and touch nothing.
 */
class FakeSocket {
  private readonly messageController = new BroadcastController<JsonObject>();
  private readonly statusController = new BroadcastController<string>();
  readonly messages = this.messageController.stream;
  readonly status = this.statusController.stream;
  constructor(readonly tripId: string) {}
  connect = async () => {};
  dispose = async () => {};
}

/**
 * The fixed count of 2 is what the quick actions test reads back as "2 new notices". The three
 * methods are bare mocks, so mounting the notice card starts no work here.
 */
class FakeNoticeBadge extends ChangeNotifier {
  unread = 2;
  attach = jest.fn();
  detach = jest.fn();
  boardClosed = jest.fn();
}

/**
 * The two students cover both fee cases: asha has neither amount nor date and is not due, so no
 * detail line can be built; ravi has both and is due.
 */
const asha = new Student({ id: 's-1', name: 'Asha', feeAmount: null, feeNextDueDate: null, feeIsDue: false });
const ravi = new Student({ id: 's-2', name: 'Ravi', feeAmount: 1800, feeNextDueDate: '2025-04-01', feeIsDue: true });

/**
 * A running trip with a fresh position, 5 seconds old and 12 minutes away. The overrides are
 * spread last, so they win: statusJson({ status_code: 'TRIP_ENDED' }) changes the code but keeps
 * trip-1 and IN_PROGRESS.
 */
function statusJson(over: Record<string, unknown> = {}) {
  return {
    student_id: 's-1',
    student_name: 'Asha Verma',
    class_name: '5',
    section: 'A',
    route_name: 'Route 7',
    vehicle_number: 'DL 01 AB 1234',
    stop_name: 'Gate 2',
    trip_id: 'trip-1',
    trip_status: 'IN_PROGRESS',
    gps_status: 'LIVE',
    latitude: 28.6,
    longitude: 77.2,
    seconds_since_update: 5,
    eta_minutes: 12,
    status_code: 'ON_ROUTE',
    message: 'On the way',
    shift: 'MORNING',
    routes: [],
    ...over,
  };
}

/**
 * Returns the mocks next to the root so that a test can count calls or make the next one fail.
 * Without options there is one child, asha, and the running trip of statusJson.
 */
async function setup(options: { children?: Student[]; status?: Record<string, unknown> } = {}) {
  const timers = new ManualTimers();
  // One object serves both providers. Each of the two mocks has been called once by the time setup
  // returns, so a test that reloads once expects a count of 2.
  const repository = {
    getMyChildren: jest.fn(async () => options.children ?? [asha]),
    getChildLiveStatus: jest.fn(async () => ChildLiveStatus.fromJson(options.status ?? statusJson())),
  };
  // The double cast is needed because the fake has just the two methods used here, not the whole
  // repository type.
  const childrenProvider = new ChildrenProvider(repository as unknown as ParentRepository);
  const live = new LiveStatusProvider(repository as unknown as ParentRepository, {
    timers,
    socketFactory: (tripId) => new FakeSocket(tripId) as unknown as LiveTripSocket,
  });
  // The thought is the one thing fetched through an API client here. Its count tells whether the
  // banner asked again.
  const api = { get: jest.fn(async () => ({ thought: 'Be kind.' })) };
  const root = new CompositionRoot()
    .provide(ChildrenProvider, childrenProvider)
    .provide(LiveStatusProvider, live)
    .provide(ThoughtOfTheDayFactory, new ThoughtOfTheDayFactory(new ThoughtOfTheDayRepository(api as unknown as ApiClient)))
    .provide(NoticeBadgeProvider, new FakeNoticeBadge() as unknown as NoticeBadgeProvider)
    .provide(SnackBarMessenger, new SnackBarMessenger())
    .provide(ChangePasswordFactory, new ChangePasswordFactory({ changePassword: jest.fn() }));
  new FakeAuthProvider({ status: AuthStatus.authenticated, user: userWithRole('PARENT') }).provideIn(root);
  // Both loads run inside act and before rendering, so the tab's first frame already has children
  // and a status. The status is loaded for s-1 whatever children were passed, even with an empty
  // list.
  await act(() => childrenProvider.load());
  await act(() => live.loadForStudent('s-1'));
  const goToTracking = jest.fn();
  return { root, repository, live, api, goToTracking };
}

/**
 * The password screen is registered with the navigator so that the Change Password card has a
 * route to push.
 */
async function renderHome(root: CompositionRoot, goToTracking: () => void) {
  const result = renderApp(<HomeTab goToTracking={goToTracking} />, {
    root,
    screens: [changePasswordStackScreen],
  });
  // An empty async act lets pending promises, such as the thought's fetch, settle and re-render
  // before the test looks at the screen.
  await act(async () => {});
  return result;
}

// Fake timers go in before each test's setup and rendering, and the real ones come back
// afterwards, so no faked clock is left behind.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HomeTab children part', () => {
  test('one child: no selector; a fee without amount or date shows only the bold line', async () => {
    const { root, goToTracking } = await setup();
    await renderHome(root, goToTracking);
    // The name here is the signed-in user's, since HomeTab passes auth.user's fullName to the
    // greeting; it is not taken from the student of the same name. The pattern fixes the end of
    // the line and leaves the salutation open.
    expect(screen.getByTestId('home-greeting').props.children).toMatch(/, Asha$/);
    expect(screen.queryByTestId('child-selector')).toBeNull();
    expect(screen.getByText('Vehicle Fee: Paid')).toBeTruthy();
    expect(screen.queryByTestId('home-fee-detail')).toBeNull();
    expect(screen.getByTestId('home-status-card')).toBeTruthy();
  });

  // ravi stands first in the list and no child is picked by hand, so the due fee also shows that
  // the first child is the selected one. 1800 is printed with its thousands separator as ₹1,800.
  test('two children: the selector, and a due fee with its amount and next date', async () => {
    const { root, goToTracking } = await setup({ children: [ravi, asha] });
    await renderHome(root, goToTracking);
    expect(screen.getByTestId('child-selector')).toBeTruthy();
    expect(screen.getByText('Vehicle Fee: Due')).toBeTruthy();
    expect(screen.getByTestId('home-fee-detail').props.children).toBe('₹1,800 · next due 2025-04-01');
  });

  // setup has loaded a status even here. The card is still absent because the children part
  // returns its notice before it reaches the card.
  test('no children linked: the notice, and no status card', async () => {
    const { root, goToTracking } = await setup({ children: [] });
    await renderHome(root, goToTracking);
    expect(screen.getByText('No children are linked to this account yet. Please contact your school.')).toBeTruthy();
    expect(screen.queryByTestId('home-status-card')).toBeNull();
  });
});

describe('HomeTab status card', () => {
  // Each row holds a name, the overrides for the status, the texts that must appear and the texts
  // that must not. The stop labels depend on how many routes there are: one gives "Your Stop", two
  // give a label per shift.
  test.each([
    [
      'one route with a stop: "Your Stop"',
      { routes: [{ shift: 'MORNING', stop_name: 'Gate 2' }] },
      ['Your Stop', 'Gate 2'],
      ['Morning stop', 'Afternoon stop'],
    ],
    [
      'two routes: one row per shift, "Not assigned" for a missing stop',
      {
        routes: [
          { shift: 'MORNING', stop_name: 'Gate 2' },
          { shift: 'AFTERNOON', stop_name: null },
        ],
      },
      ['Morning stop', 'Afternoon stop', 'Not assigned'],
      ['Your Stop'],
    ],
  ])('%s', async (_name, over, present, absent) => {
    const { root, goToTracking } = await setup({ status: statusJson(over) });
    await renderHome(root, goToTracking);
    for (const text of present) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    // The trips heading and the trip status do not depend on the routes, so they are checked for
    // both rows.
    expect(screen.getByText("Today's trips")).toBeTruthy();
    expect(screen.getByText('IN_PROGRESS')).toBeTruthy();
  });

  test('a running trip: badge, arrival and LIVE TRACKING, which opens the tracking tab', async () => {
    const { root, goToTracking } = await setup();
    await renderHome(root, goToTracking);
    expect(screen.getByTestId('gps-status-badge')).toBeTruthy();
    expect(screen.getByTestId('home-arrival').props.children).toBe('Arriving in 12 minutes');
    // Pressing the text is enough: the event goes up to the nearest parent that handles a press.
    // The tab itself does not navigate, it calls the function it was given.
    fireEvent.press(screen.getByText('LIVE TRACKING'));
    expect(goToTracking).toHaveBeenCalledTimes(1);
  });

  test('a stale position gives a range, not a fresh estimate', async () => {
    // The estimate stays at 12 minutes and just the age and the GPS status change. With a position
    // 45 seconds old the line shows 10 and 14, two minutes either side of 12.
    const { root, goToTracking } = await setup({ status: statusJson({ seconds_since_update: 45, gps_status: 'STALE' }) });
    await renderHome(root, goToTracking);
    expect(screen.getByTestId('home-arrival').props.children).not.toBe('Arriving in 12 minutes');
    expect(screen.getByTestId('home-arrival').props.children).toMatch(/10.*14/);
  });

  // The trip id, the IN_PROGRESS status, the LIVE position and the 12 minutes are all still in the
  // data, so it must be the status code that hides the three live parts.
  test('TRIP_ENDED with a trip id: no badge, no arrival, no LIVE TRACKING', async () => {
    const { root, goToTracking } = await setup({ status: statusJson({ status_code: 'TRIP_ENDED' }) });
    await renderHome(root, goToTracking);
    expect(screen.getByTestId('home-status-card')).toBeTruthy();
    expect(screen.queryByTestId('gps-status-badge')).toBeNull();
    expect(screen.queryByTestId('home-arrival')).toBeNull();
    expect(screen.queryByText('LIVE TRACKING')).toBeNull();
  });

  test('a failed refresh after a status: the error view, whose Retry fetches again', async () => {
    const { root, repository, live, goToTracking } = await setup();
    await renderHome(root, goToTracking);
    // The rejection is queued for one call. The refresh uses it up, and Retry then gets the mock's
    // normal answer, which brings the card back.
    repository.getChildLiveStatus.mockRejectedValueOnce(new ApiException(0, 'NETWORK_ERROR', 'offline'));
    await act(() => live.refresh());
    expect(screen.getByTestId('home-status-error')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => {});
    expect(screen.getByTestId('home-status-card')).toBeTruthy();
  });
});

describe('HomeTab quick actions and refresh', () => {
  test('hidden each time the tab is created; shown with the notice card by the toggle', async () => {
    const { root, goToTracking } = await setup();
    // Host hands its state setter out to the test, which can then take the tab off the screen and
    // create it again under the same root and providers.
    let setShown: (shown: boolean) => void = () => {};
    function Host() {
      const [shown, set] = useState(true);
      setShown = set;
      return shown ? <HomeTab goToTracking={goToTracking} /> : <Pressable />;
    }
    renderApp(<Host />, { root, screens: [changePasswordStackScreen] });
    await act(async () => {});
    expect(screen.queryByTestId('home-quick-actions')).toBeNull();
    fireEvent.press(screen.getByLabelText('Quick Actions'));
    const grid = screen.getByTestId('card-grid');
    // No native layout runs under the test renderer, so the grid is given its width by hand before
    // its cards are looked up.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 120 } } });
    expect(screen.getByLabelText('Notice board — 2 new notices')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Live Location'));
    expect(goToTracking).toHaveBeenCalledTimes(1);

    // Unmounting throws away the tab's own state. The new tab therefore starts with the quick
    // actions hidden, although they were open in the old one.
    act(() => setShown(false));
    // The new tab fetches its thought; the answer lands inside act.
    await act(async () => setShown(true));
    expect(screen.queryByTestId('home-quick-actions')).toBeNull();
  });

  test('the Change Password card opens the password screen', async () => {
    const { root, goToTracking } = await setup();
    await renderHome(root, goToTracking);
    fireEvent.press(screen.getByLabelText('Quick Actions'));
    // The grid gets its width here too, before the card is pressed; the act after the press lets
    // the navigation finish.
    fireEvent(screen.getByTestId('card-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 120 } } });
    fireEvent.press(screen.getByLabelText('Change Password'));
    await act(async () => {});
    expect(screen.getByTestId('change-password-screen')).toBeTruthy();
  });

  test('pull-to-refresh reloads the children and the status, not the thought', async () => {
    const { root, repository, api, goToTracking } = await setup();
    await renderHome(root, goToTracking);
    expect(screen.getByText('Be kind.')).toBeTruthy();
    expect(api.get).toHaveBeenCalledTimes(1);
    // A function, not a value: the refresh control's props are replaced on each render, so they
    // must be read from the tree anew every time.
    const refreshing = () => screen.getByTestId('home-list').props.refreshControl.props.refreshing;
    // onRefresh returns nothing to await, but it sets the spinner before its first await. That is
    // why refreshing can be checked as true straight after this act.
    act(() => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    expect(refreshing()).toBe(true);
    await waitFor(() => expect(refreshing()).toBe(false));
    // One load from setup plus one from the pull makes 2 for each repository call. The thought
    // stays at 1 because its banner was never unmounted.
    expect(repository.getMyChildren).toHaveBeenCalledTimes(2);
    expect(repository.getChildLiveStatus).toHaveBeenCalledTimes(2);
    expect(api.get).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Be kind.')).toBeTruthy();
  });
});
