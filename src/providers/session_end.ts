import type { ChangeNotifier } from '../core/change_notifier';
import { AuthStatus } from '../models/auth_status';

/** The session holder as this step sees it. */
export interface SessionStatusSource extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly status: AuthStatus;
}

/**
 * Runs `steps` each time the session leaves "authenticated" (sign-out or
 * expiry), whichever screen was showing. Every step runs even when one before
 * it throws, so one faulty holder cannot leave the others holding the last
 * account's data; a failure goes to `onError` rather than up through the
 * session's notification, where it would keep the login screen from showing.
 * Returns the removal of the watch.
 */
export function whenSessionEnds(
  session: SessionStatusSource,
  steps: readonly (() => void)[],
  onError: (error: unknown) => void,
): () => void {
  let last = session.status;
  const onChange = () => {
    const ended = last === AuthStatus.authenticated && session.status !== AuthStatus.authenticated;
    last = session.status;
    if (!ended) return;
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        onError(error);
      }
    }
  };
  session.addListener(onChange);
  return () => session.removeListener(onChange);
}
