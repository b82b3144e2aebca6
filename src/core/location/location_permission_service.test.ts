/*
 * Checks how LocationPermissionService turns a device's answers into one app state, both when it
 * only looks and when it may prompt. Each test builds its own fake device, whose permission
 * changes as prompts are answered, and hands it to a new service. Where prompting matters, the
 * prompt count is compared beside the resolved state, because a right state reached through a
 * needless system prompt is still a failure.
 */
import { LocationPermissionState as S } from './location_permission_state';
import {
  LocationPermissionService,
  type LocationPermissionPlatform,
  type PlatformLocationPermission as P,
} from './location_permission_service';

/** A device whose permission starts at `initial` and whose prompts answer in turn with `answers`. */
function fakeDevice(initial: P, answers: P[] = [], servicesOn = true) {
  let permission = initial;
  const device = {
    prompts: 0,
    isLocationServiceEnabled: jest.fn(async () => servicesOn),
    checkPermission: jest.fn(async () => permission),
    requestPermission: jest.fn(async () => {
      device.prompts += 1;
      // Each prompt uses up one answer and makes it the current permission, so a later check sees
      // it too. With no answers left the permission stays as it was. The shift also shortens the
      // caller's array.
      permission = answers.shift() ?? permission;
      return permission;
    }),
    openAppSettings: jest.fn(async () => {}),
    openLocationSettings: jest.fn(async () => {}),
  } satisfies LocationPermissionPlatform & { prompts: number };
  return device;
}

describe('LocationPermissionService.checkStatus', () => {
  it.each<[P, S]>([
    ['denied', S.deniedForeground],
    ['unableToDetermine', S.deniedForeground],
    ['deniedForever', S.deniedForever],
    ['whileInUse', S.grantedForegroundOnly],
    ['always', S.grantedAlways],
  ])('maps %s to %s without prompting', async (permission, expected) => {
    const device = fakeDevice(permission);
    await expect(new LocationPermissionService(device).checkStatus()).resolves.toBe(expected);
    expect(device.prompts).toBe(0);
  });

  it('reports switched-off location services first', async () => {
    // The permission is 'always' so that a service that skipped the location services check would
    // report grantedAlways and fail here.
    const device = fakeDevice('always', [], false);
    await expect(new LocationPermissionService(device).checkStatus()).resolves.toBe(S.serviceDisabled);
  });
});

describe('LocationPermissionService.requestFullPermission', () => {
  it.each<[string, P, P[], S, number]>([
    ['refused at the first prompt', 'denied', ['denied'], S.deniedForeground, 1],
    ['refused for good at the first prompt', 'denied', ['deniedForever'], S.deniedForever, 1],
    ['first prompt undeterminable', 'denied', ['unableToDetermine'], S.deniedForeground, 1],
    ['while-in-use, background refused', 'denied', ['whileInUse', 'whileInUse'], S.grantedForegroundOnly, 2],
    ['while-in-use, then background granted', 'denied', ['whileInUse', 'always'], S.grantedAlways, 2],
    ['all the time at the first prompt', 'denied', ['always'], S.grantedAlways, 1],
    ['already denied for good', 'deniedForever', [], S.deniedForever, 0],
    ['already undeterminable', 'unableToDetermine', [], S.deniedForeground, 0],
    ['already while-in-use, asks for background', 'whileInUse', ['always'], S.grantedAlways, 1],
    ['already always', 'always', [], S.grantedAlways, 0],
  ])('%s', async (_, initial, answers, expected, prompts) => {
    const device = fakeDevice(initial, answers);
    await expect(new LocationPermissionService(device).requestFullPermission()).resolves.toBe(expected);
    // From 'denied' with answers 'whileInUse' and 'always', the first prompt gives foreground
    // access and the second background access, so the count is 2. From 'deniedForever' it must
    // stay 0.
    expect(device.prompts).toBe(prompts);
  });

  it('returns serviceDisabled without prompting when location services are off', async () => {
    const device = fakeDevice('denied', ['always'], false);
    await expect(new LocationPermissionService(device).requestFullPermission()).resolves.toBe(S.serviceDisabled);
    expect(device.prompts).toBe(0);
  });

  it('lets errors of the location service reach the caller', async () => {
    const device = fakeDevice('denied');
    // Replaces the fake's prompt for one call only. The device starts at 'denied' because the
    // service prompts from that state; from 'always' the rejection would never be reached.
    device.requestPermission.mockRejectedValueOnce(new Error('missing manifest permission'));
    await expect(new LocationPermissionService(device).requestFullPermission()).rejects.toThrow('missing manifest');
  });
});
