import {
  ACTIVE_BUS_ID_KEY,
  ACTIVE_TRIP_ID_KEY,
  STOP_SERVICE_MESSAGE,
  type NotificationChannelSpec,
  type TrackingAppPlatform,
  type TrackingServiceConfig,
} from './tracking_adapters';

// The service's notification texts are English only: they do not follow the
// app's language.
export const TRACKING_NOTIFICATION_TITLE = 'Wendlow';
export const INITIAL_NOTIFICATION_TEXT = 'Preparing to share your location…';
export const SHARING_NOTIFICATION_TEXT = 'Sharing your vehicle location';

/** The service notification's text after a stored position. */
export function trackingNotificationText(queuedCount: number): string {
  if (!(queuedCount > 0)) return SHARING_NOTIFICATION_TEXT;
  return `Sharing location · ${queuedCount} point(s) queued`;
}

/** Why the service is not getting positions to the server, if it is not. */
export type TrackingSendProblem = 'noConnection' | 'serverError' | 'signedOut' | 'sharedElsewhere';

export interface TrackingNotificationState {
  /** Points waiting in the queue. */
  readonly waiting: number;
  /** Phone time of the last upload the server accepted, epoch ms; null before any. */
  readonly lastSentAtMs: number | null;
  /** Null while passes get through. */
  readonly problem: TrackingSendProblem | null;
  /** The phone's offset from UTC in minutes (+330 in India), for the time shown. */
  readonly utcOffsetMinutes: number;
}

function clockText(ms: number, utcOffsetMinutes: number): string {
  const local = new Date(ms + utcOffsetMinutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`;
}

/**
 * The service notification's text after each pass and each stored position:
 * whether positions reach the server, and when one last did.
 */
export function trackingStatusText(state: TrackingNotificationState): string {
  const waiting = Math.max(0, Math.trunc(state.waiting));
  switch (state.problem) {
    case 'sharedElsewhere':
      return 'Not sending · shared from another phone';
    case 'noConnection':
      return `Not sending · no connection · ${waiting} waiting`;
    case 'serverError':
      return `Not sending · server error · ${waiting} waiting`;
    case 'signedOut':
      return `Not sending · signed out · ${waiting} waiting`;
    default:
      if (state.lastSentAtMs !== null && Number.isFinite(state.lastSentAtMs)) {
        return `Sharing location · last sent ${clockText(state.lastSentAtMs, state.utcOffsetMinutes)}`;
      }
      return trackingNotificationText(waiting);
  }
}

export const TRACKING_NOTIFICATION_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'gps_tracking_channel',
  name: 'Vehicle GPS tracking',
  description: 'Shows while your trip is being tracked.',
  importance: 'low',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
});

// Android draws a notification's small icon from its alpha alone: a monochrome
// drawable, made from assets/notification-icon.png by the build configuration.
export const TRACKING_NOTIFICATION_ICON = Object.freeze({ name: 'notification_icon', type: 'drawable' });

export const TRACKING_SERVICE_CONFIG: TrackingServiceConfig = Object.freeze({
  autoStartOnAppStart: false,
  autoStartOnBoot: true,
  foreground: true,
  foregroundServiceTypes: Object.freeze(['location'] as const),
  notificationChannelId: TRACKING_NOTIFICATION_CHANNEL.id,
  notificationId: 888,
  notificationTitle: TRACKING_NOTIFICATION_TITLE,
  initialNotificationText: INITIAL_NOTIFICATION_TEXT,
  notificationIcon: TRACKING_NOTIFICATION_ICON,
});

/**
 * The app's front end of the background tracking service. It holds only the
 * handle of the shared service host; the trip to track travels to the service
 * through the preferences store, and the stop request as a message.
 */
export class LocationTrackingService {
  private readonly platform: TrackingAppPlatform;

  constructor(platform: TrackingAppPlatform) {
    this.platform = platform;
  }

  /** Once at start-up, before the first screen: channel, then host configuration. Does not start the service. */
  async initialize(): Promise<void> {
    if (this.platform.channels) await this.platform.channels.createChannel(TRACKING_NOTIFICATION_CHANNEL);
    await this.platform.host.configure(TRACKING_SERVICE_CONFIG);
  }

  /**
   * Points the service at this trip and starts it if it is not running. A
   * running service picks up the new ids with its next position.
   */
  async startTracking(tripId: string, busId: string): Promise<void> {
    const { preferences, host } = this.platform;
    await preferences.setItem(ACTIVE_TRIP_ID_KEY, tripId);
    await preferences.setItem(ACTIVE_BUS_ID_KEY, busId);
    if (!(await host.isRunning())) await host.start();
  }

  /**
   * Starts the service afresh for this trip: a running one (stuck, or without
   * fixes for long) is told to stop and makes its last pass first. The keys stay
   * set throughout and the queue is untouched, so no point is lost.
   */
  async restartTracking(tripId: string, busId: string): Promise<void> {
    const { preferences, host } = this.platform;
    await preferences.setItem(ACTIVE_TRIP_ID_KEY, tripId);
    await preferences.setItem(ACTIVE_BUS_ID_KEY, busId);
    if (await host.isRunning()) host.send(STOP_SERVICE_MESSAGE);
    await host.start();
  }

  /** Whether the host reports the service running. */
  isServiceRunning(): Promise<boolean> {
    return this.platform.host.isRunning();
  }

  /** The trip this phone is sharing its location for, or null when it is not tracking. */
  activeTripId(): Promise<string | null> {
    return this.platform.preferences.getItem(ACTIVE_TRIP_ID_KEY);
  }

  /** Ends tracking: the keys go first, so no later position is stored; then the service is told to stop. */
  async stopTracking(): Promise<void> {
    const { preferences, host } = this.platform;
    await preferences.removeItem(ACTIVE_TRIP_ID_KEY);
    await preferences.removeItem(ACTIVE_BUS_ID_KEY);
    if (await host.isRunning()) host.send(STOP_SERVICE_MESSAGE);
  }
}
