import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useWatch } from '../../composition/composition_root';
import type { AppTexts } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { AuthProvider, type AuthErrorKey } from '../../providers/auth_provider';
import { hasUnusablePasswordCharacter, minutesToWait } from '../../utils/password_characters';

export type LoginPasswordError = 'required' | 'invalidCharacters';

export interface LoginForm {
  email: string;
  setEmail: (email: string) => void;
  password: string;
  setPassword: (password: string) => void;
  passwordHidden: boolean;
  togglePasswordHidden: () => void;
  /** Set by a submission with no e-mail, not while typing. */
  emailInvalid: boolean;
  passwordError: LoginPasswordError | null;
  /** The failed sign-in's line, or null. */
  errorLine: string | null;
  busy: boolean;
  submit: () => Promise<void>;
}

function errorLineOf(t: AppTexts, errorKey: AuthErrorKey, retryAfterSeconds: number | null): string {
  switch (errorKey) {
    case 'invalid_credentials':
      return t.loginInvalidCredentials;
    case 'too_many_attempts':
      return t.tooManyAttempts(minutesToWait(retryAfterSeconds));
    case 'session_ended':
      return t.loginSessionEnded;
    default:
      return t.loginFailed;
  }
}

/** The sign-in form's fields, their checks on submission, and the session's answer. */
export function useLoginScreen(): LoginForm {
  const t = useAppLocalizations();
  const auth = useWatch(AuthProvider);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Errors are set only on submission, not while typing.
  const [emailInvalid, setEmailInvalid] = useState(false);
  const [passwordError, setPasswordError] = useState<LoginPasswordError | null>(null);
  // The sign-in failed without an error key: the server's answer could not be read.
  const [unreadableAnswer, setUnreadableAnswer] = useState(false);

  const submit = async () => {
    // Read from the holder, not the last render: a second tap can arrive before the re-render.
    if (auth.isBusy) return;
    const trimmedEmail = email.trim();
    const emailFails = trimmedEmail.length === 0;
    // A character the server refuses is refused here, before anything is sent.
    const passwordFails = password.length === 0 ? 'required' : hasUnusablePasswordCharacter(password) ? 'invalidCharacters' : null;
    setEmailInvalid(emailFails);
    setPasswordError(passwordFails);
    if (emailFails || passwordFails) return;
    Keyboard.dismiss();
    setUnreadableAnswer(false);
    try {
      await auth.login(trimmedEmail, password);
    } catch {
      // Not a refusal the provider could name; still, the user must see that it failed.
      setUnreadableAnswer(true);
    }
  };

  const errorLine =
    auth.errorKey == null ? (unreadableAnswer ? t.loginFailed : null) : errorLineOf(t, auth.errorKey, auth.retryAfterSeconds);

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    emailInvalid,
    passwordError,
    errorLine,
    busy: auth.isBusy,
    submit,
  };
}
