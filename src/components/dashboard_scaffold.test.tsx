/*
 * Renders the dashboard scaffold together with the app's snack bar and checks that the floating
 * SOS button covers neither the end of the content nor a message, with a bottom inset of 0 and of
 * 34. The test renderer computes no layout, so the checks flatten the styles and add up offsets,
 * padding and the button's height. Messages travel through one messenger, shared by the rendered
 * components and the test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { CompositionRoot } from '../composition/composition_root';
import { SnackBarMessenger } from '../providers/snack_bar_messenger';
import { SosProvider } from '../providers/sos_provider';
import { EmergencyRepository } from '../repositories/emergency_repository';
import { unreachableClient } from '../test_utils/driver_test_kit';
import { FakeAuthProvider } from '../test_utils/fake_auth_provider';
import { renderApp } from '../test_utils/render_app';
import { DashboardList, DashboardScaffold, useDashboardMessage } from './dashboard_scaffold';
import { SnackBarHost } from './snack_bar_host';
import { SOS_BUTTON_HEIGHT } from './sos_button';

// The alert is never sent here.
const noFix = () => Promise.reject(new Error('no position in this test'));

const ACTION_FAILED = 'Could not start the trip. Please try again.';

/** A dashboard card whose action fails with a message. */
function FailingAction() {
  const show = useDashboardMessage();
  return <Button onPress={() => show(ACTION_FAILED)}>fail</Button>;
}

function renderScaffold(bottomInset: number) {
  const messenger = new SnackBarMessenger();
  const root = new CompositionRoot()
    .provide(SosProvider, new SosProvider(new EmergencyRepository(unreachableClient()), noFix))
    .provide(SnackBarMessenger, messenger);
  new FakeAuthProvider().provideIn(root);
  const insets = { top: 24, left: 0, right: 0, bottom: bottomInset };
  renderApp(
    <SafeAreaInsetsContext.Provider value={insets}>
      <DashboardScaffold
        title="Today's Trip"
        testID="scaffold"
        quickActions={<Text>the grid</Text>}
      >
        <DashboardList refreshControl={<RefreshControl refreshing={false} />} testID="content">
          <FailingAction />
          <Text>last card</Text>
        </DashboardList>
      </DashboardScaffold>
      <SnackBarHost />
    </SafeAreaInsetsContext.Provider>,
    { root },
  );
  // Lets a test show a message as the SOS button would, without sending an alert.
  return { messenger };
}

/** The app snack bar's outer box, the one placed on the screen. */
function snackBarBox() {
  let node = screen.getByTestId('app-snack-bar').parent;
  // Climbs to the nearest absolutely positioned ancestor. If there is none, `node` ends as null
  // and the next line throws, which fails the test.
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  return StyleSheet.flatten(node!.props.style);
}

describe('DashboardScaffold', () => {
  test.each([0, 34])('the content ends with room for the floating SOS button (bottom inset %i)', (bottomInset) => {
    renderScaffold(bottomInset);
    const sos = StyleSheet.flatten(screen.getByTestId('dashboard-sos').props.style);
    // With an inset of 34 the button's bottom is 16 + 34 = 50, so the padding must reach the
    // button's height plus 66; the content leaves the height plus 16 + 24 + 34 = 74.
    const content = StyleSheet.flatten(screen.getByTestId('content').props.contentContainerStyle);
    // The button's top, measured from the bottom of the content's scroll area, plus a margin.
    expect(content.paddingBottom).toBeGreaterThanOrEqual(sos.bottom + SOS_BUTTON_HEIGHT + 16);
    expect(sos.bottom).toBeGreaterThanOrEqual(bottomInset);
  });

  describe.each([0, 34])('bottom inset %i', (bottomInset) => {
    test.each([
      // The SOS button sends its outcome to the messenger itself.
      ['the SOS outcome', 'Emergency alert sent. Help is on the way.', true],
      ["a dashboard action's message", ACTION_FAILED, false],
    ])('%s shows in the app snack bar, above the floating SOS button', (_what, text, fromSos) => {
      const { messenger } = renderScaffold(bottomInset);
      // The press goes through `useDashboardMessage`, which passes messages on only while its
      // component is mounted; the other path calls the messenger directly and needs `act` to flush
      // the update.
      act(() => (fromSos ? messenger.show(text) : fireEvent.press(screen.getByText('fail'))));
      expect(within(screen.getByTestId('app-snack-bar')).getByText(text)).toBeTruthy();
      const sos = StyleSheet.flatten(screen.getByTestId('dashboard-sos').props.style);
      const box = snackBarBox();
      // The outer box's lower padding lies beneath the bar itself, so the sum with `bottom` is the
      // height that has to clear the button's top.
      expect(box.bottom + box.paddingBottom).toBeGreaterThanOrEqual(sos.bottom + SOS_BUTTON_HEIGHT);
    });
  });

  test('the toggle shows and hides the quick actions', () => {
    renderScaffold(0);
    expect(screen.queryByText('the grid')).toBeNull();
    // The toggle answers to the same label whether open or closed, so one query serves both
    // presses.
    fireEvent.press(screen.getByLabelText('Quick Actions'));
    expect(screen.getByText('the grid')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Quick Actions'));
    expect(screen.queryByText('the grid')).toBeNull();
  });
});
