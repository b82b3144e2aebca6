import { ApiException } from '../core/api_exception';
import { ChangeNotifier } from '../core/change_notifier';
import {
  checkPasswordChange,
  type PasswordChangeErrorLine,
  type PasswordChangeFields,
  type PasswordFieldErrors,
} from '../utils/password_change_rules';

/** The server's codes this holder tells apart. */
export const INVALID_CURRENT_PASSWORD = 'INVALID_CURRENT_PASSWORD';
export const PASSWORD_CHANGED_ELSEWHERE = 'PASSWORD_CHANGED_ELSEWHERE';
export const TOO_MANY_ATTEMPTS = 'TOO_MANY_ATTEMPTS';

/**
 * The error line above the form: a mismatch found here, a wrong current
 * password, a session that ended meanwhile (the app signs out then), a password
 * changed by another request meanwhile, too many failed attempts, or any other
 * failure (no connection included).
 */
export type PasswordChangeError = PasswordChangeErrorLine;

/** The one call this holder needs (AuthRepository has it). */
export interface PasswordChanger {
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
}

export function passwordChangeErrorOf(error: ApiException): PasswordChangeError {
  // Whatever its code, a 401 that reaches here is a session that could not go on.
  if (error.statusCode === 401) return 'sessionEnded';
  switch (error.code) {
    case INVALID_CURRENT_PASSWORD:
      return 'wrongCurrentPassword';
    case PASSWORD_CHANGED_ELSEWHERE:
      return 'changedElsewhere';
    case TOO_MANY_ATTEMPTS:
      return 'tooManyAttempts';
    default:
      return 'failed';
  }
}

const NO_FIELD_ERRORS: PasswordFieldErrors = Object.freeze({ current: null, next: null, confirmation: null });

/**
 * One password change, for the screen that runs it: created with the screen
 * and disposed with it, after which a late answer notifies nobody. The
 * session is not touched: the tokens stay as they are.
 */
export class ChangePasswordProvider extends ChangeNotifier {
  private readonly changer: PasswordChanger;
  private _submitting = false;
  private _error: PasswordChangeError | null = null;
  private _retryAfterSeconds: number | null = null;
  private _fieldErrors: PasswordFieldErrors = NO_FIELD_ERRORS;

  constructor(changer: PasswordChanger) {
    super();
    this.changer = changer;
  }

  get submitting(): boolean {
    return this._submitting;
  }

  /** The error line, until the next request starts (field errors leave it as it is). */
  get error(): PasswordChangeError | null {
    return this._error;
  }

  /** With the error 'tooManyAttempts': the wait the server asked for, when it said; else null. */
  get retryAfterSeconds(): number | null {
    return this._retryAfterSeconds;
  }

  /** The field errors of the last submission. */
  get fieldErrors(): PasswordFieldErrors {
    return this._fieldErrors;
  }

  /**
   * Checks the form and, when it passes, sends the current and new passwords
   * exactly as typed. Resolves true once the password is changed; false when
   * a rule, a mismatch or the server refused it, or while another submission
   * runs. Errors other than ApiException are passed on.
   */
  async submit(fields: PasswordChangeFields): Promise<boolean> {
    if (this._submitting) return false;
    const check = checkPasswordChange(fields);
    if (check.kind === 'invalid') {
      this._fieldErrors = Object.freeze({ ...check.fields });
      this.notifyListeners();
      return false;
    }
    this._fieldErrors = NO_FIELD_ERRORS;
    if (check.kind === 'mismatch') {
      this._error = 'mismatch';
      this._retryAfterSeconds = null;
      this.notifyListeners();
      return false;
    }
    this._submitting = true;
    this._error = null;
    this._retryAfterSeconds = null;
    this.notifyListeners();
    try {
      await this.changer.changePassword(fields.current, fields.next);
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._error = passwordChangeErrorOf(error);
      this._retryAfterSeconds = this._error === 'tooManyAttempts' ? error.retryAfterSeconds : null;
      return false;
    } finally {
      this._submitting = false;
      this.notifyListeners();
    }
  }
}

/** Makes the holder of one password change, for the screen that runs it. */
export class ChangePasswordFactory {
  constructor(private readonly changer: PasswordChanger) {}

  create(): ChangePasswordProvider {
    return new ChangePasswordProvider(this.changer);
  }
}
