import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';

import { useRoot, type TypeKey } from '../composition/composition_root';
import type { ChangeNotifier } from '../core/change_notifier';

const alwaysFocused = () => true;

/**
 * Like `useListenable`, but a screen that is not focused (a tab not selected,
 * or covered by a pushed screen) ignores notifications: nobody sees it, so its
 * renders only cost frames and battery. Regaining focus renders it once with
 * the current state. Outside a navigator it always listens.
 */
export function useFocusedListenable<T extends ChangeNotifier>(notifier: T): T {
  // Whether a navigator is around does not change over a component's life,
  // so the hook called here is always the same one.
  const useFocus = useContext(NavigationContext) ? useIsFocused : alwaysFocused;
  const focused = useFocus();
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!focused) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier, focused],
  );
  const snapshot = () => notifier.changeCount;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}

/** `useWatch` for screens: skips notifications while the screen is not focused. */
export function useFocusedWatch<T extends ChangeNotifier>(type: TypeKey<T>): T {
  return useFocusedListenable(useRoot().get(type));
}
