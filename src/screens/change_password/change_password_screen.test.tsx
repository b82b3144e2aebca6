/*
 * Drives the password change screen through a rendered app, with a jest mock standing where the
 * request would be sent. The tests open the screen by navigation, type into the three fields,
 * press submit and read what is on display. One block covers the form's rules and the error lines;
 * the other leaves the screen while a hand-settled promise is still pending. Timers are fake
 * throughout, so the closing of a screen finishes when a test moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { SnackBarHost } from '../../components/snack_bar_host';
import { CompositionRoot } from '../../composition/composition_root';
import { ApiException } from '../../core/api_exception';
import { CHANGE_PASSWORD_ROUTE } from '../../navigation/app_routes';
import { ChangePasswordFactory } from '../../providers/change_password_provider';
import { SnackBarMessenger } from '../../providers/snack_bar_messenger';
import { renderApp } from '../../test_utils/render_app';
import { changePasswordStackScreen } from './change_password_screen';

function Opener() {
  const navigation = useNavigation();
  return <Button title="open" onPress={() => navigation.navigate(CHANGE_PASSWORD_ROUTE as never)} />;
}

/**
 * The mock is all that is faked behind the factory, so the code between the form and the request
 * runs for real. Opening from another screen gives going back a place to land, and the returned
 * navigation lets a test leave by itself.
 */
async function openScreen(changePassword: jest.Mock, strict = false) {
  const root = new CompositionRoot()
    .provide(ChangePasswordFactory, new ChangePasswordFactory({ changePassword }))
    .provide(SnackBarMessenger, new SnackBarMessenger());
  const { navigation } = renderApp(
    <>
      <Opener />
      <SnackBarHost />
    </>,
    { root, screens: [changePasswordStackScreen], strict },
  );
  fireEvent.press(screen.getByText('open'));
  // Promise callbacks are not held by fake timers: an empty async act runs the pending ones and
  // applies their state updates before the caller queries the screen.
  await act(async () => {});
  return navigation;
}

function fill(current: string, next: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('change-password-current'), current);
  fireEvent.changeText(screen.getByTestId('change-password-new'), next);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirmation);
}

/**
 * The press only starts the async handler. The flush lets it run as far as it can: to an error
 * line, to success, or to a request that is still pending.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('change-password-submit'));
  await act(async () => {});
}

/**
 * A promise settled from outside. The executor runs synchronously, so both placeholders are
 * replaced before the object is returned.
 */
const deferred = () => {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChangePasswordScreen rules', () => {
  // In development StrictMode mounts effects, cleans them up and mounts them again. The strict run
  // fails if the screen still counts as closed after that round, since success would then show no
  // message.
  test.each([false, true])('7 characters are refused; 8 spaces pass, are sent as typed, and success closes with a message (StrictMode: %s)', async (strict) => {
    const changePassword = jest.fn(async () => {});
    await openScreen(changePassword, strict);
    // Both new fields match, so the length of 7 is what gets this refused.
    fill(' old pw ', '1234567', '1234567');
    await submit();
    expect(screen.getByText('Password must be at least 8 characters.')).toBeTruthy();
    expect(changePassword).not.toHaveBeenCalled();

    // Eight spaces count as 8 characters because nothing is trimmed; the outer spaces of the
    // current password must reach the request too.
    fill(' old pw ', '        ', '        ');
    await submit();
    expect(changePassword).toHaveBeenCalledWith(' old pw ', '        ');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('change-password-screen')).toBeNull();
    expect(screen.getByText('Password updated successfully.')).toBeTruthy();
  });

  test('a mismatch shows its line and sends nothing', async () => {
    const changePassword = jest.fn(async () => {});
    await openScreen(changePassword);
    fill('old-password', 'new-password-1', 'new-password-2');
    await submit();
    expect(screen.getByTestId('change-password-error')).toHaveTextContent('New passwords do not match.');
    expect(changePassword).not.toHaveBeenCalled();
  });

  // Rows hold a name, the error thrown by the request and the expected line. For 899 seconds, 899
  // / 60 is about 14.98, and the line says 15 minutes, not 14.
  test.each([
    ['a wrong current password', new ApiException(400, 'INVALID_CURRENT_PASSWORD', 'wrong'), 'Current password is incorrect.'],
    ['no connection', new ApiException(0, 'NETWORK_ERROR', 'offline'), 'Could not update your password. Please try again.'],
    [
      'a password changed elsewhere',
      new ApiException(409, 'PASSWORD_CHANGED_ELSEWHERE', 'raced'),
      'Your password was changed meanwhile. Enter your current password and try again.',
    ],
    [
      'too many attempts',
      new ApiException(429, 'TOO_MANY_ATTEMPTS', 'slow', { retryAfterSeconds: 899 }),
      'Too many attempts. Try again in 15 minutes.',
    ],
  ])('%s: its line, the texts kept, the screen still open', async (_name, error, line) => {
    const changePassword = jest.fn(async () => {
      throw error;
    });
    await openScreen(changePassword);
    fill('old-password', 'new-password', 'new-password');
    await submit();
    expect(screen.getByTestId('change-password-error')).toHaveTextContent(line);
    expect(screen.getByTestId('change-password-current').props.value).toBe('old-password');
    expect(screen.getByTestId('change-password-new').props.value).toBe('new-password');
    // An enabled button shows that the submitting state was cleared after the failure, so the user
    // can try again.
    expect(screen.getByTestId('change-password-submit')).toBeEnabled();
  });
});

describe('ChangePasswordScreen closed while the request runs', () => {
  test.each([
    ['success', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failure', (d: ReturnType<typeof deferred>) => d.reject(new ApiException(0, 'NETWORK_ERROR', 'offline'))],
  ])('a late %s shows nothing', async (_name, settle) => {
    const request = deferred();
    const changePassword = jest.fn(() => request.promise);
    const navigation = await openScreen(changePassword);
    fill('old-password', 'new-password', 'new-password');
    await submit();
    // Proves that the request is in flight when the user leaves; without it the test could pass
    // with nothing pending.
    expect(screen.getByTestId('change-password-progress')).toBeTruthy();

    // Back, as the header's arrow or the system's back does.
    act(() => navigation.goBack());
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('change-password-screen')).toBeNull();

    // The answer arrives once the screen is gone, and the clock moves again so that a late message
    // would have time to appear.
    await act(async () => settle(request));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('open')).toBeTruthy();
    expect(screen.queryByText('Password updated successfully.')).toBeNull();
    expect(screen.queryByText('Could not update your password. Please try again.')).toBeNull();
  });
});
