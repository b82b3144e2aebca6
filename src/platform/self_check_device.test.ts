/*
 * Checks how the Android self-check turns platform answers into true, false or null (unknown), and
 * which settings screen each fix opens. The Expo modules are mocked as a whole, while location
 * permission and connectivity come in as doubles through the constructor options. Tests of facts
 * set a platform answer and read the fact derived from it. Tests of fixes look at the intents
 * started and at a spy on Linking.openSettings, the fallback when no intent can start. The browser
 * twin is checked last with the same doubles.
 */
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermissionPlatform, PlatformLocationPermission } from '../core/location/location_permission_service';
import { SelfCheckFix } from '../models/self_check_row';
// The linter resolves both paths to the web twin; Jest keeps them apart.
// eslint-disable-next-line import/no-duplicates
import { AndroidSelfCheckDevice } from './self_check_device';
// eslint-disable-next-line import/no-duplicates
import { WebSelfCheckDevice } from './self_check_device.web';

// No default answers here: a test that reads battery facts must queue its own.
jest.mock('expo-battery', () => ({
  isBatteryOptimizationEnabledAsync: jest.fn(),
  isLowPowerModeEnabledAsync: jest.fn(),
}));
// startActivityAsync resolves by default, which the device takes as "screen opened" whatever the
// result code. Only a rejection moves it on to the next screen.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: {
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS',
    BATTERY_SAVER_SETTINGS: 'android.settings.BATTERY_SAVER_SETTINGS',
    DATE_SETTINGS: 'android.settings.DATE_SETTINGS',
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => true),
}));
// NONE is 2 here, so a channel of importance 2 counts as switched off in the tests below and one
// of importance 4 does not.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { NONE: 2, LOW: 4 },
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getNotificationChannelAsync: jest.fn(),
}));
// With __esModule set, the default import yields the inner object, where the device looks up the
// package when no applicationId option is given.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { android: { package: 'in.wendlow.app' } } } }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Notifications = require('expo-notifications') as { getNotificationChannelAsync: jest.Mock; getPermissionsAsync: jest.Mock };
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;
const foregroundPermissions = Location.getForegroundPermissionsAsync as jest.Mock;

/**
 * Location services are on and both permission calls give the same fixed answer. Only
 * openLocationSettings is a mock function, so that a test can count its calls.
 */
function locationDouble(permission: PlatformLocationPermission): LocationPermissionPlatform & { openLocationSettings: jest.Mock } {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => permission,
    requestPermission: async () => permission,
    openAppSettings: async () => {},
    openLocationSettings: jest.fn(async () => {}),
  };
}

/**
 * The kinds are fixed: watch never reports a change and returns an unsubscribe that does nothing.
 */
const connectivity = (kinds: string[]) => ({ read: async () => kinds, watch: () => () => {} });

let openSettings: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // Keeps the real settings call from running. Spying again on a method already spied returns the
  // same spy, whose count was cleared just above.
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});

describe('AndroidSelfCheckDevice facts', () => {
  it('battery optimisation "enabled" means not exempt; power saver as reported', async () => {
    const device = new AndroidSelfCheckDevice();
    // Two queued answers for two reads: true (still optimised) gives not exempt, then false gives
    // exempt.
    (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    expect(await device.isBatteryOptimizationExempt()).toBe(false);
    expect(await device.isBatteryOptimizationExempt()).toBe(true);
    (Battery.isLowPowerModeEnabledAsync as jest.Mock).mockResolvedValueOnce(true);
    expect(await device.isPowerSaverOn()).toBe(true);
  });

  // Accuracy matters only once permission is granted, so the 'none' rows end with precise null. An
  // undetermined permission makes all three fields null, since false would claim a refusal nobody
  // has seen.
  it.each<[PlatformLocationPermission, string | undefined, object]>([
    ['always', 'fine', { permission: 'granted', background: true, precise: true }],
    ['whileInUse', 'coarse', { permission: 'granted', background: false, precise: false }],
    ['whileInUse', undefined, { permission: 'granted', background: false, precise: null }],
    ['deniedForever', 'none', { permission: 'deniedForever', background: false, precise: null }],
    ['denied', 'none', { permission: 'denied', background: false, precise: null }],
    ['unableToDetermine', undefined, { permission: null, background: null, precise: null }],
  ])('location %s with accuracy %p', async (permission, accuracy, expected) => {
    // The granted status plays no part in the result: the permission comes from the double, and
    // only android.accuracy is read from this answer. Without an android part, precision stays
    // unknown.
    foregroundPermissions.mockResolvedValue({ status: 'granted', android: accuracy ? { accuracy } : undefined });
    const device = new AndroidSelfCheckDevice({ location: locationDouble(permission) });
    expect(await device.readLocationAccess()).toEqual(expected);
  });

  // Channels are listed as ours, then the service library's; null means not created. One
  // switched-off channel is enough: importances 4 and 2 give true. Missing channels are left out
  // first, so 2 and null also give true, while two nulls leave nothing to judge and give null.
  it.each<[string, (object | null)[], boolean | null]>([
    ['ours and the service library\'s both shown', [{ importance: 4 }, { importance: 4 }], false],
    ['the service library\'s switched off', [{ importance: 4 }, { importance: 2 }], true],
    ['only ours exists, switched off', [{ importance: 2 }, null], true],
    ['none created yet', [null, null], null],
  ])('tracker channel: %s', async (_name, channels, expected) => {
    // Answers by channel id rather than by call order, as the device asks for both at once. The
    // rows also need a test platform that reports no numeric version below 26, for which the
    // device returns false before asking.
    Notifications.getNotificationChannelAsync.mockImplementation(async (id: string) =>
      id === 'gps_tracking_channel' ? channels[0] : id === 'RN_BACKGROUND_ACTIONS_CHANNEL' ? channels[1] : null,
    );
    expect(await new AndroidSelfCheckDevice().isTrackingChannelBlocked()).toBe(expected);
  });

  // Unknown must stay null: reporting it as online would hide that connectivity has not been
  // determined yet.
  it.each<[string[], boolean | null]>([
    [['wifi'], true],
    [['none'], false],
    [['unknown'], null],
  ])('connectivity %p', async (kinds, expected) => {
    expect(await new AndroidSelfCheckDevice({ connectivity: connectivity(kinds) }).isOnline()).toBe(expected);
  });
});

describe('AndroidSelfCheckDevice fixes', () => {
  it('asks Android to exempt this app by its package', async () => {
    await new AndroidSelfCheckDevice().runFix(SelfCheckFix.requestBatteryExemption);
    // Once the direct request has opened, the chain must stop, or a second screen would open over
    // it.
    expect(startActivity).toHaveBeenCalledTimes(1);
    expect(startActivity).toHaveBeenCalledWith('android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', {
      data: 'package:in.wendlow.app',
    });
  });

  it('falls back to the list of exemptions, then to the app\'s settings', async () => {
    // Only the first intent fails; the second gets the default success, so the app's settings stay
    // closed.
    startActivity.mockRejectedValueOnce(new Error('No Activity found'));
    await new AndroidSelfCheckDevice().runFix(SelfCheckFix.requestBatteryExemption);
    expect(startActivity).toHaveBeenLastCalledWith('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', undefined);
    expect(openSettings).not.toHaveBeenCalled();

    // Two rejections use up both intents, which leaves Linking.openSettings as the last step.
    startActivity.mockRejectedValueOnce(new Error('No Activity found')).mockRejectedValueOnce(new Error('No Activity found'));
    await new AndroidSelfCheckDevice().runFix(SelfCheckFix.requestBatteryExemption);
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  it('without a known package the request is skipped for the list', async () => {
    // The null matters: leaving the option out, or passing undefined, would fall back to the
    // configured package.
    await new AndroidSelfCheckDevice({ applicationId: null }).runFix(SelfCheckFix.requestBatteryExemption);
    // Comparing the full call list also proves that the direct request was never tried.
    expect(startActivity.mock.calls).toEqual([['android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', undefined]]);
  });

  it('opens the settings screen of each other fix', async () => {
    const location = locationDouble('always');
    // One device runs the fixes in turn and the calls add up, hence the checks on the last call.
    const device = new AndroidSelfCheckDevice({ location });
    await device.runFix(SelfCheckFix.openNotificationSettings);
    expect(startActivity).toHaveBeenLastCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', {
      extra: { 'android.provider.extra.APP_PACKAGE': 'in.wendlow.app' },
    });
    await device.runFix(SelfCheckFix.openBatterySaverSettings);
    expect(startActivity).toHaveBeenLastCalledWith('android.settings.BATTERY_SAVER_SETTINGS', undefined);
    await device.runFix(SelfCheckFix.openDateSettings);
    expect(startActivity).toHaveBeenLastCalledWith('android.settings.DATE_SETTINGS', undefined);
    // This fix goes through the location platform, not through an intent.
    await device.runFix(SelfCheckFix.openLocationSettings);
    expect(location.openLocationSettings).toHaveBeenCalledTimes(1);
    await device.runFix(SelfCheckFix.openAppSettings);
    // A count of one also shows that none of the earlier fixes fell back to the app's settings.
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('WebSelfCheckDevice', () => {
  it('tells only the page\'s permission and connectivity, and offers no fix', async () => {
    const device = new WebSelfCheckDevice({ location: locationDouble('whileInUse'), connectivity: connectivity(['wifi']) });
    // The same 'whileInUse' gives background false on Android; here it is null, as the browser
    // twin does not tell.
    expect(await device.readLocationAccess()).toEqual({ permission: 'granted', background: null, precise: null });
    expect(await device.isOnline()).toBe(true);
    // Null is expected even for location services, although the double would answer true.
    for (const read of [
      device.isLocationServicesOn(),
      device.isBatteryOptimizationExempt(),
      device.isPowerSaverOn(),
      device.areNotificationsAllowed(),
      device.isTrackingChannelBlocked(),
    ]) {
      expect(await read).toBeNull();
    }
    expect(device.availableFixes().size).toBe(0);
    await device.runFix();
    // Calls were cleared before this test, so an intent started by the browser twin would show up
    // here.
    expect(startActivity).not.toHaveBeenCalled();
  });
});
