// Whose phone shares the running trip's location, and whether it still does:
// the driver's state holder against the dev server, with the service host,
// the permission and the app's foreground state as doubles.
import { DEMO_IDS } from '../../server/seed';
import { point } from '../../server/test_support';
import type { ApiClient } from '../core/api_client';
import { BackgroundPause } from '../core/app_lifecycle';
import { LocationPermissionState } from '../core/location/location_permission_state';
import { writeTrackingQueueFigures } from '../core/self_check/tracking_queue_figures';
import { DriverRepository } from '../repositories/driver_repository';
import {
  recordingTracking,
  signedInClient,
  startTestServer,
  type RecordingTracking,
  type TestServer,
} from '../test_utils/driver_test_kit';
import { waitUntil } from '../test_utils/wait_until';
import { DriverTripProvider, LOCATION_PERMISSION_REQUIRED, LocationSharing } from './driver_trip_provider';

// Starting the server and signing in happen inside hooks and tests, and Jest's default limit for
// those is five seconds. The limit stays below the 60 second poll and tick set in open(), so
// neither comes due within a test.
jest.setTimeout(30_000);

const MIN = 60_000;

describe('sharing a running trip from one phone', () => {
  let server: TestServer;
  let api: ApiClient;
  // Filled by open(), so a test may keep several holders alive, for one phone or two, without
  // tidying up itself.
  const holders: DriverTripProvider[] = [];

  beforeEach(async () => {
    server = await startTestServer();
    api = await signedInClient(server, 'driver');
  });

  afterEach(async () => {
    // splice(0) hands out the holders and empties the list in one step, so the next test starts
    // with none. They go before the server does, as a live holder could still call it. A holder
    // that tripWhoseServiceDied() has disposed is disposed here again, so dispose() must bear a
    // second call.
    for (const holder of holders.splice(0)) holder.dispose();
    await server.dispose();
  });

  /** The dashboard's state holder on one phone; a fresh one is the app opened again. */
  function open(phone: RecordingTracking, client = api): DriverTripProvider {
    // The long intervals leave the state to change through the test's own calls and the lifecycle
    // events. With graceMs 0 there is no grace period to wait out after goToBackground().
    const holder = new DriverTripProvider(new DriverRepository(client), phone.service, phone.device, {
      pollIntervalMs: 60_000,
      tickIntervalMs: 60_000,
      background: new BackgroundPause(phone.device.lifecycle, { graceMs: 0 }),
    });
    holders.push(holder);
    return holder;
  }

  // Reads the routes the holder has loaded, so load() must have finished first; before that find()
  // gives undefined, which the non-null assertion hides.
  const morning = (holder: DriverTripProvider) => holder.routes.find((route) => route.id === DEMO_IDS.morningRoute)!;
  // Asks the server directly instead of a holder, so a test sees which trips exist there and not
  // what a phone believes.
  const tripsInProgress = async () => (await api.getList('/trips', { query: { status: 'IN_PROGRESS' } })) as { id: string }[];

  /** This phone started the morning trip; then its service died (killed, swiped away). */
  async function tripWhoseServiceDied(phone: RecordingTracking): Promise<string> {
    // The phone double outlives this holder: its preferences and its count of starts carry over.
    // That is why the tests using this helper expect host.starts to be 1 until a RESUME succeeds.
    const first = open(phone);
    await first.load();
    expect(await first.startTrip(LocationPermissionState.grantedAlways, morning(first))).toBe(true);
    const tripId = first.trip!.id;
    // The holder goes first, so it can't react when the host stops. The trip stays in progress at
    // the server, which is what the reopened app then finds.
    first.dispose();
    phone.host.running = false;
    return tripId;
  }

  test('a stopped service is shown with the time of its last fix; RESUME starts it for the same trip', async () => {
    const phone = recordingTracking();
    const tripId = await tripWhoseServiceDied(phone);
    const lastFix = Date.now() - 7 * MIN;
    // The upload and the oldest queued record lie 25 and 20 seconds before the last fix, so the
    // check on sharingStoppedAt below would fail if either of them were taken for it.
    await writeTrackingQueueFigures(phone.preferences, {
      tripId,
      pendingCount: 3,
      oldestRecordedAtMs: lastFix - 20_000,
      lastUploadAtMs: lastFix - 25_000,
      reportedAtMs: lastFix,
      lastFixAtMs: lastFix,
    });

    const holder = open(phone);
    await holder.load();
    expect(holder.trip?.id).toBe(tripId);
    expect(holder.sharing).toBe(LocationSharing.stopped);
    expect(holder.sharingStoppedAt?.getTime()).toBe(lastFix);
    // The load itself starts nothing.
    expect(phone.host.starts).toBe(1);

    // Permission while the app is in use is enough here, because RESUME is pressed with the app in
    // the foreground.
    expect(await holder.resumeSharing(LocationPermissionState.grantedForegroundOnly)).toBe(true);
    expect(holder.sharing).toBe(LocationSharing.sharing);
    expect(phone.host.starts).toBe(2);
    expect(phone.trackedIds()).toEqual({ tripId, busId: DEMO_IDS.vehicle });
    // No new trip, and the queue's figures are untouched.
    expect((await tripsInProgress()).map((trip) => trip.id)).toEqual([tripId]);
    expect(phone.preferences.values.get('queue_pending_count')).toBe('3');
  });

  // The first three cases differ in the permission the phone reports. The last keeps the full
  // grant and moves the app to the background instead, so it shows that the grant alone doesn't
  // allow a start.
  test.each<[string, LocationPermissionState, boolean]>([
    ['the grant revoked', LocationPermissionState.deniedForeground, false],
    ['location refused for good', LocationPermissionState.deniedForever, false],
    ['location services off', LocationPermissionState.serviceDisabled, false],
    ['the app in the background', LocationPermissionState.grantedAlways, true],
  ])('no start with %s: the trip shows as stopped instead, and RESUME is refused', async (_case, permission, inBackground) => {
    const phone = recordingTracking();
    await tripWhoseServiceDied(phone);
    phone.device.permission = permission;
    const holder = open(phone);
    if (inBackground) phone.device.lifecycle.goToBackground();

    await holder.load();
    expect(holder.sharing).toBe(LocationSharing.stopped);
    // The screen's answer may say granted; the phone's own answer decides.
    expect(await holder.resumeSharing(LocationPermissionState.grantedAlways)).toBe(false);
    expect(holder.actionErrorCode).toBe(LOCATION_PERMISSION_REQUIRED);
    // Still the one start made inside tripWhoseServiceDied(): neither the load nor the refused
    // RESUME reached the host.
    expect(phone.host.starts).toBe(1);

    // The same holder is used again, so a refusal must not stick: once the phone's own answer and
    // the foreground state allow it, the next RESUME starts the service.
    phone.device.permission = LocationPermissionState.grantedForegroundOnly;
    if (inBackground) phone.device.lifecycle.comeBack();
    expect(await holder.resumeSharing(LocationPermissionState.grantedForegroundOnly)).toBe(true);
    expect(phone.host.starts).toBe(2);
  });

  test('START TRIP without the grant on the phone starts no trip and no service', async () => {
    const phone = recordingTracking();
    phone.device.permission = LocationPermissionState.deniedForeground;
    const holder = open(phone);
    await holder.load();
    // The argument says granted while the phone says denied, and the phone wins. The check has to
    // come before the request to the server, or a trip would be left in progress with no phone
    // sharing it.
    expect(await holder.startTrip(LocationPermissionState.grantedAlways, morning(holder))).toBe(false);
    expect(holder.actionErrorCode).toBe(LOCATION_PERMISSION_REQUIRED);
    expect(await tripsInProgress()).toEqual([]);
    expect(phone.host.starts).toBe(0);
  });

  test('back in the foreground: a service found dead, or running without a fix for over 2 min, shows as stopped', async () => {
    const phone = recordingTracking();
    const holder = open(phone);
    await holder.load();
    await holder.startTrip(LocationPermissionState.grantedAlways, morning(holder));
    const tripId = holder.trip!.id;
    expect(holder.sharing).toBe(LocationSharing.sharing);

    // Away a while; the phone's battery manager kills the service meanwhile.
    phone.device.lifecycle.goToBackground();
    phone.host.running = false;
    phone.device.lifecycle.comeBack();
    // comeBack() returns no promise for the check it sets off, so the test has to wait for the
    // state to change.
    await waitUntil(() => holder.sharing === LocationSharing.stopped, 'the stopped state');
    expect(await holder.resumeSharing(LocationPermissionState.grantedAlways)).toBe(true);
    expect(phone.host.starts).toBe(2);

    // The app opens again later: the host says running, but the last fix is 3 minutes old.
    const lastFix = Date.now() - 3 * MIN;
    // The report is fresh, but the fix in it is 180 seconds old, past the two minute limit. A
    // service that reports without getting positions therefore counts as stopped, and
    // sharingStoppedAt gives the time of the fix, not of the report.
    await writeTrackingQueueFigures(phone.preferences, {
      tripId,
      pendingCount: 0,
      oldestRecordedAtMs: null,
      lastUploadAtMs: lastFix,
      reportedAtMs: Date.now(),
      lastFixAtMs: lastFix,
    });
    const reopened = open(phone);
    await reopened.load();
    expect(reopened.sharing).toBe(LocationSharing.stopped);
    expect(reopened.sharingStoppedAt?.getTime()).toBe(lastFix);
    // RESUME restarts it: the running one is told to stop first (its last pass keeps the queue).
    expect(await reopened.resumeSharing(LocationPermissionState.grantedAlways)).toBe(true);
    // One message for two RESUMEs: the earlier one found the host dead and had nothing to stop.
    expect(phone.host.messages).toEqual(['stopService']);
    expect(phone.host.starts).toBe(3);
    expect(phone.trackedIds()).toEqual({ tripId, busId: DEMO_IDS.vehicle });
  });

  test('RESUME on a phone whose trip was taken over meanwhile does not start it again', async () => {
    const phoneA = recordingTracking();
    await tripWhoseServiceDied(phoneA);
    const onA = open(phoneA);
    await onA.load();
    expect(onA.sharing).toBe(LocationSharing.stopped);

    const phoneB = recordingTracking();
    const onB = open(phoneB, await signedInClient(server, 'driver'));
    await onB.load();
    expect(await onB.takeOverSharing(LocationPermissionState.grantedAlways)).toBe(true);

    // Phone A's holder still shows the state from before the takeover, so RESUME must learn from
    // the server that the trip now belongs to another phone before it starts anything.
    expect(await onA.resumeSharing(LocationPermissionState.grantedAlways)).toBe(false);
    expect(onA.sharing).toBe(LocationSharing.otherPhone);
    expect(onA.busy).toBe(false);
    expect(phoneA.host.starts).toBe(1);
  });

  test('a second phone shows the trip as shared elsewhere; taking it over moves the positions there for good', async () => {
    const phoneA = recordingTracking();
    const onA = open(phoneA);
    await onA.load();
    await onA.startTrip(LocationPermissionState.grantedAlways, morning(onA));
    const tripId = onA.trip!.id;
    const idA = await phoneA.device.deviceId();

    // The same driver signs in on another phone.
    const phoneB = recordingTracking();
    const onB = open(phoneB, await signedInClient(server, 'driver'));
    await onB.load();
    expect(onB.trip?.id).toBe(tripId);
    expect(onB.roster).toHaveLength(8);
    expect(onB.sharing).toBe(LocationSharing.otherPhone);
    expect(phoneB.host.starts).toBe(0);
    expect(phoneB.trackedIds()).toBeNull();

    expect(await onB.takeOverSharing(LocationPermissionState.grantedAlways)).toBe(true);
    expect(onB.sharing).toBe(LocationSharing.sharing);
    expect(phoneB.trackedIds()).toEqual({ tripId, busId: DEMO_IDS.vehicle });
    const idB = await phoneB.device.deviceId();
    expect(idB).not.toBe(idA);
    expect(onB.trip?.trackingDeviceId).toBe(idB);

    // Phone A's later fixes are refused; when its dashboard loads again it stops its own service.
    const refused = await api
      .post(`/trips/${tripId}/location`, {
        data: point('late-a', { timestamp: new Date(Date.now() + 1000).toISOString() }),
        headers: { 'X-Device-Id': idA },
      })
      .catch((error: unknown) => error);
    // The request uses the same driver's session, so the X-Device-Id header is what tells the
    // phones apart. The catch above turns the rejection into a value; had the fix been accepted,
    // its answer would fail this match.
    expect(refused).toMatchObject({ statusCode: 409, code: 'TRIP_TRACKED_ELSEWHERE' });
    // Phone A comes back to the foreground: the server's trip names phone B, so A stops its own service.
    phoneA.device.lifecycle.goToBackground();
    phoneA.device.lifecycle.comeBack();
    await waitUntil(() => onA.sharing === LocationSharing.otherPhone, 'the shared-elsewhere state on phone A');
    await waitUntil(() => phoneA.trackedIds() === null, 'phone A stops tracking');
    expect(phoneA.host.messages).toEqual(['stopService']);
    expect(phoneA.host.starts).toBe(1);
  });
});
