// Node only (tests, simulator): never import this from app code. It runs the
// real service entry over a real SQLite file, with positions, battery and
// preferences supplied by the caller.
import { randomUUID } from 'node:crypto';

import type { HttpTransport } from '../../core/http_transport';
import { MemorySecureStore, type SecureKeyValueStore } from '../../core/secure_token_storage';
import type { DatabaseOpener } from '../../core/location/async_database';
import { InProcessServiceHost, type ServiceRun } from '../../core/location/in_process_service_host';
import { LocationTrackingService } from '../../core/location/location_tracking_service';
import {
  MemoryPreferences,
  type BatteryReader,
  type NotificationUpdater,
  type PositionFix,
  type PositionSource,
  type PositionStreamSettings,
  type PositionSubscription,
  type Preferences,
  type ServiceFacilities,
  type ServiceTiming,
  type TrackingAppPlatform,
} from '../../core/location/tracking_adapters';
import { _onServiceStart } from '../../core/location/tracking_service_entry';
import { nodeDatabaseOpener } from './node_sqlite_database';

/** A position stream driven by the caller: `emit` delivers one fix to the open stream. */
export class ScriptedPositionSource implements PositionSource {
  /** The settings of every stream opened so far, oldest first. */
  readonly starts: PositionStreamSettings[] = [];
  private active: { settings: PositionStreamSettings; onFix: (fix: PositionFix) => void } | null = null;
  private lastDefaultTimestamp = 0;

  async start(settings: PositionStreamSettings, onFix: (fix: PositionFix) => void): Promise<PositionSubscription> {
    const stream = { settings, onFix };
    this.starts.push(settings);
    this.active = stream;
    return {
      cancel: async () => {
        if (this.active === stream) this.active = null;
      },
    };
  }

  /** The open stream's settings, or null when none is open. */
  get activeSettings(): PositionStreamSettings | null {
    return this.active?.settings ?? null;
  }

  /**
   * Delivers a fix (defaults: no speed, no heading, 5 m accuracy, now; a
   * later time than the last default one, as a real stream's fixes have).
   * Returns false when no stream is open, so the fix went nowhere.
   */
  emit(fix: Partial<PositionFix> & Pick<PositionFix, 'latitude' | 'longitude'>): boolean {
    const stream = this.active;
    if (stream === null) return false;
    let timestamp = fix.timestamp;
    if (timestamp === undefined) {
      timestamp = Math.max(Date.now(), this.lastDefaultTimestamp + 1);
      this.lastDefaultTimestamp = timestamp;
    }
    stream.onFix({ speed: -1, heading: -1, accuracy: 5, ...fix, timestamp });
    return true;
  }
}

/** A battery whose level the caller sets (percent, or null for unknown). */
export class ScriptedBatteryReader implements BatteryReader {
  constructor(public level: number | null = 100) {}

  async readLevel(): Promise<number | null> {
    return this.level;
  }
}

/** Keeps every notification text the service set, latest last. */
export class RecordingNotification implements NotificationUpdater {
  readonly texts: string[] = [];

  async setText(text: string): Promise<void> {
    this.texts.push(text);
  }

  get text(): string | null {
    return this.texts.at(-1) ?? null;
  }
}

export interface NodeTrackingHostOptions {
  /** The queue's SQLite file; reopened after each run, so not ":memory:". */
  dbPath?: string;
  /** Or an opener of one's own. One of the two is required. */
  openDatabase?: DatabaseOpener;
  /** API base, e.g. "http://127.0.0.1:PORT/api/v1". */
  apiBaseUrl: string;
  /** `fetch` when absent. */
  fetchImpl?: HttpTransport;
  /** The session's token store, shared with the "app side" of the caller. */
  secureStore?: SecureKeyValueStore;
  preferences?: Preferences;
  positions?: PositionSource;
  battery?: BatteryReader;
  /** Null for a service without a notification of its own. */
  notification?: NotificationUpdater | null;
  randomUuid?: () => string;
  /** Faster service timers (simulator, tests); the service's own when absent. */
  timing?: ServiceTiming;
  /** Errors that ended a handler run; kept in `errors` when not given. */
  reportError?: (error: unknown, where: string) => void;
  /** Told when an upload pass starts and ends. */
  onUploadPass?: (phase: 'start' | 'end') => void;
}

/**
 * The tracking service in a Node process: the app side (`service`, over the
 * same preferences) and the service side (the real entry) in one object.
 */
export class NodeTrackingHost extends InProcessServiceHost {
  readonly preferences: Preferences;
  readonly secureStore: SecureKeyValueStore;
  readonly positions: PositionSource;
  readonly battery: BatteryReader;
  readonly notification: NotificationUpdater | null;
  readonly errors: { error: unknown; where: string }[] = [];
  /** An app-side front end over this host. */
  readonly service: LocationTrackingService;
  private readonly facilities: ServiceFacilities;

  constructor(options: NodeTrackingHostOptions) {
    super(_onServiceStart);
    const openDatabase =
      options.openDatabase ?? (options.dbPath !== undefined ? nodeDatabaseOpener(options.dbPath) : undefined);
    if (openDatabase === undefined) throw new TypeError('NodeTrackingHost needs dbPath or openDatabase');
    this.preferences = options.preferences ?? new MemoryPreferences();
    this.secureStore = options.secureStore ?? new MemorySecureStore();
    this.positions = options.positions ?? new ScriptedPositionSource();
    this.battery = options.battery ?? new ScriptedBatteryReader();
    this.notification = options.notification === undefined ? new RecordingNotification() : options.notification;
    const reportError = options.reportError ?? ((error: unknown, where: string) => this.errors.push({ error, where }));
    this.facilities = {
      positions: this.positions,
      battery: this.battery,
      preferences: this.preferences,
      secureStore: this.secureStore,
      openDatabase,
      randomUuid: options.randomUuid ?? randomUUID,
      notification: this.notification,
      apiBaseUrl: options.apiBaseUrl,
      fetchImpl: options.fetchImpl ?? ((url, init) => fetch(url, init)),
      timing: options.timing,
      reportError,
      onUploadPass: options.onUploadPass,
    };
    this.service = new LocationTrackingService(this.platform());
  }

  /** The app side's view of this host. */
  platform(): TrackingAppPlatform {
    return { host: this, preferences: this.preferences };
  }

  /** Resolves once the current run has set itself up; at once when none runs. */
  async whenReady(): Promise<void> {
    await this.activeRun?.ready;
  }

  /** Resolves when the current run (also a stopping one) has ended; at once when none runs. */
  async whenStopped(): Promise<void> {
    await this.activeRun?.finished;
  }

  protected async loadFacilities(): Promise<ServiceFacilities> {
    return this.facilities;
  }

  protected async launch(_run: ServiceRun, body: () => Promise<void>): Promise<void> {
    void body();
  }

  protected async terminate(): Promise<void> {
    // Nothing outside this process to take down.
  }

  protected reportError(error: unknown, where: string): void {
    this.facilities.reportError?.(error, where);
  }
}
