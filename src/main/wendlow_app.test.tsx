import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import React, { act } from 'react';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AuthStatus } from '../models/auth_status';
import { FakeAuthProvider } from '../test_utils/fake_auth_provider';
import { renderApp } from '../test_utils/render_app';
import { createAppRoot } from './app_dependencies';
import { darkTheme, lightTheme } from '../components/theme';
import { HOME_ROUTE } from '../navigation/app_routes';
import { AppNavigator } from './wendlow_app';

const mockColorScheme = jest.fn<'light' | 'dark' | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Goes through the mock on every call, so a test can change the mode after the module has been
  // loaded.
  default: () => mockColorScheme(),
}));

// The whole app renders here; its first render is slow on a loaded machine.
jest.setTimeout(30_000);

/**
 * Prints the theme's primary colour as text, which makes the theme that reaches a pushed screen
 * readable from a test.
 */
function PushedScreen() {
  const theme = useTheme();
  return <Text testID="pushed">{theme.colors.primary}</Text>;
}

async function renderNavigator(auth: FakeAuthProvider) {
  // The real shared objects, so that every home screen finds what it reads.
  const root = createAppRoot();
  auth.provideIn(root);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  // Under StrictMode, as in development: every effect runs, is cleaned up and runs again.
  renderApp(<AppNavigator screens={[{ name: 'Pushed', component: PushedScreen }]} navigationRef={navigationRef} />, { root, strict: true });
  // The theme transition's reduce-motion read settles here.
  await act(async () => {});
  return navigationRef;
}

describe('AppNavigator', () => {
  test('a pushed screen stays on top while the home changes underneath it', async () => {
    const auth = new FakeAuthProvider({ status: AuthStatus.unauthenticated });
    const nav = await renderNavigator(auth);
    expect(screen.getByTestId('login-screen')).toBeTruthy();

    act(() => nav.navigate('Pushed'));
    expect(nav.getCurrentRoute()?.name).toBe('Pushed');

    // The session changes while the home is covered; the current route must not move.
    act(() => auth.signInAs('DRIVER'));
    expect(nav.getCurrentRoute()?.name).toBe('Pushed');
    expect(screen.getByTestId('pushed')).toBeTruthy();
    // Routes are listed from the bottom up. A home swapped by navigation instead of in place would
    // alter this list.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual([HOME_ROUTE, 'Pushed']);
    // Covered, the home is not rendered; shown again it has switched in place.
    expect(screen.queryByTestId('driver-dashboard', { includeHiddenElements: true })).toBeNull();
    act(() => nav.goBack());
    expect(screen.getByTestId('driver-dashboard')).toBeTruthy();

    // The same again in the other direction: signing out under a pushed screen must not pop it
    // either.
    act(() => nav.navigate('Pushed'));
    act(() => auth.set({ status: AuthStatus.unauthenticated, user: null }));
    expect(nav.getCurrentRoute()?.name).toBe('Pushed');

    act(() => nav.goBack());
    expect(nav.getCurrentRoute()?.name).toBe(HOME_ROUTE);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('device %s mode picks that theme of the seed', async (mode, expected) => {
    // Set before the render, so the transition begins with this theme as its target at t = 1. The
    // colours are then the theme's own strings, not blended rgba ones, and can be compared
    // directly.
    mockColorScheme.mockReturnValue(mode);
    const nav = await renderNavigator(new FakeAuthProvider());
    act(() => nav.navigate('Pushed'));
    expect(screen.getByTestId('pushed')).toHaveTextContent(expected.paper.colors.primary);
  });
});
