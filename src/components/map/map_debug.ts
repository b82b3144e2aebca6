// Read-only handles on live screen state for the browser tests. They exist
// only in development builds and in exports made with
// EXPO_PUBLIC_E2E=1 (the browser tests' builds); a release build never sets them.

export function debugHooksEnabled(): boolean {
  if (typeof window === 'undefined') return false;
  const dev = typeof __DEV__ !== 'undefined' && __DEV__;
  return dev || process.env.EXPO_PUBLIC_E2E === '1';
}

type DebugWindow = Record<string, unknown>;

/** Sets `window[name]`; returns the function that removes it again (only if it is still ours). */
export function publishDebugHandle(name: string, handle: object): () => void {
  if (!debugHooksEnabled()) return () => {};
  const w = window as unknown as DebugWindow;
  w[name] = handle;
  return () => {
    if (w[name] === handle) delete w[name];
  };
}
