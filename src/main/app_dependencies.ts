import { STOP_SERVICE_MESSAGE } from '../core/location/tracking_adapters';
import { ApiClient } from '../core/api_client';
import { withDeadline } from '../core/http_transport';
import { BackgroundPause } from '../core/app_lifecycle';
import { FrameTickerFactory } from '../core/frame_ticker';
import { logFailure, setLogger } from '../core/logger';
import { apiBaseUrl, apiHost } from '../core/app_config';
import { LiveTripSocket } from '../core/live_trip_socket';
import { DeviceIdentity } from '../core/location/device_identity';
import { LocationPermissionService } from '../core/location/location_permission_service';
import { LocationTrackingService } from '../core/location/location_tracking_service';
import { Motion } from '../core/motion';
import { NetworkStatusService } from '../core/network_status_service';
import { NotificationSettingsLink } from '../core/push/notification_settings';
import { PushService } from '../core/push/push_service';
import { SecureTokenStorage } from '../core/secure_token_storage';
import { ServerClock } from '../core/server_clock';
import { AttendantTripProvider } from '../providers/attendant_trip_provider';
import { AuthProvider } from '../providers/auth_provider';
import { ChildrenProvider } from '../providers/children_provider';
import { DriverTripProvider } from '../providers/driver_trip_provider';
import { LiveStatusProvider } from '../providers/live_status_provider';
import { NoticeBadgeProvider } from '../providers/notice_badge_provider';
import { NotificationsProvider } from '../providers/notifications_provider';
import { createAppLifecycleReader } from '../platform/app_lifecycle_reader';
import { createAppLogger } from '../platform/app_logger';
import { createSelfCheckDevice } from '../platform/self_check_device';
import { registerTrackingTask as registerPlatformTrackingTask, trackingAppPlatform } from '../platform/tracking_host';
import { reportTrackingError } from '../platform/tracking_common';
import { readTrackingQueueFigures } from '../core/self_check/tracking_queue_figures';
import { SelfCheckProvider } from '../providers/self_check_provider';
import { whenSessionEnds } from '../providers/session_end';
import { createConnectivityReader } from '../platform/connectivity_reader';
import { takeCurrentPosition } from '../platform/current_position';
import { createHttpTransport } from '../platform/http_transport';
import { createLocationPermissionPlatform } from '../platform/location_permission_platform';
import { createNotificationSettings } from '../platform/notification_settings';
import { createPushMessaging } from '../platform/push_messaging';
import { randomUuid } from '../platform/random_uuid';
import { createReduceMotionReader } from '../platform/reduce_motion';
import { createPlatformSecureStore } from '../platform/secure_store';
import { AnimationFrameTicker } from '../platform/frame_ticker';
import { SnackBarMessenger } from '../providers/snack_bar_messenger';
import { SosProvider } from '../providers/sos_provider';
import { AttendantRepository } from '../repositories/attendant_repository';
import { AuthRepository } from '../repositories/auth_repository';
import { DriverRepository } from '../repositories/driver_repository';
import { EmergencyRepository } from '../repositories/emergency_repository';
import { NoticeRepository } from '../repositories/notice_repository';
import { NotificationRepository } from '../repositories/notification_repository';
import { ParentRepository } from '../repositories/parent_repository';
import { PushRepository } from '../repositories/push_repository';
import { TripHistoryRepository } from '../repositories/trip_history_repository';
import { ThoughtOfTheDayRepository } from '../repositories/thought_of_the_day_repository';
import { ChildCalendarFactory, OwnCalendarFactory } from '../providers/calendar_factories';
import { ChangePasswordFactory } from '../providers/change_password_provider';
import { NotRidingFactory } from '../providers/not_riding_provider';
import { NotRidingRepository } from '../repositories/not_riding_repository';
import { WalkTimeFactory } from '../providers/walk_time_provider';
import { WalkTimeRepository } from '../repositories/walk_time_repository';
import { ThoughtOfTheDayFactory } from '../providers/thought_of_the_day_provider';
import { TrackingRouteSyncFactory } from '../providers/tracking_route_sync';
import { TripHistoryListFactory } from '../providers/trip_history_list_provider';
import { TripReplayFactory } from '../providers/trip_replay_provider';
import { RunningLateFactory } from '../providers/running_late_provider';
import { TripDelayRepository } from '../repositories/trip_delay_repository';
import { CompositionRoot } from '../composition/composition_root';

/** Headers and body together, for every request of the screens. */
const APP_REQUEST_DEADLINE_MS = 60_000;

/**
 * The one place where the device's facilities (`platform`) are made and handed
 * to the services that declare them. Registers every shared object; order
 * matters only for reading: each factory may ask the root for objects
 * registered above it.
 */
export function createAppRoot(): CompositionRoot {
  const root = new CompositionRoot();
  Motion.setReader(createReduceMotionReader());
  setLogger(createAppLogger());
  root.register(SecureTokenStorage, () => new SecureTokenStorage(createPlatformSecureStore()));
  root.register(
    ApiClient,
    (r) =>
      new ApiClient({
        tokenStorage: r.get(SecureTokenStorage),
        baseUrl: apiBaseUrl(),
        // The phone's HTTP client has no read limit: a body that never ends would hold a screen's load for ever.
        // Longer than the service's 30 s, since a long trip's route is a large answer on a slow network.
        fetchImpl: withDeadline(createHttpTransport(), APP_REQUEST_DEADLINE_MS),
      }),
  );
  // The server's clock, as the `Date` header of the latest answer of any request tells it.
  root.register(ServerClock, (r) => {
    const api = r.get(ApiClient);
    return new ServerClock(() => api.lastServerDate());
  });
  root.register(BackgroundPause, () => new BackgroundPause(createAppLifecycleReader()), { dispose: (pause) => pause.dispose() });
  root.register(NetworkStatusService, () => new NetworkStatusService(createConnectivityReader()));
  root.register(LocationPermissionService, () => new LocationPermissionService(createLocationPermissionPlatform()));
  root.register(AuthRepository, (r) => new AuthRepository(r.get(ApiClient), { tokenStorage: r.get(SecureTokenStorage) }));
  root.register(ParentRepository, (r) => new ParentRepository(r.get(ApiClient)));
  root.register(DriverRepository, (r) => new DriverRepository(r.get(ApiClient)));
  root.register(AttendantRepository, (r) => new AttendantRepository(r.get(ApiClient)));
  root.register(EmergencyRepository, (r) => new EmergencyRepository(r.get(ApiClient)));
  root.register(TripHistoryRepository, (r) => new TripHistoryRepository(r.get(ApiClient)));
  root.register(NotificationRepository, (r) => new NotificationRepository(r.get(ApiClient)));
  root.register(LocationTrackingService, () => createLocationTrackingService());
  root.register(PushRepository, (r) => new PushRepository(r.get(ApiClient)));
  root.register(PushService, (r) => new PushService(r.get(PushRepository), createPushMessaging()));
  root.register(AuthProvider, (r) => {
    const auth = new AuthProvider(r.get(ApiClient), r.get(AuthRepository), r.get(PushService));
    whenSessionEnds(auth, accountResets(r), (error) => logFailure('session end', error));
    return startSession(auth);
  });
  root.register(ChildrenProvider, (r) => new ChildrenProvider(r.get(ParentRepository)));
  root.register(
    LiveStatusProvider,
    (r) =>
      new LiveStatusProvider(r.get(ParentRepository), {
        socketFactory: (tripId) => new LiveTripSocket(tripId, { tokenStorage: r.get(SecureTokenStorage), apiHost: apiHost() }),
        background: r.get(BackgroundPause),
        serverClock: r.get(ServerClock),
        network: r.get(NetworkStatusService),
      }),
  );
  root.register(DeviceIdentity, () => new DeviceIdentity(trackingAppPlatform().preferences, randomUuid));
  root.register(DriverTripProvider, (r) => {
    const identity = r.get(DeviceIdentity);
    const preferences = trackingAppPlatform().preferences;
    return new DriverTripProvider(
      r.get(DriverRepository),
      r.get(LocationTrackingService),
      {
        permissions: r.get(LocationPermissionService),
        lifecycle: createAppLifecycleReader(),
        deviceId: () => identity.ensure(),
        trackingFigures: () => readTrackingQueueFigures(preferences),
      },
      { background: r.get(BackgroundPause) },
    );
  });
  root.register(
    AttendantTripProvider,
    (r) => new AttendantTripProvider(r.get(AttendantRepository), { background: r.get(BackgroundPause) }),
  );
  root.register(SosProvider, (r) => new SosProvider(r.get(EmergencyRepository), takeCurrentPosition));
  root.register(SelfCheckProvider, (r) => {
    const api = r.get(ApiClient);
    const preferences = trackingAppPlatform().preferences;
    return new SelfCheckProvider({
      device: createSelfCheckDevice(),
      // The server's clock from the latest answer of any request.
      serverDate: () => api.lastServerDate(),
      // After the phone clock was set, a fresh answer tells the offset again.
      refreshServerDate: () => api.get('/users/me'),
      // The tracking service's own report, through the preferences it shares with the screens.
      queueFigures: () => readTrackingQueueFigures(preferences),
      lifecycle: createAppLifecycleReader(),
    });
  });
  root.register(NotificationSettingsLink, () => createNotificationSettings());
  root.register(NotificationsProvider, (r) => new NotificationsProvider(r.get(NotificationRepository)));
  root.register(
    NoticeBadgeProvider,
    (r) => new NoticeBadgeProvider(new NoticeRepository(r.get(ApiClient)), { background: r.get(BackgroundPause) }),
  );
  // One ticker per replay screen, on the display's frames.
  root.register(FrameTickerFactory, () => ({ create: () => new AnimationFrameTicker() }));
  // The holders a screen (or the banner) owns: a fresh one each time it shows.
  root.register(TripHistoryListFactory, (r) => new TripHistoryListFactory(r.get(TripHistoryRepository)));
  root.register(TripReplayFactory, (r) => new TripReplayFactory(r.get(TripHistoryRepository), r.get(FrameTickerFactory), r.get(BackgroundPause)));
  root.register(ChildCalendarFactory, (r) => new ChildCalendarFactory(r.get(ParentRepository)));
  root.register(OwnCalendarFactory, (r) => new OwnCalendarFactory({ driver: r.get(DriverRepository), attendant: r.get(AttendantRepository) }));
  root.register(ChangePasswordFactory, (r) => new ChangePasswordFactory(r.get(AuthRepository)));
  // The parent's "not riding" sheet: a holder per opening; today is the server clock's.
  root.register(NotRidingFactory, (r) => new NotRidingFactory(new NotRidingRepository(r.get(ApiClient)), r.get(ServerClock)));
  root.register(WalkTimeFactory, (r) => new WalkTimeFactory(new WalkTimeRepository(r.get(ApiClient))));
  root.register(ThoughtOfTheDayFactory, (r) => new ThoughtOfTheDayFactory(new ThoughtOfTheDayRepository(r.get(ApiClient))));
  root.register(TrackingRouteSyncFactory, (r) => {
    const history = r.get(TripHistoryRepository);
    return new TrackingRouteSyncFactory({
      loadRoute: (tripId) => history.liveRoute(tripId),
      routePoints: r.get(LiveStatusProvider).routePoints,
      background: r.get(BackgroundPause),
    });
  });
  root.register(SnackBarMessenger, () => new SnackBarMessenger());
  // The crew's "running late" card owns its holder while it shows.
  root.register(
    RunningLateFactory,
    (r) => new RunningLateFactory(new TripDelayRepository(r.get(ApiClient)), { background: r.get(BackgroundPause) }),
  );
  return root;
}

let processRoot: CompositionRoot | null = null;

/**
 * The app's one root, made on first use and kept for the life of the process
 * (never disposed: the process going takes it). The app object reads it
 * unless it is handed another root.
 */
export function appRoot(): CompositionRoot {
  processRoot ??= createAppRoot();
  return processRoot;
}

/**
 * What a signed-in account leaves in the shared holders, cleared when its
 * session ends (sign-out or expiry) so the next account on the phone starts
 * from nothing. Only holders already made are reset; the background tracking
 * service is not touched. The holders a screen or the banner makes for itself
 * go with that screen.
 */
function accountResets(root: CompositionRoot): (() => void)[] {
  return [
    // Stops following first: a child forgotten below must not be followed on.
    () => root.existing(LiveStatusProvider)?.reset(),
    () => root.existing(ChildrenProvider)?.reset(),
    () => root.existing(NotificationsProvider)?.reset(),
    () => root.existing(NoticeBadgeProvider)?.reset(),
    // Polls stop and routes, trip and roster go.
    () => root.existing(DriverTripProvider)?.suspend(),
    () => root.existing(AttendantTripProvider)?.suspend(),
    () => root.existing(SosProvider)?.reset(),
    () => root.existing(SelfCheckProvider)?.reset(),
    // A message of this account on show does not stay over the login screen.
    () => {
      const messenger = root.existing(SnackBarMessenger);
      if (messenger?.current) messenger.dismiss(messenger.current.id);
    },
  ];
}

/** The stored session is checked as soon as the session holder exists. */
function startSession(provider: AuthProvider): AuthProvider {
  // The result is discarded on purpose, so nothing waits here. The provider is handed out while
  // the check may still be running, and its users must cope with a session that is not yet
  // settled.
  void provider.bootstrap();
  return provider;
}

/** A front end over this runtime's one service host (the composition root's instance). */
export function createLocationTrackingService(): LocationTrackingService {
  return new LocationTrackingService(trackingAppPlatform());
}

/**
 * Start-up step before the first screen: the tracking notification channel
 * and the host's configuration. A failure here must not keep the app from
 * showing; starting a trip later still works without the channel.
 */
export async function prepareTrackingService(): Promise<void> {
  try {
    await createLocationTrackingService().initialize();
  } catch (error) {
    reportTrackingError(error, 'initialize');
  }
}

/**
 * Registers the tracking service's task; called while the bundle is evaluated,
 * like the root component, so a service that Android restarts after the app's
 * process was killed finds it and goes on tracking the stored trip.
 */
export function registerTrackingTask(): void {
  registerPlatformTrackingTask();
}

/** What a phone's battery manager does: the service stops while the trip keys stay. For the browser tests' hooks. */
export function stopTrackingServiceBehindTheAppsBack(): void {
  trackingAppPlatform().host.send(STOP_SERVICE_MESSAGE);
}
