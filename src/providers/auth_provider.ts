import { ApiException } from '../core/api_exception';
import type { ApiClient } from '../core/api_client';
import { ChangeNotifier } from '../core/change_notifier';
import { AuthStatus } from '../models/auth_status';
import type { CurrentUser } from '../models/current_user';
import type { AuthRepository } from '../repositories/auth_repository';
import { logFailure, logged } from '../core/logger';

/**
 * The line of the login screen: a refused sign-in, too many failed attempts
 * (with `retryAfterSeconds`), a session that ended without the user signing
 * out, or any other failure.
 */
export type AuthErrorKey = 'invalid_credentials' | 'too_many_attempts' | 'session_ended' | 'generic';

function loginErrorKey(error: ApiException): AuthErrorKey {
  if (error.code === 'INVALID_CREDENTIALS') return 'invalid_credentials';
  if (error.code === 'TOO_MANY_ATTEMPTS') return 'too_many_attempts';
  return 'generic';
}

/** What the session needs of push: started on sign-in, stopped on sign-out. */
export interface AuthPushService {
  initialize(): Promise<void>;
  unregister(): Promise<void>;
}

/** The session holder: restores, signs in and out, and follows an expired session. */
export class AuthProvider extends ChangeNotifier {
  private readonly apiClient: ApiClient;
  private readonly authRepository: AuthRepository;
  private readonly pushService: AuthPushService | undefined;
  private readonly expiredHandler = () => this.handleSessionExpired();

  private _status: AuthStatus = AuthStatus.bootstrapping;
  private _user: CurrentUser | null = null;
  private _isBusy = false;
  private _errorKey: AuthErrorKey | null = null;
  private _retryAfterSeconds: number | null = null;

  constructor(apiClient: ApiClient, authRepository: AuthRepository, pushService?: AuthPushService) {
    super();
    this.apiClient = apiClient;
    this.authRepository = authRepository;
    this.pushService = pushService;
    apiClient.onSessionExpired = this.expiredHandler;
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): CurrentUser | null {
    return this._user;
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  get errorKey(): AuthErrorKey | null {
    return this._errorKey;
  }

  /** With 'too_many_attempts': the wait the server asked for, when it said; else null. */
  get retryAfterSeconds(): number | null {
    return this._retryAfterSeconds;
  }

  /** Restores a stored session; one that cannot be confirmed is discarded. */
  async bootstrap(): Promise<void> {
    try {
      if (await this.authRepository.hasStoredSession()) {
        try {
          this.signedIn(await this.authRepository.fetchCurrentUser());
        } catch (error) {
          logFailure('session restore', error);
          await this.discardStoredSession();
        }
      } else {
        this._status = AuthStatus.unauthenticated;
      }
    } catch (error) {
      logFailure('session store', error);
      // The store itself failed: show the login screen rather than a placeholder for ever.
      this._status = AuthStatus.unauthenticated;
    } finally {
      this.notifyListeners();
    }
  }

  /** True when signed in; false when the server refused or could not be reached. */
  async login(email: string, password: string): Promise<boolean> {
    this._isBusy = true;
    this._errorKey = null;
    this._retryAfterSeconds = null;
    this.notifyListeners();
    try {
      await this.authRepository.login(email, password);
      this.signedIn(await this.authRepository.fetchCurrentUser());
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._errorKey = loginErrorKey(error);
      this._retryAfterSeconds = this._errorKey === 'too_many_attempts' ? error.retryAfterSeconds : null;
      return false;
    } finally {
      this._isBusy = false;
      this.notifyListeners();
    }
  }

  async logout(): Promise<void> {
    try {
      // While the access token is still valid, so the server can drop the device.
      await this.pushService?.unregister();
    } catch (error) {
      logFailure('push unregister', error);
      // Push bookkeeping never blocks signing out.
    }
    try {
      await this.authRepository.logout();
    } finally {
      this.signedOut();
    }
  }

  override dispose(): void {
    if (this.apiClient.onSessionExpired === this.expiredHandler) this.apiClient.onSessionExpired = undefined;
    super.dispose();
  }

  private signedIn(user: CurrentUser): void {
    this._user = user;
    this._status = AuthStatus.authenticated;
    this.apiClient.resetSessionExpired();
    this.pushService?.initialize().catch(logged('push start'));
  }

  private async discardStoredSession(): Promise<void> {
    try {
      await this.authRepository.logout();
    } catch (error) {
      logFailure('stored session sign-out', error);
      // Nothing more to do: the user signs in again.
    }
    this._user = null;
    this._status = AuthStatus.unauthenticated;
  }

  private handleSessionExpired(): void {
    this.pushService?.unregister().catch(logged('push unregister'));
    // The user did not sign out: the login screen says why it is back.
    this._errorKey = 'session_ended';
    this._retryAfterSeconds = null;
    this.signedOut();
  }

  private signedOut(): void {
    this._user = null;
    this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }
}
