/*
 * Checks the "Running late" card from the dashboard down to the delay endpoints, which are
 * replaced by an object that stores one message. A user parsed from JSON decides whether the card
 * is offered at all. A test prepares the endpoints, renders, opens the sheet and picks a reason or
 * minutes, then compares sheet, card and snack bar. The rule behind most checks is that the card
 * shows what the server has stored, never what was merely tapped.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { SnackBarHost } from '../../components/snack_bar_host';
import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { BackgroundPause } from '../../core/app_lifecycle';
import { AppLocalizationsHi, type AppLocalizations } from '../../l10n/app_localizations';
import { createAppRoot } from '../../main/app_dependencies';
import { AuthStatus } from '../../models/auth_status';
import { CurrentUser } from '../../models/current_user';
import { TripDelay, type DelayMinutes, type DelayReason } from '../../models/trip_delay';
import { AttendantTripProvider } from '../../providers/attendant_trip_provider';
import { RunningLateFactory, type TripDelayEndpoints } from '../../providers/running_late_provider';
import type { AttendantRepository } from '../../repositories/attendant_repository';
import { unreachableClient } from '../../test_utils/driver_test_kit';
import { FakeAppLifecycle } from '../../test_utils/fake_app_lifecycle';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import { FAKE_ROUTES, FakeDriverRepository, fakeStudent, fakeTrip } from '../../test_utils/fake_driver_repository';
import { renderApp } from '../../test_utils/render_app';
import { AttendantDashboardScreen } from './attendant_dashboard_screen';

// The attendant's "Running late" card on the dashboard, over endpoints of plain data; what the
// dev server stores is checked in running_late_provider.server.test.ts.

/** The current user's answer as a server sends it; `features` left out is a backend without the extensions. */
function userFromServer(features?: unknown): CurrentUser {
  // Built as JSON and read by CurrentUser.fromJson, so the parsing of "features" is part of what
  // is tested.
  const json: Record<string, unknown> = {
    id: 'usr-attendant-sunita',
    email: 'attendant@demo.school',
    full_name: 'Sunita Devi',
    role: 'ATTENDANT',
    school_id: 'sch',
  };
  // The key is added only when a value is given, because a missing key and a wrong value are
  // separate cases in the table below.
  if (features !== undefined) json.features = features;
  return CurrentUser.fromJson(json);
}

/**
 * Contains another extension as well, so the card has to find its own name in the list.
 */
const OFFERED = ['NOT_RIDING', 'RUNNING_LATE'];
/**
 * 02:12 UTC is shown as "07:42 AM" in the expectations below, five and a half hours later.
 */
const REPORTED_AT = new Date('2025-03-05T02:12:00.000Z');

/** The delay endpoints over a stored message; a send waits for `held` when one is set. */
class FakeDelayEndpoints implements TripDelayEndpoints {
  stored: TripDelay | null = null;
  /**
   * Applies to sending and clearing but not to getDelay, so a stored message still loads while a
   * change to it is refused.
   */
  failure: unknown = null;
  held: Promise<void> | null = null;
  getDelay = jest.fn(async (_tripId: string) => this.stored);
  /**
   * Waits first, then fails or stores. The message is replaced only after both checks, so a
   * refused send leaves the old one in place, just as the tests expect of the card.
   */
  reportDelay = jest.fn(async (_tripId: string, minutes: DelayMinutes, reason: DelayReason | null) => {
    if (this.held) await this.held;
    if (this.failure) throw this.failure;
    this.stored = new TripDelay({ minutes, reason, reportedAt: REPORTED_AT, reportedByName: 'Sunita Devi' });
    return this.stored;
  });
  clearDelay = jest.fn(async (_tripId: string) => {
    if (this.failure) throw this.failure;
    this.stored = null;
  });
}

/**
 * Set by each render and run by afterEach, so the tree and its root are taken down even when a
 * test fails.
 */
let disposeAll: (() => void) | null = null;
afterEach(() => {
  disposeAll?.();
  disposeAll = null;
});

/**
 * A dashboard with one morning route, its running trip and one student, since the card is drawn
 * only while a trip is shown. Any stored message must be set before, as the card asks for it on
 * its own after the render.
 */
function renderDashboard(user: CurrentUser, delays: FakeDelayEndpoints, catalog?: AppLocalizations) {
  const repository = new FakeDriverRepository();
  repository.routes = [FAKE_ROUTES.morning];
  repository.trips = [fakeTrip(FAKE_ROUTES.morning)];
  repository.roster = [fakeStudent('stu-1', 'Aarav Sharma')];
  const root = createAppRoot();
  // Starts from the app's own root and then supplies the client, lifecycle, trip provider and
  // delay endpoints that the test controls.
  root.provide(ApiClient, unreachableClient());
  root.provide(BackgroundPause, new BackgroundPause(new FakeAppLifecycle()));
  // With one hour for both intervals, neither polling nor ticking happens within a test.
  const provider = new AttendantTripProvider(repository.asRepository() as unknown as AttendantRepository, {
    pollIntervalMs: 3_600_000,
    tickIntervalMs: 3_600_000,
  });
  root.provide(AttendantTripProvider, provider);
  root.provide(RunningLateFactory, new RunningLateFactory(delays));
  new FakeAuthProvider({ status: AuthStatus.authenticated, user }).provideIn(root);
  const view = renderApp(
    <>
      <AttendantDashboardScreen />
      <SnackBarHost />
    </>,
    { root, catalog, withNavigation: true },
  );
  // Unmount first: components still on screen would otherwise be using providers that have already
  // been disposed.
  disposeAll = () => {
    view.unmount();
    root.dispose();
  };
  return view;
}

/**
 * Looks the sheet up anew at each call and searches only inside it, because the failure text can
 * stand in the sheet and on the card at the same time.
 */
const sheet = () => within(screen.getByTestId('running-late-sheet'));
/** The dialog's fade-out ends on a timer of the animation mock: let it run inside act. */
async function sheetGone() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByTestId('running-late-sheet')).toBeNull();
}

describe("the attendant's Running late card", () => {
  // The third row is a plain string equal to the feature's name: a bare includes() would accept
  // it, but only a list counts as an offer.
  test.each([
    ['an answer without "features"', undefined, false],
    ['a list without the extension', ['NOT_RIDING'], false],
    ['something other than a list', 'RUNNING_LATE', false],
    ['a list that offers it', OFFERED, true],
  ])('%s: the action shows %p', async (_, features, shown) => {
    const delays = new FakeDelayEndpoints();
    renderDashboard(userFromServer(features), delays);
    // The student's name shows that the dashboard has loaded; without this wait a missing button
    // would prove nothing.
    await screen.findByText('Aarav Sharma');
    expect(screen.queryByRole('button', { name: 'Running late' }) !== null).toBe(shown);
    // Nothing is asked of a backend that does not offer it.
    expect(delays.getDelay).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  test('one tap sends it; the card shows it only once the server has accepted', async () => {
    const delays = new FakeDelayEndpoints();
    let accept!: () => void;
    // The executor stores resolve in accept, so the send stays open until the test calls it.
    delays.held = new Promise((resolve) => (accept = resolve));
    renderDashboard(userFromServer(OFFERED), delays);
    fireEvent.press(await screen.findByRole('button', { name: 'Running late' }));
    fireEvent.press(sheet().getByTestId('running-late-reason-TRAFFIC'));
    // The minutes button is the one that sends, with the reason chosen before it; there is no
    // further confirmation.
    fireEvent.press(sheet().getByRole('button', { name: '20 min' }));

    expect(delays.reportDelay).toHaveBeenCalledWith('trip-1', 20, 'TRAFFIC');
    expect(sheet().getByTestId('running-late-sending')).toBeTruthy();
    // The request is out but not accepted, so the card must not claim yet that the parents were
    // told.
    expect(screen.queryByTestId('running-late-current')).toBeNull();

    await act(async () => accept());
    await sheetGone();
    expect(screen.getByText('Parents told: about 20 minutes late · Traffic')).toBeTruthy();
    expect(screen.getByText('Sent 07:42 AM by Sunita Devi')).toBeTruthy();
    expect(await screen.findByText('The parents have been told.')).toBeTruthy();
  });

  test('a refused send says so in the sheet and on the card, and changes nothing', async () => {
    const delays = new FakeDelayEndpoints();
    delays.stored = new TripDelay({ minutes: 10, reason: null, reportedAt: REPORTED_AT, reportedByName: 'Sunita Devi' });
    delays.failure = new ApiException(0, 'NETWORK_ERROR', 'Could not reach the server.');
    renderDashboard(userFromServer(OFFERED), delays);
    // With a message already stored the button reads "Update" instead of "Running late".
    fireEvent.press(await screen.findByRole('button', { name: 'Update' }));
    fireEvent.press(sheet().getByRole('button', { name: '30+ min' }));

    // After a refusal the sheet stays open for another try, so the test has to close it with
    // Cancel.
    expect(await sheet().findByText('Could not send the message. Please try again.')).toBeTruthy();
    fireEvent.press(sheet().getByRole('button', { name: 'Cancel' }));
    await sheetGone();
    // The old message stands, and the failure stays in view.
    expect(screen.getByText('Parents told: about 10 minutes late')).toBeTruthy();
    expect(screen.getByTestId('running-late-failure')).toHaveTextContent('Could not send the message. Please try again.');
    // The success message must not appear for a send that failed.
    expect(screen.queryByText('The parents have been told.')).toBeNull();
  });

  test('clear takes the message back; a refused clear keeps it', async () => {
    const delays = new FakeDelayEndpoints();
    delays.stored = new TripDelay({ minutes: 30, reason: 'WEATHER', reportedAt: REPORTED_AT, reportedByName: 'Ramesh Kumar Yadav' });
    // This code has a text of its own, unlike the network failure above, which gets the general
    // one.
    delays.failure = new ApiException(409, 'TRIP_NOT_IN_PROGRESS', 'The trip is not running.');
    renderDashboard(userFromServer(OFFERED), delays);
    expect(await screen.findByText('Parents told: 30 minutes or more late · Weather')).toBeTruthy();
    expect(screen.getByText('Sent 07:42 AM by Ramesh Kumar Yadav')).toBeTruthy();

    // The message is by another person, and the attendant can still ask to clear it. The first
    // attempt is refused, so the card keeps the message and adds the reason.
    fireEvent.press(screen.getByTestId('running-late-clear'));
    expect(await screen.findByText('This trip is no longer running.')).toBeTruthy();
    expect(screen.getByText('Parents told: 30 minutes or more late · Weather')).toBeTruthy();

    // The same button works the second time. Once accepted, message and failure line both go, and
    // the card is back to its first state.
    delays.failure = null;
    fireEvent.press(screen.getByTestId('running-late-clear'));
    expect(await screen.findByRole('button', { name: 'Running late' })).toBeTruthy();
    expect(screen.queryByTestId('running-late-current')).toBeNull();
    expect(screen.queryByTestId('running-late-failure')).toBeNull();
    expect(await screen.findByText('The message has been cleared.')).toBeTruthy();
  });

  test('in Hindi', async () => {
    const delays = new FakeDelayEndpoints();
    renderDashboard(userFromServer(OFFERED), delays, new AppLocalizationsHi());
    fireEvent.press(await screen.findByRole('button', { name: 'देरी हो रही है' }));
    expect(sheet().getByText('कारण (वैकल्पिक)')).toBeTruthy();
    fireEvent.press(sheet().getByTestId('running-late-reason-BREAKDOWN'));
    // Sends at once with the reason picked before. Only the wording is translated; the time format
    // and the sender's name stay as in the English card.
    fireEvent.press(sheet().getByRole('button', { name: '10 मिनट' }));
    expect(await screen.findByText('अभिभावकों को बताया गया: लगभग 10 मिनट की देरी · वाहन खराब')).toBeTruthy();
    expect(screen.getByText('07:42 AM पर Sunita Devi ने भेजा')).toBeTruthy();
    // Lets the closing animation's timer finish inside act before the test ends and the tree is
    // unmounted.
    await sheetGone();
  });
});
