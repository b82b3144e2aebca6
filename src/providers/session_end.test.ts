/*
 * Runs the session watch against a small real notifier and counts how often its steps are called.
 * The table test moves one session, which starts as bootstrapping, through a list of statuses and
 * compares the call count with the expected number of ends. The second test puts a throwing step
 * first and checks that the step after it, the error handler and another listener of the session
 * are all still called.
 */
import { ChangeNotifier } from '../core/change_notifier';
import { AuthStatus } from '../models/auth_status';
import { whenSessionEnds } from './session_end';

class Session extends ChangeNotifier {
  status: AuthStatus = AuthStatus.bootstrapping;
  moveTo(status: AuthStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

describe('whenSessionEnds', () => {
  test.each([
    ['no stored session at start', [AuthStatus.unauthenticated], 0],
    ['a failed sign-in, notified again while signed out', [AuthStatus.unauthenticated, AuthStatus.unauthenticated], 0],
    ['a notification while signed in (a busy flag)', [AuthStatus.authenticated, AuthStatus.authenticated], 0],
    ['sign-out or expiry', [AuthStatus.authenticated, AuthStatus.unauthenticated], 1],
    ['two sessions, each ended', [AuthStatus.authenticated, AuthStatus.unauthenticated, AuthStatus.unauthenticated, AuthStatus.authenticated, AuthStatus.unauthenticated], 2],
  ] as const)('%s', (_name, statuses, ends) => {
    const session = new Session();
    const step = jest.fn();
    whenSessionEnds(session, [step], () => {});
    // In the last row the repeated unauthenticated adds nothing, because the remembered status is
    // already unauthenticated; the count goes 0, 1, 1, 1, 2.
    for (const status of statuses) session.moveTo(status);
    expect(step).toHaveBeenCalledTimes(ends);
  });

  test('a step that throws leaves the others running, and the session\'s other listeners are still told', () => {
    const session = new Session();
    const fault = new Error('broken reset');
    const later = jest.fn();
    const onError = jest.fn();
    const broken = () => {
      throw fault;
    };
    whenSessionEnds(session, [broken, later], onError);
    const screen = jest.fn();
    // Joins after the watch and must hear both moves, the one with the broken step included.
    session.addListener(screen);
    session.moveTo(AuthStatus.authenticated);
    session.moveTo(AuthStatus.unauthenticated);
    expect(later).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(fault);
    expect(screen).toHaveBeenCalledTimes(2);
  });
});
