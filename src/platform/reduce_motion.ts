import { AccessibilityInfo } from 'react-native';

import type { ReduceMotionReader } from '../core/motion';

/** Whether the device asks for fewer animations (Android "Remove animations"; on web prefers-reduced-motion). */
export function readReduceMotion(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

/** Calls `listener` with every change of the setting; returns the unsubscribe. */
export function watchReduceMotion(listener: (reduced: boolean) => void): () => void {
  // The web implementation returns nothing when the browser has no media queries.
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener) as
    | { remove(): void }
    | undefined;
  return () => subscription?.remove();
}

export function createReduceMotionReader(): ReduceMotionReader {
  return { read: readReduceMotion, watch: watchReduceMotion };
}
