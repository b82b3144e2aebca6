import { fireEvent, screen } from '@testing-library/react-native';
import React, { act } from 'react';

import { AppLocalizationsHi, type AppLocalizations } from '../l10n/app_localizations';
import { AuthStatus } from '../models/auth_status';
import { FakeAuthProvider, userWithRole } from '../test_utils/fake_auth_provider';
import { renderApp } from '../test_utils/render_app';
import { AppRoot } from './app_root';
import { createAppRoot } from './app_dependencies';

/**
 * expectOnly checks against this list alone. A new home screen needs its test id here, otherwise
 * it could show beside the expected one unnoticed.
 */
const screenIds = ['session-check-placeholder', 'login-screen', 'driver-dashboard', 'attendant-dashboard', 'root-shell', 'web-only-role'];

async function renderRoot(auth: FakeAuthProvider, catalog?: AppLocalizations) {
  // The real shared objects, so that every home screen finds what it reads.
  const root = createAppRoot();
  auth.provideIn(root);
  // The shell nests its tab navigator in the app's navigation container. Under
  // StrictMode, as in development: every effect runs, is cleaned up and runs again.
  const result = renderApp(<AppRoot />, { root, catalog, withNavigation: true, strict: true });
  // Let the placeholder's device-setting read settle.
  await act(async () => {});
  return result;
}

/**
 * An id missing from screenIds would never be looked for: the loop would then only assert that the
 * listed screens are absent.
 */
function expectOnly(id: string) {
  for (const other of screenIds) {
    if (other === id) expect(screen.getByTestId(other)).toBeTruthy();
    else expect(screen.queryByTestId(other)).toBeNull();
  }
}

describe('AppRoot', () => {
  // The homes start timers of their own (placeholder delays, the tab bar's
  // settling); on fake timers none of them fires after a test's last act.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['bootstrapping', AuthStatus.bootstrapping, null, 'session-check-placeholder'],
    ['unauthenticated', AuthStatus.unauthenticated, null, 'login-screen'],
    ['driver', AuthStatus.authenticated, 'DRIVER', 'driver-dashboard'],
    ['attendant', AuthStatus.authenticated, 'ATTENDANT', 'attendant-dashboard'],
    ['parent', AuthStatus.authenticated, 'PARENT', 'root-shell'],
    ['school admin', AuthStatus.authenticated, 'SCHOOL_ADMIN', 'web-only-role'],
    ['role in lower case', AuthStatus.authenticated, 'driver', 'web-only-role'],
    ['role with padding', AuthStatus.authenticated, ' PARENT', 'web-only-role'],
    ['no user', AuthStatus.authenticated, undefined, 'web-only-role'],
  ] as const)('%s', async (_name, status, role, expected) => {
    // Null and undefined roles both become a null user. With an authenticated status,
    // auth.user?.role is then undefined and falls to the default branch, hence web-only-role for
    // the "no user" row.
    await renderRoot(new FakeAuthProvider({ status, user: role ? userWithRole(role) : null }));
    expectOnly(expected);
  });

  test('follows the session: sign-in, sign-out, expiry', async () => {
    const auth = new FakeAuthProvider({ status: AuthStatus.bootstrapping });
    await renderRoot(auth);
    expectOnly('session-check-placeholder');
    // Matches the rows={5} that SessionCheckPlaceholder passes to its skeleton list.
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(5);

    act(() => auth.set({ status: AuthStatus.unauthenticated }));
    expectOnly('login-screen');

    act(() => auth.signInAs('PARENT'));
    expectOnly('root-shell');

    act(() => auth.set({ status: AuthStatus.unauthenticated, user: null }));
    expectOnly('login-screen');

    // Async: the dashboard's first load (failing here, without a server) settles inside act.
    await act(async () => auth.signInAs('ATTENDANT'));
    expectOnly('attendant-dashboard');
  });

  test('web-only notice signs out at once and the login screen returns', async () => {
    const auth = new FakeAuthProvider({ status: AuthStatus.authenticated, user: userWithRole('SCHOOL_ADMIN') });
    // The mock has to change the session itself; the return to the login screen depends on this
    // notification reaching AppRoot.
    auth.logout.mockImplementation(async () => auth.set({ status: AuthStatus.unauthenticated, user: null }));
    await renderRoot(auth);
    expect(screen.getByText('Use the web dashboard')).toBeTruthy();
    expect(screen.getByText(/managed from the web dashboard in a browser/)).toBeTruthy();

    // The async act lets the promise started by the press settle before the session is checked.
    await act(async () => fireEvent.press(screen.getByText('Log Out')));

    expect(auth.logout).toHaveBeenCalledTimes(1);
    expectOnly('login-screen');
  });

  test('web-only notice in Hindi', async () => {
    await renderRoot(new FakeAuthProvider({ status: AuthStatus.authenticated, user: userWithRole('SCHOOL_ADMIN') }), new AppLocalizationsHi());
    expect(screen.getByText('वेब डैशबोर्ड का उपयोग करें')).toBeTruthy();
    // Anchored at the start only, so the rest of the sentence is not pinned.
    expect(screen.getByText(/^स्कूल एडमिन खाते इस मोबाइल ऐप से नहीं/)).toBeTruthy();
    expect(screen.getByText('लॉग आउट')).toBeTruthy();
  });
});
