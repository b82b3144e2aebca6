/*
 * Drives the login screen through its rendered fields and buttons, with a fake auth provider
 * standing in for the real session. Each test renders the screen, types, submits, and then checks
 * two sides: what the screen shows, and whether and with which arguments the fake's login was
 * called. Session changes such as busy or an error key are pushed into the fake by the test
 * itself, since the screen only reflects them. The tests look up elements by test id, so those ids
 * are part of the contract with the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { act } from 'react';

import { AppLocalizationsHi } from '../../l10n/app_localizations';
import { CompositionRoot } from '../../composition/composition_root';
import { FakeAuthProvider, type FakeAuthState } from '../../test_utils/fake_auth_provider';
import { renderApp, type RenderAppOptions } from '../../test_utils/render_app';
import { LoginScreen } from './login_screen';

/**
 * Puts the fake into a fresh root before rendering, so the screen finds it on its first render,
 * and returns it so the test can inspect login and change the state. Nothing is shared between
 * tests.
 */
function renderLogin(state: FakeAuthState = {}, options: RenderAppOptions = {}) {
  const root = new CompositionRoot();
  const auth = new FakeAuthProvider(state).provideIn(root);
  renderApp(<LoginScreen />, { ...options, root });
  return auth;
}

/**
 * Each changeText event replaces the whole content of a field, so a second call in one test
 * overwrites the first input rather than adding to it.
 */
function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The async act lets the promise started by the press settle, so state set after login resolves or
 * rejects is rendered before the next assertion.
 */
async function pressLogIn() {
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
}

describe('LoginScreen', () => {
  test('shows the brand, the tagline and no errors at first', () => {
    renderLogin();
    expect(screen.getByText('Wendlow')).toBeTruthy();
    expect(screen.getByText("Track your child's school vehicle in real time.")).toBeTruthy();
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    expect(screen.queryByTestId('login-password-error')).toBeNull();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test.each([
    ['empty e-mail and password', '', '', true, true],
    ['e-mail of spaces only', '   ', 'secret', true, false],
    ['empty password', 'a@b.c', '', false, true],
  ])('%s is refused without a sign-in', async (_name, email, password, emailFails, passwordFails) => {
    const auth = renderLogin();
    type(email, password);
    await pressLogIn();
    expect(auth.login).not.toHaveBeenCalled();
    // The query gives null when the element is absent, so the comparison turns presence into a
    // boolean that can be matched with the table's columns.
    expect(screen.queryByTestId('login-email-error') != null).toBe(emailFails);
    expect(screen.queryByTestId('login-password-error') != null).toBe(passwordFails);
    // For an empty field the error text is simply the field's own label.
    if (emailFails) expect(screen.getByTestId('login-email-error')).toHaveTextContent('Email');
    if (passwordFails) expect(screen.getByTestId('login-password-error')).toHaveTextContent('Password');
  });

  test('validates only on submit, then sends the trimmed e-mail and the password as typed', async () => {
    const auth = renderLogin();
    // Two spaces trim to an empty e-mail, so this input is bad in both fields, yet no error may
    // appear before the press.
    type('  ', '');
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    await pressLogIn();
    expect(screen.getByTestId('login-email-error')).toBeTruthy();

    type('  driver@demo.school ', ' pass word ');
    await pressLogIn();
    // Only the e-mail loses its outer spaces. Spaces may be a real part of a password, so it must
    // arrive unchanged.
    expect(auth.login).toHaveBeenCalledWith('driver@demo.school', ' pass word ');
    expect(screen.queryByTestId('login-email-error')).toBeNull();
    expect(screen.queryByTestId('login-password-error')).toBeNull();
  });

  test('a password of spaces counts as content; the keyboard done action submits', async () => {
    const auth = renderLogin();
    type('a@b.c', '   ');
    // Fires the keyboard's event on the field itself, which covers the submit path that does not
    // pass through the button.
    await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
    expect(auth.login).toHaveBeenCalledWith('a@b.c', '   ');
  });

  test('while busy: progress instead of the label, and neither the button nor done starts a sign-in', async () => {
    const auth = renderLogin({ isBusy: true });
    type('a@b.c', 'secret');
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByText('Log In')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeDisabled();

    await pressLogIn();
    // The password field is not disabled while busy, so on this path only the busy check inside
    // submit holds the sign-in back.
    await act(async () => fireEvent(screen.getByTestId('login-password'), 'submitEditing'));
    expect(auth.login).not.toHaveBeenCalled();

    // Clearing busy must bring the button back without a remount; the single call counted below
    // also shows that the earlier attempts were dropped, not queued.
    act(() => auth.set({ isBusy: false }));
    expect(screen.queryByTestId('login-progress')).toBeNull();
    await pressLogIn();
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  // The wait is given in seconds and shown in minutes: 240 reads as 4 minutes, while 30 is rounded
  // up to 1 and uses the singular form.
  test.each([
    ['invalid_credentials', null, 'Incorrect email or password.'],
    ['generic', null, 'Could not log in. Please check your connection and try again.'],
    ['session_ended', null, 'Your session has ended. Please log in again.'],
    ['too_many_attempts', 240, 'Too many attempts. Try again in 4 minutes.'],
    ['too_many_attempts', 30, 'Too many attempts. Try again in 1 minute.'],
  ] as const)('error key %s (wait %p s) shows its line', (errorKey, retryAfterSeconds, text) => {
    const auth = renderLogin();
    act(() => auth.set({ errorKey, retryAfterSeconds }));
    expect(screen.getByTestId('login-error')).toHaveTextContent(text);
    // Taking the key away is enough to remove the line, whatever wait was set before.
    act(() => auth.set({ errorKey: null }));
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('a sign-in answer that cannot be read shows the connection line until the next submission', async () => {
    const auth = renderLogin();
    // Rejects one call only and sets no error key, so the line checked below must come from the
    // screen's own record of the failure.
    auth.login.mockRejectedValueOnce(new TypeError('Missing required key "refresh_token"'));
    type('a@b.c', 'secret');
    await pressLogIn();
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      'Could not log in. Please check your connection and try again.',
    );
    // The form is still filled in, so the same input goes out again and the old line has to
    // disappear.
    await pressLogIn();
    expect(auth.login).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test.each([
    ['U+0000', 'pass\u0000word'],
    ['a lone surrogate', 'password\uD83D'],
  ])('a password with %s is refused before sending, with its own line', async (_name, password) => {
    const auth = renderLogin();
    type('a@b.c', password);
    await pressLogIn();
    expect(auth.login).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('Password contains a character that cannot be used.');
    type('a@b.c', 'pass 🙂 word');
    await pressLogIn();
    expect(auth.login).toHaveBeenCalledWith('a@b.c', 'pass 🙂 word');
    expect(screen.queryByTestId('login-password-error')).toBeNull();
  });

  test('the eye button shows and hides the password without changing it', () => {
    renderLogin();
    type('a@b.c', 'secret');
    // A function rather than a constant, so that each use reads the props of the latest render.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    // The label names what a press will do, not the current state, so a hidden password goes with
    // the "Show" label.
    expect(screen.getByLabelText('Show password')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('secret');
    expect(screen.getByLabelText('Hide password')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.value).toBe('secret');
  });

  test('Hindi catalog', async () => {
    const auth = renderLogin({}, { catalog: new AppLocalizationsHi() });
    expect(screen.getByText('वेंडलो')).toBeTruthy();
    expect(screen.getByText('अपने बच्चे के स्कूल वाहन को वास्तविक समय में ट्रैक करें।')).toBeTruthy();
    expect(screen.getByText('लॉग इन करें')).toBeTruthy();
    // Both fields are still empty, so one press brings up both field errors.
    await pressLogIn();
    expect(screen.getByTestId('login-email-error')).toHaveTextContent('ईमेल');
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('पासवर्ड');
    act(() => auth.set({ errorKey: 'invalid_credentials' }));
    expect(screen.getByText('गलत ईमेल या पासवर्ड।')).toBeTruthy();
    act(() => auth.set({ errorKey: 'generic' }));
    expect(screen.getByText('लॉग इन नहीं हो सका। कृपया अपना कनेक्शन जांचें और फिर से प्रयास करें।')).toBeTruthy();
    // 600 seconds are shown as 10 minutes.
    act(() => auth.set({ errorKey: 'too_many_attempts', retryAfterSeconds: 600 }));
    expect(screen.getByText('बहुत अधिक प्रयास हो गए। 10 मिनट बाद फिर से प्रयास करें।')).toBeTruthy();
    act(() => auth.set({ errorKey: 'session_ended' }));
    expect(screen.getByText('आपका सत्र समाप्त हो गया है। कृपया फिर से लॉग इन करें।')).toBeTruthy();
    // The character check has its own translated line, distinct from the label shown for an empty
    // password.
    type('a@b.c', 'pass\u0000word');
    await pressLogIn();
    expect(screen.getByTestId('login-password-error')).toHaveTextContent('पासवर्ड में ऐसा अक्षर है जिसका उपयोग नहीं किया जा सकता।');
  });
});
