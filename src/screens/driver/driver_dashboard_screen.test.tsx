/*
 * Checks what the driver dashboard draws and how its buttons respond, over a repository of
 * in-memory data in place of a server. A test first fills the repository, then renders through one
 * helper that puts the fakes into the composition root and hands them back, so that permission,
 * connectivity or app state can be switched while the screen is up. Poll and tick intervals of an
 * hour keep the provider from updating by itself during a test. The clean-up of the latest render
 * is kept in a module variable and runs after the test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { SnackBarHost } from '../../components/snack_bar_host';
import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_exception';
import { BackgroundPause } from '../../core/app_lifecycle';
import {
  LocationPermissionService,
  type PlatformLocationPermission,
} from '../../core/location/location_permission_service';
import { LocationTrackingService } from '../../core/location/location_tracking_service';
import { NetworkStatusService } from '../../core/network_status_service';
import { AppLocalizationsHi, type AppLocalizations } from '../../l10n/app_localizations';
import { createAppRoot } from '../../main/app_dependencies';
import { AuthStatus } from '../../models/auth_status';
import { CurrentUser } from '../../models/current_user';
import { ShiftChoice } from '../../models/shift_choice';
import { DriverTripProvider } from '../../providers/driver_trip_provider';
import { recordingTracking, unreachableClient, type RecordingTracking } from '../../test_utils/driver_test_kit';
import { FakeAppLifecycle } from '../../test_utils/fake_app_lifecycle';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import {
  FAKE_ROUTES,
  FakeDriverRepository,
  fakeStops,
  fakeStudent,
  fakeTrip,
} from '../../test_utils/fake_driver_repository';
import { renderApp } from '../../test_utils/render_app';
import { DriverDashboardScreen } from './driver_dashboard_screen';

// The dashboard's own rendering over a repository of plain data; what goes over
// the wire is checked against the dev server in the `.server.test` beside this one.

const { morning, afternoon, noVehicle } = FAKE_ROUTES;
/**
 * Shared by the test that expects this message and the one that expects its absence, so a change
 * of wording cannot make the second pass for the wrong reason.
 */
const START_FAILED = 'Could not start the trip. Please try again.';

/** The device's location services and permission. */
class FakePermissionPlatform {
  /**
   * Read again on each check, so a test can change it after rendering, as a user would in the
   * phone's settings.
   */
  permission: PlatformLocationPermission = 'whileInUse';
  isLocationServiceEnabled = async () => true;
  checkPermission = async () => this.permission;
  /**
   * Asking gives the same answer as checking: a denied permission stays denied however often the
   * app requests it.
   */
  requestPermission = async () => this.permission;
  openAppSettings = async () => {};
  openLocationSettings = async () => {};
}

/** The phone's connectivity, switched by the test. */
class FakeConnectivity {
  kinds: readonly string[] = ['wifi'];
  private readonly listeners = new Set<(kinds: readonly string[]) => void>();
  read = async () => this.kinds;
  /**
   * Returns the function that unsubscribes. Because listeners are kept in a set, the same function
   * registered twice is called once and removed by either unsubscribe.
   */
  watch(listener: (kinds: readonly string[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The new value is stored before the listeners run, so one that calls `read` in response gets
   * the new kinds.
   */
  set(kinds: readonly string[]) {
    this.kinds = kinds;
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener(kinds);
  }
}

/** The driver's routes with their stops, as the demo school has them. */
function demoDriver(): FakeDriverRepository {
  // The routes are the fake's own defaults; only the stops are added, keyed by route id. The
  // afternoon has the morning's three stops in reverse.
  const repository = new FakeDriverRepository();
  repository.stops.set(morning.id, fakeStops(morning.id, ['Indore Naka', 'Kasba Chowk', 'Gyan Jyoti School Gate']));
  repository.stops.set(afternoon.id, fakeStops(afternoon.id, ['Gyan Jyoti School Gate', 'Kasba Chowk', 'Indore Naka']));
  return repository;
}

/** The second driver: one route without a vehicle. */
function driverWithoutVehicle(): FakeDriverRepository {
  const repository = new FakeDriverRepository();
  // Replaces the default routes, leaving a single one, which is the case where the shift bar has
  // nothing to choose between.
  repository.routes = [noVehicle];
  repository.stops.set(noVehicle.id, fakeStops(noVehicle.id, ['Ashta Naka', 'Krishi Upaj Mandi Gate', 'Gyan Jyoti School Gate']));
  return repository;
}

/** A trip on `route` started elsewhere, with its students waiting. */
function withTripOn(repository: FakeDriverRepository, onRoute = morning): FakeDriverRepository {
  // Changes the repository it is given and returns that same object, so calls can be nested around
  // `demoDriver()`. Without a second argument the trip runs on the morning route.
  repository.trips = [fakeTrip(onRoute)];
  repository.roster = [fakeStudent('stu-1', 'Aarav Sharma'), fakeStudent('stu-2', 'Ishaan Patel')];
  return repository;
}

interface Rendered {
  provider: DriverTripProvider;
  tracking: RecordingTracking;
  permissions: FakePermissionPlatform;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
}

/**
 * Set by the latest render. It is cleared after use so that a test failing before its own render
 * does not dispose of the previous one again.
 */
let disposeAll: (() => void) | null = null;
afterEach(() => {
  disposeAll?.();
  disposeAll = null;
});

/**
 * Returns without waiting for the route list, because one test expects the load to fail; callers
 * wait for what they need.
 */
async function renderDashboard(
  repository: FakeDriverRepository,
  options: { fullName?: string; catalog?: AppLocalizations; permission?: PlatformLocationPermission } = {},
): Promise<Rendered> {
  const tracking = recordingTracking();
  const permissions = new FakePermissionPlatform();
  // Set before the render, as the screen's first permission check already reads it.
  permissions.permission = options.permission ?? 'whileInUse';
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeAppLifecycle();
  const root = createAppRoot();
  // Nothing else answers: the thought of the day and the notice count stay away.
  root.provide(ApiClient, unreachableClient());
  root.provide(LocationTrackingService, tracking.service);
  root.provide(LocationPermissionService, new LocationPermissionService(permissions));
  root.provide(NetworkStatusService, new NetworkStatusService(connectivity));
  const background = new BackgroundPause(lifecycle);
  root.provide(BackgroundPause, background);
  // No poll or ticker re-renders outside the test's steps.
  const provider = new DriverTripProvider(repository.asRepository(), tracking.service, tracking.device, {
    pollIntervalMs: 3_600_000,
    tickIntervalMs: 3_600_000,
  });
  // Stands in for the app's own provider, so the screen uses the fake repository and the long
  // intervals set above.
  root.provide(DriverTripProvider, provider);
  new FakeAuthProvider({
    status: AuthStatus.authenticated,
    user: new CurrentUser({
      id: 'usr-driver',
      email: 'driver@demo.school',
      fullName: options.fullName ?? 'Ramesh Kumar Yadav',
      role: 'DRIVER',
      schoolId: 'sch',
    }),
  }).provideIn(root);
  const view = renderApp(
    <>
      <DriverDashboardScreen />
      <SnackBarHost />
    </>,
    { root, catalog: options.catalog, withNavigation: true },
  );
  // The screen is unmounted first, so that it has let go of the provider and the background pause
  // before these are disposed of.
  disposeAll = () => {
    view.unmount();
    provider.dispose();
    background.dispose();
  };
  return { provider, tracking, permissions, connectivity, lifecycle };
}

const section = (routeId: string) => within(screen.getByTestId(`route-section-${routeId}`));
/**
 * Gives real time for asynchronous work to finish. It matters most before checking that something
 * did not happen, where there is no text to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('DriverDashboardScreen', () => {
  test('a single route without a vehicle: no shift bar, its text, and a start that fails with the message', async () => {
    const repository = driverWithoutVehicle();
    await renderDashboard(repository, { fullName: 'महेश चौहान' });
    await screen.findByTestId('driver-route-list');
    expect(screen.getByText("Today's Trip")).toBeTruthy();
    // The greeting takes the first word of the full name: 'महेश चौहान' must end the line as ',
    // महेश', with no surname after it.
    expect(screen.getByText(/, महेश$/)).toBeTruthy();
    expect(screen.queryByTestId('shift-choice-bar')).toBeNull();
    expect(screen.getByText('No vehicle assigned yet')).toBeTruthy();
    expect(screen.getByText('Route: Ashta Naka – Mandi')).toBeTruthy();
    expect(screen.getByText('Morning Trip')).toBeTruthy();
    expect(screen.getAllByTestId('route-stop')).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'START TRIP' }));
    // Searched within the snack bar, so the same words elsewhere on the screen would not satisfy
    // the check.
    await waitFor(() => expect(within(screen.getByTestId('app-snack-bar')).getByText(START_FAILED)).toBeTruthy());
    // Without a vehicle the start fails before the repository is asked, so no trip can be left
    // half started.
    expect(repository.startTrip).not.toHaveBeenCalled();
  });

  test('a choice left by the previous account cannot hide the only route: no bar, the route shows', async () => {
    const { provider } = await renderDashboard(driverWithoutVehicle());
    await screen.findByTestId('driver-route-list');
    // With a single route there is no bar to press, so the choice is set on the provider, as if
    // left over from another account.
    act(() => provider.setShiftChoice(ShiftChoice.afternoon));
    expect(screen.queryByTestId('shift-choice-bar')).toBeNull();
    expect(screen.queryByText('No routes for this choice.')).toBeNull();
    expect(screen.getByText('Route: Ashta Naka – Mandi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'START TRIP' })).toBeTruthy();
  });

  test('the afternoon trip running with the choice "Morning": the morning start is disabled, with the note', async () => {
    // The trip runs on the afternoon route, so choosing the morning hides the section that could
    // end it.
    await renderDashboard(withTripOn(demoDriver(), afternoon));
    expect(await screen.findByTestId('shift-choice-bar')).toBeTruthy();
    // Both: the running trip's section shows its state.
    expect(section(afternoon.id).getByRole('button', { name: 'END TRIP' })).toBeEnabled();
    expect(section(afternoon.id).getByText('Trip in progress')).toBeTruthy();
    expect(section(afternoon.id).getByText('Connecting…')).toBeTruthy();

    fireEvent.press(screen.getByTestId('shift-choice-morning'));
    expect(screen.queryByTestId(`route-section-${afternoon.id}`)).toBeNull();
    const morningSection = section(morning.id);
    // The rule of one trip at a time has to hold even though the running trip's section is now
    // hidden.
    expect(morningSection.getByRole('button', { name: 'START TRIP' })).toBeDisabled();
    expect(morningSection.getByText('Another trip is in progress. End it before starting this one.')).toBeTruthy();
    expect(morningSection.getByText(`Route: ${morning.name}`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('shift-choice-afternoon'));
    expect(screen.queryByTestId(`route-section-${morning.id}`)).toBeNull();
    expect(section(afternoon.id).getByText(`Route: ${afternoon.name}`)).toBeTruthy();
  });

  test('without location permission: no request, no message, the banner stays', async () => {
    const repository = demoDriver();
    const { tracking } = await renderDashboard(repository, { permission: 'denied' });
    const banner = 'Location permission is required to start a trip.';
    expect(await screen.findByText(banner)).toBeTruthy();

    fireEvent.press(section(morning.id).getByRole('button', { name: 'START TRIP' }));
    // The press starts asynchronous work, and the checks below are all about absence. Without this
    // pause they could pass before the start had even been tried.
    await settle();
    expect(screen.queryByText(START_FAILED)).toBeNull();
    expect(screen.getByText(banner)).toBeTruthy();
    expect(repository.startTrip).not.toHaveBeenCalled();
    // Neither the server nor the tracking service was touched: the permission check comes ahead of
    // both.
    expect(tracking.host.starts).toBe(0);
  });

  test('offline: every route card says points are queued', async () => {
    const { connectivity } = await renderDashboard(demoDriver());
    await screen.findByTestId('driver-route-list');
    // Two routes, two cards, and the count of 2 below shows that both change when the connection
    // goes.
    expect(screen.getAllByText('Online')).toHaveLength(2);
    act(() => connectivity.set(['none']));
    expect(screen.getAllByText('Offline — GPS points will be queued and sent when connection returns')).toHaveLength(2);
  });

  test('back from the settings with location allowed all the time, the banner is gone', async () => {
    const { permissions, lifecycle } = await renderDashboard(demoDriver());
    expect(await screen.findByTestId('location-permission-banner')).toBeTruthy();
    // Changing the field notifies nobody. The screen learns of it by checking again when the app
    // returns from the background, hence the two lifecycle steps in this order.
    permissions.permission = 'always';
    act(() => lifecycle.goToBackground());
    act(() => lifecycle.comeBack());
    await waitFor(() => expect(screen.queryByTestId('location-permission-banner')).not.toBeOnTheScreen());
  });

  test('a failed load shows the error with Retry, which loads again', async () => {
    const repository = demoDriver();
    // Set before rendering so that the first load meets it. The test never clears it, so the fake
    // has to use it up on that call for Retry to succeed.
    repository.routesFailure = new ApiException(500, 'INTERNAL_ERROR', 'Something broke.');
    await renderDashboard(repository);
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('driver-route-list')).toBeTruthy();
    // One call from the first load and one from Retry: nothing tries again by itself.
    expect(repository.getMyRoutes).toHaveBeenCalledTimes(2);
  });

  test('in Hindi, with a trip running', async () => {
    await renderDashboard(withTripOn(demoDriver()), { catalog: new AppLocalizationsHi() });
    await screen.findByTestId('driver-route-list');
    // Some of these texts occur in more than one section, so the check asks for at least one match
    // instead of exactly one.
    for (const text of ['आज की ट्रिप', 'ट्रिप जारी है', 'ट्रिप समाप्त करें', 'स्टॉप्स', 'छात्र', 'दोनों', 'सुबह', 'दोपहर', 'सुबह की ट्रिप', 'कनेक्ट हो रहा है…']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByText(`रूट: ${morning.name}`)).toBeTruthy();
    // A lookup for a single button works here because the morning section offers the end of its
    // trip, which leaves the afternoon's start as the one match.
    expect(screen.getByRole('button', { name: 'ट्रिप शुरू करें' })).toBeDisabled();
    expect(screen.getByText('एक और ट्रिप चल रही है। इसे शुरू करने से पहले उसे खत्म करें।')).toBeTruthy();
  });
});
