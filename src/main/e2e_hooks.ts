// Read-only view of the parent's state holders for the browser tests. Only
// builds made with EXPO_PUBLIC_E2E=1 install it (see WendlowApp); it never
// exposes a token. The one thing it can do is what a phone's battery manager
// does: stop the tracking service behind the app's back.
import { stopTrackingServiceBehindTheAppsBack } from './app_dependencies';
import { ChildrenProvider } from '../providers/children_provider';
import { LiveStatusProvider } from '../providers/live_status_provider';
import type { CompositionRoot } from '../composition/composition_root';

/** A notification of the live status that carried a vehicle position different from the previous one. */
export interface E2EPositionEvent {
  /** Wall-clock epoch ms when the state holder notified. */
  at: number;
  latitude: number;
  longitude: number;
  /** When that position was recorded (epoch ms), as the state holder knows it. */
  recordedAt: number | null;
  /** The trip whose live socket was open at that moment. */
  followedTripId: string | null;
}

export interface E2ELiveStatusView {
  studentId: string | null;
  loadState: string;
  statusCode: string | null;
  tripId: string | null;
  followedTripId: string | null;
  latitude: number | null;
  longitude: number | null;
  secondsSinceUpdate: number | null;
  gpsStatus: string;
}

export interface E2EChildrenView {
  loadState: string;
  childIds: string[];
  selectedChildId: string | null;
}

export interface E2EHooks {
  liveStatus(): E2ELiveStatusView;
  children(): E2EChildrenView;
  /** Copies of the recorded position events, oldest first. */
  events(): E2EPositionEvent[];
  /**
   * Stops the in-page tracking service as if the phone had killed it: the
   * trip's keys stay, so the app must notice and offer RESUME.
   */
  stopTrackingService(): void;
}

export const E2E_HOOKS_KEY = '__wendlowE2E';

/** Enough for hours of positions every 10 s; older ones are dropped. */
const MAX_EVENTS = 2000;

function wallClockMs(): number {
  // The same clock as Date.now() on the test's side, with sub-millisecond steps.
  return typeof performance !== 'undefined' && typeof performance.timeOrigin === 'number'
    ? performance.timeOrigin + performance.now()
    : Date.now();
}

/** Puts the view on `globalThis.__wendlowE2E`; returns its removal. */
export function installE2EHooks(root: CompositionRoot): () => void {
  const liveStatus = root.get(LiveStatusProvider);
  const children = root.get(ChildrenProvider);
  const events: E2EPositionEvent[] = [];
  let lastLatitude: number | null = null;
  let lastLongitude: number | null = null;

  const onLiveStatus = () => {
    const { latitude, longitude } = liveStatus;
    if (latitude === lastLatitude && longitude === lastLongitude) return;
    lastLatitude = latitude;
    lastLongitude = longitude;
    if (latitude === null || longitude === null) return;
    events.push({
      at: wallClockMs(),
      latitude,
      longitude,
      recordedAt: liveStatus.lastUpdate?.getTime() ?? null,
      followedTripId: liveStatus.followedTripId,
    });
    if (events.length > MAX_EVENTS) events.splice(0, events.length - MAX_EVENTS);
  };
  liveStatus.addListener(onLiveStatus);

  const hooks: E2EHooks = {
    liveStatus: () => ({
      studentId: liveStatus.studentId,
      loadState: liveStatus.loadState,
      statusCode: liveStatus.status?.statusCode ?? null,
      tripId: liveStatus.status?.tripId ?? null,
      followedTripId: liveStatus.followedTripId,
      latitude: liveStatus.latitude,
      longitude: liveStatus.longitude,
      secondsSinceUpdate: liveStatus.secondsSinceUpdate,
      gpsStatus: liveStatus.gpsStatus,
    }),
    children: () => ({
      loadState: children.loadState,
      childIds: children.children.map((child) => child.id),
      selectedChildId: children.selectedChild?.id ?? null,
    }),
    events: () => events.map((event) => ({ ...event })),
    stopTrackingService: stopTrackingServiceBehindTheAppsBack,
  };
  const global = globalThis as Record<string, unknown>;
  global[E2E_HOOKS_KEY] = Object.freeze(hooks);

  return () => {
    liveStatus.removeListener(onLiveStatus);
    if (global[E2E_HOOKS_KEY] === hooks) delete global[E2E_HOOKS_KEY];
  };
}
