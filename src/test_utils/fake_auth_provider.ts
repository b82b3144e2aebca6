import { ChangeNotifier } from '../core/change_notifier';
import { AuthStatus } from '../models/auth_status';
import { CurrentUser } from '../models/current_user';
import { AuthProvider, type AuthErrorKey } from '../providers/auth_provider';
import type { CompositionRoot } from '../composition/composition_root';

export type FakeAuthState = Partial<Pick<FakeAuthProvider, 'status' | 'user' | 'isBusy' | 'errorKey' | 'retryAfterSeconds'>>;

/** A session holder for screen tests: state is set by hand, calls are recorded. */
export class FakeAuthProvider extends ChangeNotifier {
  status: AuthStatus = AuthStatus.unauthenticated;
  user: CurrentUser | null = null;
  isBusy = false;
  errorKey: AuthErrorKey | null = null;
  retryAfterSeconds: number | null = null;
  login = jest.fn(async (_email: string, _password: string): Promise<boolean> => true);
  logout = jest.fn(async (): Promise<void> => {});
  bootstrap = jest.fn(async (): Promise<void> => {});

  constructor(state: FakeAuthState = {}) {
    super();
    Object.assign(this, state);
  }

  /** Changes the state and notifies, as the real holder does after each change. */
  set(state: FakeAuthState): void {
    Object.assign(this, state);
    this.notifyListeners();
  }

  signInAs(role: string): void {
    this.set({ status: AuthStatus.authenticated, user: userWithRole(role) });
  }

  /** Puts this fake in the root in place of the real holder. */
  provideIn(root: CompositionRoot): this {
    root.provide(AuthProvider, this as unknown as AuthProvider);
    return this;
  }
}

export function userWithRole(role: string): CurrentUser {
  return new CurrentUser({ id: 'u1', email: 'someone@demo.school', fullName: 'Asha Verma', role, schoolId: 's1' });
}
