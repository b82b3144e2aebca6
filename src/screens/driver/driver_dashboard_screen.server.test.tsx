/*
 * Runs the driver dashboard against a freshly started dev server and checks both the screen and
 * what reached the server. The dashboard has its own signed-in client with recorded requests,
 * while a second client of the same driver changes trips and students without the dashboard
 * knowing. Location tracking is a recording double and the phone's permission a plain object. A
 * trip started on the server before the render is found by the first load; one changed afterwards
 * leaves the screen stale, which is what several tests rely on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { DEMO_ACCOUNTS, DEMO_IDS } from '../../../server/seed';
import { point } from '../../../server/test_support';
import { SnackBarHost } from '../../components/snack_bar_host';
import { ApiClient } from '../../core/api_client';
import type { CompositionRoot } from '../../composition/composition_root';
import type { PlatformLocationPermission } from '../../core/location/location_permission_service';
import { LocationTrackingService } from '../../core/location/location_tracking_service';
import { writeTrackingQueueFigures } from '../../core/self_check/tracking_queue_figures';
import { AppLocalizationsHi, type AppLocalizations } from '../../l10n/app_localizations';
import { createAppRoot } from '../../main/app_dependencies';
import { AuthStatus } from '../../models/auth_status';
import { CurrentUser } from '../../models/current_user';
import { DriverTripProvider } from '../../providers/driver_trip_provider';
import { DriverRepository } from '../../repositories/driver_repository';
import {
  recordingTracking,
  signedInClient,
  startTestServer,
  type DemoAccountName,
  type RecordingTracking,
  type TestServer,
} from '../../test_utils/driver_test_kit';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import { renderApp } from '../../test_utils/render_app';
import { studentStatusListStackScreen } from '../student_status/student_status_list_screen';
import { DriverDashboardScreen } from './driver_dashboard_screen';

// The cases whose point is the wire: what reaches the server and what it stores, the roster the
// attendant marks on another phone, trips changed elsewhere, the take-over. The screen's own
// rendering is checked over fakes in driver_dashboard_screen.test.tsx.

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

// The device's location services and permission, under the permission service.
const mockDevice = { servicesOn: true, permission: 'whileInUse' as PlatformLocationPermission };
// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// begin with `mock`. The object is read inside the methods, at call time, when it has long been
// initialised.
jest.mock('../../platform/location_permission_platform', () => ({
  createLocationPermissionPlatform: () => ({
    isLocationServiceEnabled: async () => mockDevice.servicesOn,
    checkPermission: async () => mockDevice.permission,
    requestPermission: async () => mockDevice.permission,
    openAppSettings: async () => {},
    openLocationSettings: async () => {},
  }),
}));

let server: TestServer;
/** Another phone of the same driver, to change the server behind the dashboard's back. */
let other: ApiClient;

// The server has to be up before a client can sign in to it. `mockDevice` is shared by the whole
// module, so it is put back here in case a test changed it.
beforeEach(async () => {
  server = await startTestServer();
  other = await signedInClient(server, 'driver');
  mockDevice.servicesOn = true;
  mockDevice.permission = 'whileInUse';
});
afterEach(() => server.dispose());

interface Rendered {
  navigation: ReturnType<typeof renderApp>['navigation'];
  /**
   * Filled by the dashboard's client as it works, with entries such as 'POST /trips/<id>/end'. It
   * is the live array, so read it after the action in question; what `other` sends does not appear
   * in it.
   */
  requests: string[];
  tracking: RecordingTracking;
  provider: DriverTripProvider;
  root: CompositionRoot;
}

/**
 * Puts the client, the tracking, the trip provider and the signed-in user into the root before
 * rendering, so that the screen finds these instances on its first render. It returns once the
 * route list and the banner are on screen.
 */
async function renderDashboard(
  options: { who?: DemoAccountName; catalog?: AppLocalizations; pollIntervalMs?: number } = {},
): Promise<Rendered> {
  const who = options.who ?? 'driver';
  const requests: string[] = [];
  const api = await signedInClient(server, who, requests);
  const tracking = recordingTracking();
  const root = createAppRoot();
  root.provide(ApiClient, api);
  root.provide(LocationTrackingService, tracking.service);
  // Polls only when a test waits for positions; no ticker re-renders outside the test's steps.
  const provider = new DriverTripProvider(new DriverRepository(api), tracking.service, tracking.device, {
    pollIntervalMs: options.pollIntervalMs ?? 60_000,
    tickIntervalMs: 60_000,
  });
  // The same tracking service is in the root and inside this provider, so whichever of the two the
  // screen goes through, the test sees it in one recording.
  root.provide(DriverTripProvider, provider);
  const account = DEMO_ACCOUNTS[who];
  new FakeAuthProvider({
    status: AuthStatus.authenticated,
    user: new CurrentUser({ id: account.id, email: account.email, fullName: account.full_name, role: 'DRIVER', schoolId: DEMO_IDS.school }),
  }).provideIn(root);
  // The app's snack bar, where the actions' messages show.
  const ui = (
    <>
      <DriverDashboardScreen />
      <SnackBarHost />
    </>
  );
  const { navigation } = renderApp(ui, {
    root,
    catalog: options.catalog,
    screens: [studentStatusListStackScreen],
  });
  // The first load travels over real HTTP, so it gets 5 seconds instead of the library's default
  // of one.
  await screen.findByTestId('driver-route-list', {}, { timeout: 5000 });
  // The banner's answer lands inside the wait rather than after it.
  await screen.findByTestId('thought-of-the-day');
  return { navigation, requests, tracking, provider, root };
}

/** Gives the card grids a width, as a device's layout pass would. */
function layOutGrids() {
  // The test renderer computes no layout, so a layout event has to be fired by hand. Without a
  // grid on screen the list is empty and nothing happens.
  for (const grid of screen.queryAllByTestId('card-grid')) {
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 300 } } });
  }
}

/**
 * Route sections carry buttons with the same labels, so queries are bound to one section. They
 * stay tied to the element found at this moment: after the list has been rebuilt, call this again.
 */
const section = (routeId: string) => within(screen.getByTestId(`route-section-${routeId}`));
/**
 * Waits 150 ms of real time inside act, so that server answers arriving meanwhile are applied as
 * proper updates.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

/** OK, then the dialog's fade-out runs to its end before the test goes on. */
async function closeStillOnBoard() {
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(screen.queryByTestId('still-on-board-dialog')).not.toBeOnTheScreen());
}

/**
 * Goes through `other`, so the trip exists on the server while this phone's tracking has not been
 * started and `requests` stays untouched.
 */
async function startOnServer(routeId: string): Promise<string> {
  const trip = await other.post('/trips/start', { data: { route_id: routeId } });
  return String(trip.id);
}

/**
 * Tests pair this student with the first button on screen, so the dashboard must list students in
 * the order of the roster. An empty roster would throw here.
 */
async function firstStudent(tripId: string): Promise<{ id: string; name: string }> {
  const [entry] = (await other.getList(`/trips/${tripId}/roster`)) as { student_id: string; student_name: string }[];
  return { id: entry.student_id, name: entry.student_name };
}

describe('DriverDashboardScreen against the dev server', () => {
  test('END TRIP decides on the roster the attendant marked on the other phone', async () => {
    const tripId = await startOnServer(DEMO_IDS.morningRoute);
    const { requests } = await renderDashboard();
    const attendant = await signedInClient(server, 'attendant');
    const student = await firstStudent(tripId);
    // Eight students are waiting, and none has boarded as far as this screen knows.
    expect(screen.getAllByText('BOARD')).toHaveLength(8);

    // Boarded by the attendant after this dashboard read the roster.
    await attendant.post(`/students/${student.id}/board`);
    // Polls are 60 seconds apart, so nothing has refreshed the screen since the attendant's mark.
    // The dialog can appear only if END TRIP asks for the roster again.
    fireEvent.press(screen.getByRole('button', { name: 'END TRIP' }));
    expect(await screen.findByText('Still on board')).toBeTruthy();
    expect(within(screen.getByTestId('still-on-board-dialog')).getByText(student.name)).toBeTruthy();
    expect(screen.queryByText('End trip?')).toBeNull();
    await closeStillOnBoard();

    // Dropped by the attendant: nothing holds the end back any more.
    await attendant.post(`/students/${student.id}/drop`);
    fireEvent.press(screen.getByRole('button', { name: 'END TRIP' }));
    expect(await screen.findByText('End trip?')).toBeTruthy();
    // The dialog is still just a question: no end request may leave before it is confirmed.
    expect(requests.some((r) => r.endsWith('/end'))).toBe(false);
  });

  test('a whole trip: start, live badge, board once for two taps, the boarded list, the on-board guard, the end', async () => {
    // A poll every 100 ms lets the position posted below show up well within the 3-second wait.
    const { navigation, requests, tracking } = await renderDashboard({ pollIntervalMs: 100 });
    // Permission while in use brings up a hint but does not prevent the start that follows.
    expect(await screen.findByText(/Location is only allowed while the app is open/)).toBeTruthy();

    fireEvent.press(section(DEMO_IDS.morningRoute).getByRole('button', { name: 'START TRIP' }));
    expect(await screen.findByText('Trip in progress')).toBeTruthy();
    const tripId = tracking.trackedIds()!.tripId;
    expect(tracking.trackedIds()).toEqual({ tripId, busId: DEMO_IDS.vehicle });
    expect(screen.getByText('Student Status')).toBeTruthy();
    expect(screen.getByText('Students')).toBeTruthy();

    // As this phone's service sends it.
    const headers = { 'X-Device-Id': await tracking.device.deviceId() };
    // The point is posted by `other` under this phone's device id. The recording double uploads
    // nothing, so the badge turns live through what a poll fetches from the server.
    await other.post(`/trips/${tripId}/locations/batch`, { data: { points: [point('p-1')] }, headers });
    expect(await screen.findByText('Live', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('Updated just now')).toBeTruthy();
    // Later polls fail silently and change nothing on screen.
    server.faults.failNext(1000, { path: /\/location$/ });

    // A poll sent before the faults may still land meanwhile: inside act, as a render on the device.
    const student = await act(() => firstStudent(tripId));
    // The element is looked up once and pressed twice with no wait between, like a double tap that
    // beats the first answer.
    const board = screen.getAllByText('BOARD')[0];
    fireEvent.press(board);
    fireEvent.press(board);
    expect(await screen.findByText('DROP')).toBeTruthy();
    // Exactly one entry: none would mean the tap was lost, two that the second tap was sent as
    // well.
    expect(requests.filter((r) => r === `POST /students/${student.id}/board`)).toHaveLength(1);

    layOutGrids();
    // The label carries the count, so this also checks that the figure went up to 1 after
    // boarding.
    fireEvent.press(screen.getByRole('button', { name: 'Students Boarded, 1 students. Double tap to view the list.' }));
    expect(await screen.findByText('1 student')).toBeTruthy();
    expect(screen.getAllByText(student.name).length).toBeGreaterThan(0);
    act(() => navigation.goBack());
    await screen.findByTestId('driver-route-list');

    fireEvent.press(screen.getByRole('button', { name: 'END TRIP' }));
    expect(await screen.findByText('Still on board')).toBeTruthy();
    expect(within(screen.getByTestId('still-on-board-dialog')).getByText(student.name)).toBeTruthy();
    expect(screen.queryByText('End trip?')).toBeNull();
    await closeStillOnBoard();
    // The guard has to stop the end on the phone, before any request is made.
    expect(requests.some((r) => r.endsWith('/end'))).toBe(false);

    fireEvent.press(screen.getByText('DROP'));
    expect(await screen.findByText('Dropped')).toBeTruthy();
    // Of the eight students one has boarded and been dropped, and seven never boarded. Those seven
    // do not hold the end back; only someone still on the bus does.
    fireEvent.press(screen.getByRole('button', { name: 'END TRIP' }));
    expect(await screen.findByText('End trip?')).toBeTruthy();
    expect(screen.getByText('This will stop sharing your location for this trip.')).toBeTruthy();
    // The button under the dialog has the same label, so the search is limited to the dialog.
    fireEvent.press(within(screen.getByTestId('end-trip-dialog')).getByText('END TRIP'));

    await waitFor(() => expect(section(DEMO_IDS.morningRoute).getByRole('button', { name: 'START TRIP' })).toBeEnabled());
    expect(screen.queryByText('Trip in progress')).toBeNull();
    expect(requests).toContain(`POST /trips/${tripId}/end`);
    expect(tracking.trackedIds()).toBeNull();
    // The full list is compared, so a second stop message would fail the test too.
    expect(tracking.host.messages).toEqual(['stopService']);
    // Asks the server through the other client, so the end is proven there and not just on this
    // screen.
    expect(await other.getList('/trips', { query: { status: 'IN_PROGRESS' } })).toEqual([]);
  });

  test('a trip ended elsewhere: END TRIP says it failed, then the screen catches up and tracking stops', async () => {
    const { tracking } = await renderDashboard();
    fireEvent.press(section(DEMO_IDS.morningRoute).getByRole('button', { name: 'START TRIP' }));
    expect(await screen.findByText('Trip in progress')).toBeTruthy();
    // The trip ends behind the dashboard's back, and with polls 60 seconds apart the END TRIP
    // button is still there to press.
    await other.post(`/trips/${tracking.trackedIds()!.tripId}/end`);

    fireEvent.press(screen.getByRole('button', { name: 'END TRIP' }));
    fireEvent.press(within(await screen.findByTestId('end-trip-dialog')).getByText('END TRIP'));
    expect(await screen.findByText('Could not end the trip. Please try again.')).toBeTruthy();
    // The failure message comes first, then the reload drops the trip; both are expected, so the
    // user learns why the running trip vanished.
    await waitFor(() => expect(screen.queryByText('Trip in progress')).not.toBeOnTheScreen());
    // The reload stops tracking after it has shown its answer.
    await waitFor(() => expect(tracking.trackedIds()).toBeNull());
    await waitFor(() => expect(tracking.host.messages).toEqual(['stopService']));
    // The reloaded list's banner asks the server again.
    await screen.findByTestId('thought-of-the-day');
  });

  // Rows hold the refusal, the change made elsewhere, the button pressed here and the expected
  // text. The change makes the screen stale, so it still offers a mark the server now refuses.
  // `other` is read when a function runs, as it has no value yet when the table is built.
  test.each([
    [
      'STUDENT_MARKED_ABSENT',
      async (id: string) => void (await other.post(`/students/${id}/absent`)),
      'BOARD',
      'This student was already marked absent.',
    ],
    [
      'STUDENT_ALREADY_BOARDED',
      async (id: string) => void (await other.post(`/students/${id}/board`)),
      'ABSENT',
      'This student has already boarded.',
    ],
    [
      'STUDENT_NOT_BOARDED',
      // Dropped, the trip ended and a new one started elsewhere: the student waits again.
      async (id: string, tripId: string) => {
        // Three steps leave this screen with a DROP button from the first trip, while in the new
        // trip the same student has not boarded.
        await other.post(`/students/${id}/drop`);
        await other.post(`/trips/${tripId}/end`);
        await startOnServer(DEMO_IDS.morningRoute);
      },
      'DROP',
      'This student has not boarded yet.',
    ],
    [
      'STUDENT_ALREADY_DROPPED (any other code)',
      async (id: string) => void (await other.post(`/students/${id}/drop`)),
      'DROP',
      "That didn't go through. Please try again.",
    ],
  ])('a refused mark, %s, shows its text', async (_code, arrange, button, text) => {
    const tripId = await startOnServer(DEMO_IDS.morningRoute);
    await renderDashboard();
    const student = await firstStudent(tripId);
    // DROP appears only for a boarded student, so the student is first boarded through this
    // screen; the other rows use a button that is there from the start.
    if (button === 'DROP') {
      fireEvent.press(screen.getAllByText('BOARD')[0]);
      await screen.findByText('DROP');
    }
    await arrange(student.id, tripId);
    // Index 0 is the student that `firstStudent` returned, the one just changed on the server.
    fireEvent.press(screen.getAllByText(button)[0]);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('in Hindi: a trip of another phone is taken over here; a stopped service is resumed', async () => {
    await startOnServer(DEMO_IDS.afternoonRoute);
    const { tracking, provider } = await renderDashboard({ catalog: new AppLocalizationsHi() });
    const afternoon = section(DEMO_IDS.afternoonRoute);
    expect(afternoon.getByText('यह ट्रिप किसी दूसरे फ़ोन से साझा की जा रही है।')).toBeTruthy();
    // Seeing a trip shared from another phone must not start tracking here; that waits for the
    // button.
    expect(tracking.host.starts).toBe(0);

    fireEvent.press(afternoon.getByRole('button', { name: 'इसके बजाय इस फ़ोन से साझा करें' }));
    // The take-over's requests answer outside any render: let them land on the device's render loop.
    await waitFor(
      async () => {
        await settle();
        expect(afternoon.queryByTestId('sharing-elsewhere')).toBeNull();
      },
      { timeout: 5000 },
    );
    expect(tracking.host.starts).toBe(1);
    const tripId = tracking.trackedIds()!.tripId;

    // The phone stops the service; the service had last taken a fix at 10:12 (India).
    tracking.host.running = false;
    // 04:42 UTC plus 5:30 hours is 10:12 in India, the time expected in the text below.
    const lastFix = Date.parse('2026-12-01T04:42:00Z');
    await writeTrackingQueueFigures(tracking.preferences, {
      tripId,
      pendingCount: 0,
      oldestRecordedAtMs: null,
      lastUploadAtMs: lastFix,
      reportedAtMs: lastFix,
      lastFixAtMs: lastFix,
    });
    // The app opens again (the load shows the list anew).
    await act(() => provider.load());
    // The load has rebuilt the list, so the section is looked up again; the earlier queries are
    // bound to the old element.
    const reopened = section(DEMO_IDS.afternoonRoute);
    expect(reopened.getByText('लोकेशन साझा करना 10:12 AM पर बंद हो गया।')).toBeTruthy();
    fireEvent.press(reopened.getByRole('button', { name: 'फिर से शुरू करें' }));
    await waitFor(
      async () => {
        await settle();
        expect(reopened.queryByTestId('sharing-stopped')).toBeNull();
      },
      { timeout: 5000 },
    );
    // One start from the take-over and one from resuming make 2, and the trip id below shows that
    // the same trip went on.
    expect(tracking.host.starts).toBe(2);
    expect(tracking.trackedIds()?.tripId).toBe(tripId);
  });
});
