import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** The device's "fewer animations" setting, as the platform reports it. */
export interface ReduceMotionReader {
  read(): Promise<boolean>;
  /** Calls `listener` with every change; returns the unsubscribe. */
  watch(listener: (reduced: boolean) => void): () => void;
}

// Until the app hands in the device's reader, nothing asks for fewer animations.
const noReader: ReduceMotionReader = {
  read: () => Promise.resolve(false),
  watch: () => () => {},
};

let reader: ReduceMotionReader = noReader;

// The setting is read once and then followed through its change event, so every
// screen sees the same answer synchronously.
let known: boolean | null = null;
let loading: Promise<boolean> | null = null;
let stopWatching: (() => void) | null = null;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (known === value) return;
  known = value;
  listeners.forEach((l) => l());
}

function start(): Promise<boolean> {
  if (!loading) {
    stopWatching = reader.watch((value) => set(Boolean(value)));
    loading = reader.read().then(
      (value) => {
        // A change event that arrived first is newer than this answer.
        if (known === null) set(Boolean(value));
        return known ?? false;
      },
      () => {
        // The platform cannot tell: animate as usual.
        if (known === null) set(false);
        return known ?? false;
      },
    );
  }
  return loading;
}

export const Motion = {
  /**
   * Reads the setting from `next` from now on (the composition root hands in
   * the device's). Subscribers stay and hear the new answer when it differs.
   */
  setReader(next: ReduceMotionReader): void {
    stopWatching?.();
    stopWatching = null;
    loading = null;
    reader = next;
    if (listeners.size > 0) void start();
  },

  /**
   * True when the device asks for animations to be disabled; false when it
   * says otherwise or has not answered yet.
   */
  reduced(): boolean {
    void start();
    return known ?? false;
  },

  /** The setting, or null while the device has not answered yet. */
  current(): boolean | null {
    void start();
    return known;
  },

  /** Resolves once the device has answered. */
  ready(): Promise<boolean> {
    return start();
  },

  /** Calls `listener` whenever the setting changes; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    void start();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Forgets the answer and the subscription (tests). */
  reset(): void {
    stopWatching?.();
    stopWatching = null;
    loading = null;
    known = null;
    listeners.clear();
  },
};

/** The setting, or null while the device has not answered yet; re-renders on change. */
export function useMotionSetting(): boolean | null {
  return useSyncExternalStore(Motion.subscribe, Motion.current, Motion.current);
}

/** True when the device asks for fewer animations; re-renders on change. */
export function useReducedMotion(): boolean {
  return useMotionSetting() ?? false;
}
