import type { AccountTexts } from '../l10n/texts/account_texts';

export const MIN_NEW_PASSWORD_LENGTH = 8;

export type PasswordFieldError = 'required' | 'tooShort';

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
 * not compared with the current one. Field errors come before the mismatch.
 */
export function checkPasswordChange(fields: PasswordChangeFields): PasswordChangeCheck {
  const errors: PasswordFieldErrors = {
    current: fields.current === '' ? 'required' : null,
    next:
      fields.next === '' ? 'required' : characterCount(fields.next) < MIN_NEW_PASSWORD_LENGTH ? 'tooShort' : null,
    confirmation: fields.confirmation === '' ? 'required' : null,
  };
  if (errors.current || errors.next || errors.confirmation) return { kind: 'invalid', fields: errors };
  if (fields.next !== fields.confirmation) return { kind: 'mismatch' };
  return { kind: 'ready' };
}

export function passwordFieldErrorText(l10n: AccountTexts, error: PasswordFieldError | null): string | null {
  if (error === 'required') return l10n.changePasswordRequired;
  if (error === 'tooShort') return l10n.changePasswordTooShort;
  return null;
}

/** The line above the form for each error of the password change. */
export function passwordChangeErrorText(
  l10n: AccountTexts,
  error: 'mismatch' | 'wrongCurrentPassword' | 'failed' | null,
): string | null {
  switch (error) {
    case 'mismatch':
      return l10n.changePasswordMismatch;
    case 'wrongCurrentPassword':
      return l10n.changePasswordWrongCurrent;
    case 'failed':
      return l10n.changePasswordFailed;
    default:
      return null;
  }
}
