/*
 * Drives the SOS button from tap to outcome against a real test server, with only the device's
 * location calls mocked. Each test wraps a repository and the position function in a provider,
 * renders the button beside the snack bar and answers the confirmation dialog. The outcome is then
 * read in up to three places: the text on screen, the provider's state and the rows in the
 * server's database. Server, client and location answers are set up again before each test, so a
 * stored row belongs to the running test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import React from 'react';

import { DEMO_ACCOUNTS } from '../../server/seed';
import type { ApiClient } from '../core/api_client';
import { AppLocalizationsHi } from '../l10n/app_localizations';
import { CompositionRoot } from '../composition/composition_root';
import { takeCurrentPosition } from '../platform/current_position';
import { SnackBarMessenger } from '../providers/snack_bar_messenger';
import { SosProvider, SosState } from '../providers/sos_provider';
import { EmergencyRepository } from '../repositories/emergency_repository';
import { signedInClient, startTestServer, unreachableClient, type TestServer } from '../test_utils/driver_test_kit';
import { renderApp } from '../test_utils/render_app';
import { SnackBarHost } from './snack_bar_host';
import { SosButton } from './sos_button';

// These tests run against a real dev server, whose start alone can pass 5 s on a loaded machine.
jest.setTimeout(30_000);

// The geolocation service under the position adapter.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
/**
 * Jest lifts the mock call above the imports, so these are already the mock functions; the casts
 * only let the tests set their answers.
 */
const servicesEnabled = Location.hasServicesEnabledAsync as jest.Mock;
const currentPosition = Location.getCurrentPositionAsync as jest.Mock;

/**
 * Both are assigned before each test, so they may be read inside a test body but not while the
 * describe block or a test table is being built.
 */
let server: TestServer;
let api: ApiClient;

// The server must be up before the client can sign in to it. The reset drops earlier answers and
// recorded calls, without which the check that Cancel asks for no position could fail on calls of
// the test before. The defaults are the good case; tests override what they need.
beforeEach(async () => {
  server = await startTestServer();
  api = await signedInClient(server, 'driver');
  servicesEnabled.mockReset().mockResolvedValue(true);
  currentPosition.mockReset().mockResolvedValue({ coords: { latitude: 23.2063, longitude: 77.0857 }, timestamp: Date.now() });
});
// The result is returned, so Jest waits for it if the shutdown is asynchronous.
afterEach(() => server.dispose());

/** The button beside the app's snack bar, as the app shows them. */
function renderButton(provider: SosProvider, catalog?: AppLocalizationsHi, button = <SosButton />) {
  // Button and snack bar share one messenger through this root, which is how a message sent by the
  // button becomes visible text. It is new for each render, so no message carries over.
  const root = new CompositionRoot().provide(SosProvider, provider).provide(SnackBarMessenger, new SnackBarMessenger());
  return renderApp(
    <>
      {button}
      <SnackBarHost />
    </>,
    { root, catalog },
  );
}

/**
 * Reads the table directly instead of through the API, so the tests check what was stored. The
 * rows come in no stated order, which is enough while a test expects one at most.
 */
function storedAlerts() {
  return server.db.prepare('SELECT user_id, latitude, longitude FROM emergency_alerts').all();
}

/**
 * Opens the dialog, checks its texts and presses the button with the given text, so 'Cancel' takes
 * the same path. It returns right after the press, before any alert has finished: callers have to
 * wait for the outcome themselves.
 */
async function confirmSos(send = 'Send SOS') {
  fireEvent.press(screen.getByTestId('sos_button'));
  expect(await screen.findByText('Trigger emergency alert?')).toBeTruthy();
  expect(screen.getByText("This will immediately notify your school's admins that you need urgent help.")).toBeTruthy();
  fireEvent.press(screen.getByText(send));
}

describe('SosButton', () => {
  test('confirmed: the alert goes out with the position, and the button is ready again', async () => {
    const provider = new SosProvider(new EmergencyRepository(api), takeCurrentPosition);
    renderButton(provider);
    expect(screen.getByRole('button', { name: 'SOS' })).toBeEnabled();
    await confirmSos();
    // The app's one snack bar shows it.
    await waitFor(() =>
      expect(within(screen.getByTestId('app-snack-bar')).getByText('Emergency alert sent. Help is on the way.')).toBeTruthy(),
    );
    // The success text appears only after the trigger has resolved, so the row can be read here
    // without more waiting.
    expect(storedAlerts()).toEqual([{ user_id: DEMO_ACCOUNTS.driver.id, latitude: 23.2063, longitude: 77.0857 }]);
    expect(currentPosition).toHaveBeenCalledWith(expect.objectContaining({ accuracy: Location.Accuracy.High }));
    expect(provider.state).toBe(SosState.idle);
    expect(screen.getByRole('button', { name: 'SOS' })).toBeEnabled();
  });

  test('Cancel sends nothing', async () => {
    const provider = new SosProvider(new EmergencyRepository(api), takeCurrentPosition);
    renderButton(provider);
    await confirmSos('Cancel');
    // Cancelling produces nothing to wait for. The 100 ms give a wrongly started alert time to
    // show itself before the checks below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(provider.state).toBe(SosState.idle);
    expect(currentPosition).not.toHaveBeenCalled();
    expect(storedAlerts()).toEqual([]);
  });

  // Each arrange function runs inside its test, after the setup has put the good answers in place,
  // and so overrides them.
  test.each([
    ['location services off', () => servicesEnabled.mockResolvedValue(false)],
    ['no permission', () => currentPosition.mockRejectedValue(new Error('Not authorized to use location services'))],
    ['a fix that never comes', () => currentPosition.mockReturnValue(new Promise(() => {}))],
  ])('%s: the alert goes out without a position', async (_name, arrange) => {
    arrange();
    // The position that never comes is ended only by this limit; 300 ms keeps that case short.
    const provider = new SosProvider(new EmergencyRepository(api), takeCurrentPosition, { fixTimeoutMs: 300 });
    renderButton(provider);
    await confirmSos();
    expect(await screen.findByText('Emergency alert sent. Help is on the way.')).toBeTruthy();
    expect(storedAlerts()).toEqual([{ user_id: DEMO_ACCOUNTS.driver.id, latitude: null, longitude: null }]);
  });

  test('while sending the button shows a spinner and is disabled', async () => {
    // A pending position holds the provider in the sending state until the 400 ms limit, which
    // leaves time to see the spinner. The alert then goes out without a position and the spinner
    // must be gone.
    currentPosition.mockReturnValue(new Promise(() => {}));
    const provider = new SosProvider(new EmergencyRepository(api), takeCurrentPosition, { fixTimeoutMs: 400 });
    renderButton(provider);
    await confirmSos();
    expect(await screen.findByTestId('sos-sending')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'SOS' })).toBeDisabled();
    expect(await screen.findByText('Emergency alert sent. Help is on the way.')).toBeTruthy();
    expect(screen.queryByTestId('sos-sending')).toBeNull();
  });

  test('server unreachable: the failure text, and the button enabled again', async () => {
    const provider = new SosProvider(new EmergencyRepository(unreachableClient()), takeCurrentPosition);
    renderButton(provider);
    await confirmSos();
    // This text also shows that the trigger resolved to false: had it thrown, the button would
    // have logged the error and shown no message.
    expect(await screen.findByText('Could not send the alert. Please try again or call the school directly.')).toBeTruthy();
    expect(provider.state).toBe(SosState.idle);
    expect(screen.getByRole('button', { name: 'SOS' })).toBeEnabled();
  });

  test('in Hindi', async () => {
    const provider = new SosProvider(new EmergencyRepository(api), takeCurrentPosition);
    renderButton(provider, new AppLocalizationsHi());
    // The shared confirm helper looks for the English dialog texts, so the steps are written out
    // here.
    fireEvent.press(screen.getByRole('button', { name: 'एसओएस' }));
    expect(await screen.findByText('आपातकालीन अलर्ट भेजें?')).toBeTruthy();
    fireEvent.press(screen.getByText('एसओएस भेजें'));
    expect(await screen.findByText('आपातकालीन अलर्ट भेज दिया गया है। मदद आ रही है।')).toBeTruthy();
  });

  test('a button closed while sending shows nothing, and the outcome stays until the next alert', async () => {
    // The promise's resolve function is kept so that the test decides when the position arrives:
    // after the button is gone, but with the alert still under way.
    let deliver: (value: unknown) => void = () => {};
    currentPosition.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const provider = new SosProvider(new EmergencyRepository(api), takeCurrentPosition);
    let hide = () => {};
    // Unmounts only the button. The snack bar stays on screen, so the missing text at the end
    // means that no message was sent, not that nothing could show it.
    function Host() {
      const [shown, setShown] = React.useState(true);
      hide = () => setShown(false);
      return shown ? <SosButton /> : null;
    }
    renderButton(provider, undefined, <Host />);
    await confirmSos();
    await waitFor(() => expect(provider.state).toBe(SosState.sending));
    act(() => hide());
    deliver({ coords: { latitude: 23.2, longitude: 77.1 }, timestamp: Date.now() });
    // The state stays at sent because the unmounted button returns before it resets the provider.
    await waitFor(() => expect(provider.state).toBe(SosState.sent));
    expect(storedAlerts()).toHaveLength(1);
    expect(screen.queryByText('Emergency alert sent. Help is on the way.')).toBeNull();
  });
});
