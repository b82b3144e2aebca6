/*
 * Checks the profile tab with a faked sign-in: the avatar's letter, both answers to the sign-out
 * dialog and the notification link. The render helper registers notification settings only when a
 * test passes them, so the other tests also run the tab without any.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CompositionRoot } from '../../composition/composition_root';
import { NotificationSettingsLink } from '../../core/push/notification_settings';
import { AuthStatus } from '../../models/auth_status';
import { CurrentUser } from '../../models/current_user';
import { FakeAuthProvider } from '../../test_utils/fake_auth_provider';
import { renderApp } from '../../test_utils/render_app';
import { ProfileTab } from './profile_tab';

const user = (fullName: string) =>
  new CurrentUser({ id: 'u1', email: 'parent@demo.school', fullName, role: 'PARENT', schoolId: 's1' });

function renderProfile(auth: FakeAuthProvider, settings?: NotificationSettingsLink) {
  const root = new CompositionRoot();
  auth.provideIn(root);
  if (settings) root.provide(NotificationSettingsLink, settings);
  renderApp(<ProfileTab />, { root, withNavigation: true });
}

// Devanagari has no upper case, so the Hindi letter comes back unchanged.
test.each([
  ['nobody signed in', null, '?'],
  ['an empty full name', user(''), '?'],
  ['a lower-case name', user('asha verma'), 'A'],
  ['a Hindi name', user('आशा वर्मा'), 'आ'],
])('avatar letter for %s', (_name, signedIn, letter) => {
  renderProfile(new FakeAuthProvider({ status: AuthStatus.authenticated, user: signedIn }));
  // The avatar is hidden from accessibility, and the query skips hidden elements unless told
  // otherwise.
  expect(screen.getByTestId('profile-avatar', { includeHiddenElements: true })).toHaveTextContent(letter);
});

test('cancelling the sign-out dialog changes nothing; confirming signs out', async () => {
  // Faked before rendering so that the dialog's fade can be skipped by advancing the clock.
  jest.useFakeTimers();
  const auth = new FakeAuthProvider({ status: AuthStatus.authenticated, user: user('Asha Verma') });
  renderProfile(auth);
  expect(screen.getByText('parent@demo.school')).toBeTruthy();

  fireEvent.press(screen.getByText('Log Out'));
  expect(screen.getByText('Log out?')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  // The dialog fades out.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(auth.logout).not.toHaveBeenCalled();
  expect(screen.queryByText('Log out?')).toBeNull();
  expect(screen.getByText('Asha Verma')).toBeTruthy();

  fireEvent.press(screen.getByText('Log Out'));
  fireEvent.press(screen.getByTestId('profile-log-out-confirm'));
  await act(async () => {});
  // Exactly one call over the whole test: the confirmed round counts, the cancelled one added
  // nothing.
  expect(auth.logout).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});

test.each([
  ['a phone', true],
  ['the browser', false],
])("on %s the notification settings link opens the phone's page, or is hidden where there is none", (_where, available) => {
  // A plain object with the two members the tab uses is enough here.
  const settings = { available, open: jest.fn(async () => {}) };
  renderProfile(new FakeAuthProvider({ status: AuthStatus.authenticated, user: user('Asha Verma') }), settings);
  const link = screen.queryByText('Notification Settings');
  expect(link !== null).toBe(available);
  if (link) fireEvent.press(link);
  // With no link there is nothing to press, so the hidden case expects zero calls.
  expect(settings.open).toHaveBeenCalledTimes(available ? 1 : 0);
});
