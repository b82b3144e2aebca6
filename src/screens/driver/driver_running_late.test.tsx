/*
 * Checks when the dashboard offers the "Running late" button, using the real screen and trip
 * provider over a fake repository. Each test places a position in the repository before rendering,
 * so the provider's first poll reads it. Later positions are set on the returned repository and
 * take effect once poll moves the manual timers by five seconds. Cleanup is kept in disposeAll,
 * which the helper fills and afterEach runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiClient } from '../../core/api_client';
import { BackgroundPause } from '../../core/app_lifecycle';
import { LocationPermissionService } from '../../core/location/location_permission_service';
import { LocationTrackingService } from '../../core/location/location_tracking_service';
import { createAppRoot } from '../../main/app_dependencies';
import { AuthStatus } from '../../models/auth_status';
import { CurrentUser } from '../../models/current_user';
import { TripLocationStatus } from '../../models/trip_location_status';
import { DriverTripProvider } from '../../providers/driver_trip_provider';
import { RunningLateFactory } from '../../providers/running_late_provider';
import { recordingTracking, unreachableClient } from '../../test_utils/driver_test_kit';
import { FakeAppLifecycle } from '../../test_utils/fake_app_lifecycle';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import { ManualTimers } from '../../test_utils/manual_timers';
import { FAKE_ROUTES, FakeDriverRepository, fakeStudent, fakeTrip } from '../../test_utils/fake_driver_repository';
import { renderApp } from '../../test_utils/render_app';
import { DriverDashboardScreen } from './driver_dashboard_screen';

// The driver is offered "Running late" only while the vehicle stands, by the fix the dashboard polls.

let disposeAll: (() => void) | null = null;
// Optional because a test may fail before the helper assigns it; cleared so that a later test
// cannot dispose the same root twice.
afterEach(() => {
  disposeAll?.();
  disposeAll = null;
});

/**
 * A null speed means a position without a speed, which differs from having no position at all;
 * that case passes null to renderDashboard instead.
 */
const fix = (speed: number | null, secondsSinceUpdate: number) =>
  TripLocationStatus.fromJson({ latitude: 23.2, longitude: 77.08, speed, seconds_since_update: secondsSinceUpdate });

/**
 * The one trip belongs to the one route, so the section renders as running, which the late card
 * requires.
 */
async function renderDashboard(location: TripLocationStatus | null) {
  const repository = new FakeDriverRepository();
  repository.routes = [FAKE_ROUTES.morning];
  repository.trips = [fakeTrip(FAKE_ROUTES.morning)];
  repository.roster = [fakeStudent('stu-1', 'Aarav Sharma')];
  repository.location = location;
  const tracking = recordingTracking();
  const root = createAppRoot();
  root.provide(ApiClient, unreachableClient());
  root.provide(LocationTrackingService, tracking.service);
  root.provide(
    LocationPermissionService,
    new LocationPermissionService({
      isLocationServiceEnabled: async () => true,
      checkPermission: async () => 'always',
      requestPermission: async () => 'always',
      openAppSettings: async () => {},
      openLocationSettings: async () => {},
    }),
  );
  root.provide(BackgroundPause, new BackgroundPause(new FakeAppLifecycle()));
  // The position is polled when the test moves these timers.
  const timers = new ManualTimers({ clock: Date.now });
  // The tick interval is one hour, far beyond the 5 s steps of poll, so what changes between
  // assertions comes from polled positions and not from ticks.
  const provider = new DriverTripProvider(repository.asRepository(), tracking.service, tracking.device, {
    tickIntervalMs: 3_600_000,
    timers,
  });
  root.provide(DriverTripProvider, provider);
  const delays = {
    getDelay: jest.fn(async () => null),
    reportDelay: jest.fn(),
    clearDelay: jest.fn(async () => {}),
  };
  root.provide(RunningLateFactory, new RunningLateFactory(delays));
  new FakeAuthProvider({
    status: AuthStatus.authenticated,
    user: CurrentUser.fromJson({
      id: 'usr-driver',
      email: 'driver@demo.school',
      full_name: 'Ramesh Kumar Yadav',
      role: 'DRIVER',
      school_id: 'sch',
      features: ['NOT_RIDING', 'RUNNING_LATE'],
    }),
  }).provideIn(root);
  const view = renderApp(<DriverDashboardScreen />, { root, withNavigation: true });
  // Assigned before the first wait, so a render that never shows the student is still cleaned up.
  // Unmounting comes first, letting the screen unsubscribe while its services still exist.
  disposeAll = () => {
    view.unmount();
    root.dispose();
  };
  await screen.findByText('Aarav Sharma');
  // The first poll of the position answers.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  /** The next 5 s poll of the position, and its answer. */
  const poll = async () => {
    // Moving the timers only starts the read. The short real wait lets its promise settle, and act
    // applies the resulting render before the test looks at the screen.
    await act(async () => {
      timers.advance(5000);
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  };
  return { repository, poll };
}

describe("the driver's Running late action", () => {
  // The rows mix speed and age. A speed of 4 still counts as standing and 38 does not, but the
  // same 38 turns from hidden to offered between 29 and 30 seconds, when the fix is too old to
  // show driving. A fresh fix without a speed hides the button.
  test.each([
    ['standing at a stop: offered', fix(0, 3), true],
    ['creeping in a queue: offered', fix(4, 3), true],
    ['driving: not offered', fix(38, 3), false],
    ['driving, with a fix 29 s old: not offered', fix(38, 29), false],
    ['no fix in the last 30 s: offered', fix(38, 30), true],
    ['no fix yet: offered', null, true],
    ['a fresh fix without a speed: not offered', fix(null, 3), false],
  ])('%s', async (_, location, offered) => {
    await renderDashboard(location);
    expect(screen.queryByRole('button', { name: 'Running late' }) !== null).toBe(offered);
  });

  test('the action goes as the vehicle moves off, and comes back when it stands', async () => {
    const { repository, poll } = await renderDashboard(fix(0, 2));
    fireEvent.press(screen.getByRole('button', { name: 'Running late' }));
    expect(screen.getByTestId('running-late-sheet')).toBeTruthy();

    // Replaces the stored position while the sheet is open; nothing changes on screen until the
    // next poll reads it.
    repository.location = fix(32, 1);
    await poll();
    expect(screen.queryByRole('button', { name: 'Running late' })).toBeNull();
    // The sheet went with the card: nothing to tap while driving.
    expect(screen.queryByText('How late?')).toBeNull();

    repository.location = fix(1, 1);
    await poll();
    expect(screen.getByRole('button', { name: 'Running late' })).toBeTruthy();
  });
});
