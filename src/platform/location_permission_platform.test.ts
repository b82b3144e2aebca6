/*
 * Checks how the Android and the web class turn expo-location's answers into one permission level,
 * and which prompts they show on the way. The whole module is mocked, so a test first sets the
 * foreground and background states, then calls the class and looks at the level and at the prompts
 * requested. Both classes run against the same mock, which makes their differences visible:
 * background access and a plain refusal count differently on the web.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

// The linter resolves both paths to the web twin; Jest keeps them apart.
// eslint-disable-next-line import/no-duplicates
import { DeviceLocationPermissionPlatform } from './location_permission_platform';
// eslint-disable-next-line import/no-duplicates
import { WebLocationPermissionPlatform } from './location_permission_platform.web';

// PermissionStatus needs its string values here, because both classes compare the reported status
// with its members.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
type Status = 'granted' | 'denied' | 'undetermined';
const response = (status: Status, canAskAgain = true) =>
  ({ status, canAskAgain, granted: status === 'granted', expires: 'never' }) as Location.LocationPermissionResponse;

/**
 * Sets what later permission reads return. Calling it again within a test stands for the user
 * changing the permission.
 */
function device(foreground: [Status, boolean?], background: Status) {
  mocked.getForegroundPermissionsAsync.mockResolvedValue(response(...foreground));
  mocked.getBackgroundPermissionsAsync.mockResolvedValue(response(background));
}

// Clears the recorded calls, which the checks on prompts rely on, but keeps the implementations,
// so a test sets the answers it depends on itself.
beforeEach(() => jest.clearAllMocks());

describe('DeviceLocationPermissionPlatform', () => {
  // The second and third rows differ only in canAskAgain, which alone separates a refusal that can
  // be asked about again from a final one.
  it.each<[[Status, boolean?], Status, string]>([
    [['undetermined'], 'undetermined', 'denied'],
    [['denied', true], 'denied', 'denied'],
    [['denied', false], 'denied', 'deniedForever'],
    [['granted'], 'denied', 'whileInUse'],
    [['granted'], 'granted', 'always'],
  ])('foreground %j, background %s reads as %s', async (foreground, background, expected) => {
    device(foreground, background);
    await expect(new DeviceLocationPermissionPlatform().checkPermission()).resolves.toBe(expected);
  });

  it('asks for foreground access first and for background access once foreground is granted', async () => {
    const platform = new DeviceLocationPermissionPlatform();
    device(['undetermined'], 'undetermined');
    mocked.requestForegroundPermissionsAsync.mockImplementation(async () => {
      // The prompt's effect goes into the states and not just into its response: requestPermission
      // ignores that response and reads the permission anew.
      device(['granted'], 'denied');
      return response('granted');
    });
    await expect(platform.requestPermission()).resolves.toBe('whileInUse');
    expect(mocked.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();

    mocked.requestBackgroundPermissionsAsync.mockImplementation(async () => {
      device(['granted'], 'granted');
      return response('granted');
    });
    await expect(platform.requestPermission()).resolves.toBe('always');
    // Still one from the first request: the second found foreground access granted and went
    // straight to the background prompt.
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('does not prompt when refused for good', async () => {
    device(['denied', false], 'denied');
    await expect(new DeviceLocationPermissionPlatform().requestPermission()).resolves.toBe('deniedForever');
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it('falls back to the app settings page when the location settings cannot be opened', async () => {
    // The rejection stands for a phone where no screen answers the intent; the method must still
    // resolve, having opened the app's page.
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockRejectedValue(new Error('no activity'));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await new DeviceLocationPermissionPlatform().openLocationSettings();
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(openSettings).toHaveBeenCalled();
  });
});

describe('WebLocationPermissionPlatform', () => {
  it.each<[Status, string]>([
    ['undetermined', 'denied'],
    ['denied', 'deniedForever'], // a page cannot prompt again
    ['granted', 'whileInUse'], // no background access on the web
  ])('%s reads as %s', async (status, expected) => {
    // Background access is granted in every row, so "whileInUse" for the last one shows that the
    // web class does not let it count.
    device([status], 'granted');
    await expect(new WebLocationPermissionPlatform().checkPermission()).resolves.toBe(expected);
  });

  it('reads a browser without the Permissions API as undeterminable', async () => {
    mocked.getForegroundPermissionsAsync.mockRejectedValue(new Error('navigator.permissions API is not available'));
    await expect(new WebLocationPermissionPlatform().checkPermission()).resolves.toBe('unableToDetermine');
  });

  it('never asks for background access', async () => {
    // With these same states the Android class would prompt for background access; here the grant
    // is already the highest level, so it is returned at once.
    device(['granted'], 'denied');
    await expect(new WebLocationPermissionPlatform().requestPermission()).resolves.toBe('whileInUse');
    expect(mocked.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
  });
});
