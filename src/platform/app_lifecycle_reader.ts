import { AppState } from 'react-native';

import type { AppLifecycleReader } from '../core/app_lifecycle';

// Android reports "active" and "background"; the web build (page visibility)
// the same. Anything else ("unknown" at start, "inactive") counts as shown.
const isBackground = (state: string | null | undefined) => state === 'background';

/** The app's foreground state through React Native's AppState (Android and web alike). */
export class AppStateLifecycleReader implements AppLifecycleReader {
  isInBackground(): boolean {
    return isBackground(AppState.currentState);
  }

  watch(listener: (inBackground: boolean) => void): () => void {
    const subscription = AppState.addEventListener('change', (state) => listener(isBackground(state)));
    return () => subscription.remove();
  }
}

export function createAppLifecycleReader(): AppLifecycleReader {
  return new AppStateLifecycleReader();
}
