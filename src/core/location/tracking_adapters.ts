/**
 * The device facilities that the tracking service is written against. Each
 * platform supplies them: src/platform/tracking_host(.web).ts in the app,
 * platform/node/node_tracking_host.ts for tests and the simulator. Nothing here imports a
 * native module, so this file loads anywhere.
 */
import type { SecureKeyValueStore } from '../secure_token_storage';
import type { HttpTransport } from '../http_transport';
import { systemTimers } from '../timers';
import type { DatabaseOpener } from './async_database';

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------
// Shared between the app and the service

/** Preference keys written by the app and read by the service before each stored position. */
export const ACTIVE_TRIP_ID_KEY = 'active_trip_id';
export const ACTIVE_BUS_ID_KEY = 'active_bus_id';
/** This install's own id (a version 4 UUID), written once by the app before it first starts tracking. */
export const DEVICE_ID_KEY = 'device_id';

/** The request header that names the phone a trip's positions come from. */
export const DEVICE_ID_HEADER = 'X-Device-Id';
/** The server's code for a point recorded after another phone took the trip over. */
export const TRIP_TRACKED_ELSEWHERE = 'TRIP_TRACKED_ELSEWHERE';

/** The one message from the app to the service. */
export const STOP_SERVICE_MESSAGE = 'stopService';

/** Plain text preferences, shared by the app and the service. */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Preferences held in memory (Node code and tests). */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

// ---------------------------------------------------------------------------
// App side

export interface NotificationIcon {
  name: string;
  type: string;
}

/** What the app hands the foreground-service host at start-up. */
export interface TrackingServiceConfig {
  autoStartOnAppStart: boolean;
  autoStartOnBoot: boolean;
  foreground: boolean;
  foregroundServiceTypes: readonly 'location'[];
  notificationChannelId: string;
  notificationId: number;
  notificationTitle: string;
  initialNotificationText: string;
  notificationIcon: NotificationIcon;
}

/** An Android notification channel as local notifications create it. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'low';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface NotificationChannels {
  createChannel(channel: NotificationChannelSpec): Promise<void>;
}

/**
 * The app's handle on the foreground-service host. One shared facility: every
 * front end over it sees the same running service.
 */
export interface ServiceHost {
  configure(config: TrackingServiceConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Starts the service; it runs the service entry in its own context. */
  start(): Promise<void>;
  /** Sends a message (no payload) to the running service. */
  send(message: string): void;
}

/** Everything the app side of tracking needs from its platform. */
export interface TrackingAppPlatform {
  host: ServiceHost;
  preferences: Preferences;
  /** Absent where the platform has no notification channels (web, Node). */
  channels?: NotificationChannels;
}

// ---------------------------------------------------------------------------
// Service side

/** One position as the geolocation service reports it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres per second; negative or null when not available. */
  speed: number | null;
  /** Degrees; negative or null when not available. */
  heading: number | null;
  /** Horizontal accuracy in metres. */
  accuracy: number | null;
  /** Time of the fix, milliseconds since the epoch (UTC). */
  timestamp: number;
}

/** The settings a position stream is opened with. */
export interface PositionStreamSettings {
  /** Time between fixes; the battery level sets it. */
  intervalMs: number;
}

export interface PositionSubscription {
  /** After this resolves no further fix is delivered. */
  cancel(): Promise<void>;
}

export interface PositionSource {
  start(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void): Promise<PositionSubscription>;
}

export interface BatteryReader {
  /** Level in percent (0–100), or null when the device cannot tell. */
  readLevel(): Promise<number | null>;
}

/** Replaces the text of the service's persistent notification. */
export interface NotificationUpdater {
  setText(text: string): Promise<void>;
}

/** The platform facilities available inside the service's context. */
export interface ServiceFacilities {
  positions: PositionSource;
  battery: BatteryReader;
  preferences: Preferences;
  /** The store of the session tokens, the same device store the app reads. */
  secureStore: SecureKeyValueStore;
  /** Opens "gps_queue.db". */
  openDatabase: DatabaseOpener;
  /** A fresh version 4 UUID in its 36-character form. */
  randomUuid: () => string;
  /** Null where the service has no notification of its own (web). */
  notification: NotificationUpdater | null;
  /** API base, e.g. "https://host/api/v1". */
  apiBaseUrl: string;
  /** How the service's requests travel; on the phone the same transport as the app's. */
  fetchImpl: HttpTransport;
  /** Timer periods; the service's own when absent. The simulator runs time faster. */
  timing?: ServiceTiming;
  /**
   * Where an error that ended one handler run goes. The service keeps running
   * after it; the sink must not throw and must not record secrets.
   */
  reportError?: (error: unknown, where: string) => void;
  /** Told when an upload pass starts and ends; diagnostics of the simulator. */
  onUploadPass?: (phase: 'start' | 'end') => void;
}

export interface ServiceTiming {
  uploadIntervalMs?: number;
  /** Delay from a stored fix to the pass that sends it. */
  soonUploadDelayMs?: number;
  batteryCheckIntervalMs?: number;
  /** Overall limit of one request of the service, headers and body together. */
  requestDeadlineMs?: number;
  /** How long the stop waits for a pass under way before giving it up. */
  stopWaitMs?: number;
  /** How long the stop's last pass may take before the service stops anyway. */
  lastPassLimitMs?: number;
}

/** What the host gives the service entry when it starts the service. */
export interface ServiceInstance {
  /** Makes the platform facilities available in the service's context. */
  loadFacilities(): Promise<ServiceFacilities>;
  onMessage(message: string, handler: () => void): Unsubscribe;
  /** Ends the service; the host reports it not running afterwards. */
  stopSelf(): Promise<void>;
}

// ---------------------------------------------------------------------------
// Small shared pieces of the hosts

/**
 * Messages from the app to the service within one JS runtime. A message sent
 * before the service has begun listening (just after start) is kept until it
 * does; `clear` drops what is kept when a service run ends or begins.
 */
export class MessageBus {
  private readonly handlers = new Map<string, Set<() => void>>();
  private readonly pending: string[] = [];

  send(message: string): void {
    const set = this.handlers.get(message);
    if (set === undefined || set.size === 0) {
      this.pending.push(message);
      return;
    }
    // Delivered on a later turn, as a message from another context would be.
    for (const handler of [...set]) void Promise.resolve().then(handler);
  }

  on(message: string, handler: () => void): Unsubscribe {
    let set = this.handlers.get(message);
    if (set === undefined) {
      set = new Set();
      this.handlers.set(message, set);
    }
    set.add(handler);
    const kept = this.pending.filter((m) => m === message).length;
    if (kept > 0) {
      const others = this.pending.filter((m) => m !== message);
      this.pending.splice(0, this.pending.length, ...others);
      for (let i = 0; i < kept; i += 1) void Promise.resolve().then(handler);
    }
    return () => {
      set.delete(handler);
    };
  }

  clear(): void {
    this.pending.length = 0;
    this.handlers.clear();
  }
}

/**
 * Battery fraction (0–1, or negative when unknown) → percent. Rounded, as
 * Android reports whole percents as a float fraction (0.2 reads 0.2000000029).
 */
export function batteryPercentFromFraction(fraction: number | null | undefined): number | null {
  if (fraction === null || fraction === undefined || !Number.isFinite(fraction) || fraction < 0) return null;
  return Math.round(Math.min(fraction, 1) * 100);
}

export interface PollingOptions {
  /** A fix that takes longer than this is given up; the next one is tried. */
  fixTimeoutMs?: number;
  onError?: (error: unknown) => void;
}

/**
 * A position stream made of single fixes taken at the interval: the first at
 * once, then one per interval measured from the start of the previous one.
 * A failed or timed-out fix is reported and the stream goes on.
 */
export class PollingPositionSource implements PositionSource {
  constructor(
    private readonly takeFix: (settings: PositionStreamSettings) => Promise<PositionFix>,
    private readonly options: PollingOptions = {},
  ) {}

  async start(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void): Promise<PositionSubscription> {
    const interval = Math.max(1, settings.intervalMs);
    const fixTimeout = this.options.fixTimeoutMs ?? Math.max(interval * 2, 20_000);
    const onError = this.options.onError;
    let cancelled = false;
    let timer: (() => void) | null = null;
    let giveUp: (() => void) | null = null;

    const schedule = (delay: number) => {
      if (cancelled) return;
      timer = systemTimers.after(delay, () => {
        timer = null;
        void tick();
      });
    };

    const tick = async () => {
      if (cancelled) return;
      const startedAt = Date.now();
      try {
        const fix = await new Promise<PositionFix>((resolve, reject) => {
          giveUp = systemTimers.after(fixTimeout, () => reject(new Error(`no position fix within ${fixTimeout} ms`)));
          this.takeFix(settings).then(resolve, reject);
        });
        if (!cancelled) onFix(fix);
      } catch (error) {
        if (!cancelled) onError?.(error);
      } finally {
        giveUp?.();
        giveUp = null;
      }
      schedule(Math.max(0, interval - (Date.now() - startedAt)));
    };

    schedule(0);
    return {
      cancel: async () => {
        cancelled = true;
        // A fix still under way is dropped when it arrives; no timer outlives the stream.
        timer?.();
        giveUp?.();
        timer = null;
        giveUp = null;
      },
    };
  }
}
