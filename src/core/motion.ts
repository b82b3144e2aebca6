import { useSyncExternalStore } from 'react';

import { readReduceMotion, watchReduceMotion } from '../platform/reduce_motion';

type Listener = () => void;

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
    stopWatching = watchReduceMotion((value) => set(Boolean(value)));
    loading = readReduceMotion().then(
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
