import { InProcessServiceHost, type ServiceRun } from '../core/location/in_process_service_host';
import {
  PollingPositionSource,
  batteryPercentFromFraction,
  type BatteryReader,
  type PositionFix,
  type ServiceFacilities,
  type TrackingAppPlatform,
} from '../core/location/tracking_adapters';
import { _onServiceStart } from '../core/location/tracking_service_entry';
import { apiBaseUrl } from '../core/app_config';
import { createHttpTransport } from './http_transport';
import { createPlatformSecureStore } from './secure_store';
import { openGpsQueueDatabase } from './sqlite_database';
import { asyncStoragePreferences, fixFromCoords, reportTrackingError, uuidV4FromRandomBytes } from './tracking_common';

/** Browser time limit of one fix; the loop goes on with the next one after it. */
const FIX_TIMEOUT_MS = 15_000;

function currentBrowserFix(): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('geolocation is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(fixFromCoords(position.coords, position.timestamp)),
      (error) => reject(new Error(`geolocation error ${error.code}: ${error.message}`)),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

interface BrowserBattery {
  level: number;
}

const browserBattery: BatteryReader = {
  async readLevel(): Promise<number | null> {
    const getBattery = (navigator as { getBattery?: () => Promise<BrowserBattery> }).getBattery;
    if (typeof getBattery !== 'function') return null;
    const battery = await getBattery.call(navigator);
    return batteryPercentFromFraction(battery.level);
  },
};

/** Version 4 UUID; crypto.randomUUID exists only on secure (https or localhost) pages. */
function randomUuid(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  return uuidV4FromRandomBytes(cryptoApi.getRandomValues(new Uint8Array(16)));
}

/**
 * The browser has no background service: the same service entry runs in the
 * page while it is open and ends with it. Queued points stay in the page's
 * SQLite storage; the driver's dashboard resumes tracking on the next load.
 */
class WebTrackingHost extends InProcessServiceHost {
  constructor() {
    super(_onServiceStart);
  }

  protected async loadFacilities(): Promise<ServiceFacilities> {
    return {
      positions: new PollingPositionSource(currentBrowserFix, {
        fixTimeoutMs: FIX_TIMEOUT_MS + 5_000,
        onError: (error) => reportTrackingError(error, 'position'),
      }),
      battery: browserBattery,
      preferences: asyncStoragePreferences,
      openDatabase: openGpsQueueDatabase,
      randomUuid,
      notification: null,
      reportError: reportTrackingError,
      // The app's token store and transport, so the service signs its uploads
      // with the same session and sees headers before the body on the phone.
      secureStore: createPlatformSecureStore(),
      apiBaseUrl: apiBaseUrl(),
      fetchImpl: createHttpTransport(),
    };
  }

  protected async launch(_run: ServiceRun, body: () => Promise<void>): Promise<void> {
    void body();
  }

  protected async terminate(): Promise<void> {
    // Nothing outside the page to take down.
  }

  protected reportError(error: unknown, where: string): void {
    reportTrackingError(error, where);
  }
}

let shared: TrackingAppPlatform | null = null;

/** The one in-page host, with the page's preferences; no notification channels on the web. */
export function trackingAppPlatform(): TrackingAppPlatform {
  shared ??= { host: new WebTrackingHost(), preferences: asyncStoragePreferences };
  return shared;
}

/** The browser restarts no service: there is no task to register. */
export function registerTrackingTask(): void {}
