import type { AccountTexts } from '../l10n/texts/account_texts';
import type { CommonTexts } from '../l10n/texts/common_texts';
import { hasUnusablePasswordCharacter, minutesToWait } from './password_characters';

export const MIN_NEW_PASSWORD_LENGTH = 8;

export type PasswordFieldError = 'required' | 'tooShort' | 'invalidCharacters';

export interface PasswordChangeFields {
  current: string;
  next: string;
  confirmation: string;
}

export interface PasswordFieldErrors {
  current: PasswordFieldError | null;
  next: PasswordFieldError | null;
  confirmation: PasswordFieldError | null;
}

/** What a submission may do: show field errors, show the mismatch text, or send. */
export type PasswordChangeCheck =
  | { kind: 'invalid'; fields: PasswordFieldErrors }
  | { kind: 'mismatch' }
  | { kind: 'ready' };

// Counted in characters as typed (code points), the way the server counts them.
function characterCount(text: string): number {
  return [...text].length;
}

/**
 * The form's rules, checked on submission only. "Required" refuses only an
 * empty text (spaces are content); nothing is trimmed; the new password is
 * not compared with the current one. A password with a character the server
 * refuses (U+0000, a lone surrogate) is refused here before it is sent.
 * Field errors come before the mismatch.
 */
export function checkPasswordChange(fields: PasswordChangeFields): PasswordChangeCheck {
  const errors: PasswordFieldErrors = {
    current: fields.current === '' ? 'required' : hasUnusablePasswordCharacter(fields.current) ? 'invalidCharacters' : null,
    next:
      fields.next === ''
        ? 'required'
        : hasUnusablePasswordCharacter(fields.next)
          ? 'invalidCharacters'
          : characterCount(fields.next) < MIN_NEW_PASSWORD_LENGTH
            ? 'tooShort'
            : null,
    confirmation: fields.confirmation === '' ? 'required' : null,
  };
  if (errors.current || errors.next || errors.confirmation) return { kind: 'invalid', fields: errors };
  if (fields.next !== fields.confirmation) return { kind: 'mismatch' };
  return { kind: 'ready' };
}

export function passwordFieldErrorText(l10n: AccountTexts, error: PasswordFieldError | null): string | null {
  if (error === 'required') return l10n.changePasswordRequired;
  if (error === 'tooShort') return l10n.changePasswordTooShort;
  if (error === 'invalidCharacters') return l10n.changePasswordInvalidCharacters;
  return null;
}

export type PasswordChangeErrorLine =
  | 'mismatch'
  | 'wrongCurrentPassword'
  | 'sessionEnded'
  | 'changedElsewhere'
  | 'tooManyAttempts'
  | 'failed';

/** The line above the form for each error of the password change; the wait only for too many attempts. */
export function passwordChangeErrorText(
  l10n: AccountTexts & CommonTexts,
  error: PasswordChangeErrorLine | null,
  retryAfterSeconds: number | null = null,
): string | null {
  switch (error) {
    case 'mismatch':
      return l10n.changePasswordMismatch;
    case 'wrongCurrentPassword':
      return l10n.changePasswordWrongCurrent;
    case 'sessionEnded':
      return l10n.changePasswordSessionEnded;
    case 'changedElsewhere':
      return l10n.changePasswordChangedElsewhere;
    case 'tooManyAttempts':
      return l10n.tooManyAttempts(minutesToWait(retryAfterSeconds));
    case 'failed':
      return l10n.changePasswordFailed;
    default:
      return null;
  }
}
