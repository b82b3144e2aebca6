import { useEffect, useRef, useState } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * A state holder that belongs to the calling component: made when it first
 * renders, handed to `start` once its effects run, and disposed when it
 * unmounts. When the effects run again on the same component (StrictMode's
 * second mount, Fast Refresh) the disposed holder, which would notify nobody,
 * is replaced by a fresh one. `create` and `start` are those of the first
 * render.
 */
export function useOwnedHolder<T extends ChangeNotifier>(create: () => T, start?: (holder: T) => void): T {
  const recipe = useRef({ create, start });
  // StrictMode calls a state initializer twice; the ref keeps that from making
  // a second holder that nobody would dispose.
  const first = useRef<T | null>(null);
  const [holder, setHolder] = useState(() => (first.current ??= create()));
  useEffect(() => {
    if (holder.isDisposed) {
      // The next run, for the new holder, starts it and owns it.
      setHolder(recipe.current.create());
      return undefined;
    }
    recipe.current.start?.(holder);
    return () => holder.dispose();
  }, [holder]);
  return holder;
}
