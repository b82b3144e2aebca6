/*
 * Checks which cards the quick-actions grid offers and that logging out goes through a
 * confirmation. The tests run with a fake signed-in driver, whose `logout` mock shows whether the
 * session was ended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { CompositionRoot } from '../composition/composition_root';
import { FakeAuthProvider } from '../test_utils/fake_auth_provider';
import { renderApp } from '../test_utils/render_app';
import { DriverAttendantQuickActions } from './driver_attendant_quick_actions';

/**
 * Returns the fake so a test can check calls on it; it is signed in and placed in the root before
 * the first render.
 */
function renderGrid(ui: React.ReactElement) {
  const auth = new FakeAuthProvider();
  auth.signInAs('DRIVER');
  const root = new CompositionRoot();
  auth.provideIn(root);
  renderApp(ui, { root });
  return auth;
}

/**
 * No native layout runs under Jest, so the grid's width of 360 is sent by hand.
 */
function layOut() {
  fireEvent(screen.getByTestId('card-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 0 } } });
}

describe('DriverAttendantQuickActions', () => {
  test('only the cards whose screens exist, in order, and Log Out always last', () => {
    // No `noticeCard` is given, so its third place closes up and Live Location follows Trip
    // history directly.
    const actions = { onCalendar: jest.fn(), onTripHistory: jest.fn(), onLiveLocation: jest.fn(), onChangePassword: jest.fn() };
    renderGrid(<DriverAttendantQuickActions {...actions} />);
    layOut();
    const labels = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(labels).toEqual(['Calendar', 'Trip history', 'Live Location', 'Change Password', 'Log Out']);
    fireEvent.press(screen.getByRole('button', { name: 'Live Location' }));
    expect(actions.onLiveLocation).toHaveBeenCalledTimes(1);
  });

  test('Log Out asks first: Cancel keeps the session, Log Out ends it', async () => {
    const auth = renderGrid(<DriverAttendantQuickActions />);
    layOut();
    // With no action given, the logout card is all that remains.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Log Out']);

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByText('Log out?')).toBeTruthy();
    expect(screen.getByText("You will need to log in again to see your child's vehicle.")).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(auth.logout).not.toHaveBeenCalled();

    // The card comes first; the closing dialog may still be in the tree.
    fireEvent.press(screen.getAllByRole('button', { name: 'Log Out' })[0]);
    // The card and the dialog's button share their label, so `at(-1)` takes the last match, the
    // one in the dialog. The async act lets the updates that follow the press settle.
    await act(async () => fireEvent.press(screen.getAllByText('Log Out').at(-1)!));
    // A single call shows that the cancelled round did not log out later.
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Lets the dialog finish closing inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });
});
