/*
 * Checks how NetInfo states become a plain online flag, running the service over
 * createConnectivityReader so adapter and service are tested as one path. Each test queues a
 * one-time answer on the mocked NetInfo before it builds the service, then checks what comes out
 * at the service's end.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { createConnectivityReader } from '../platform/connectivity_reader';
import { NetworkStatusService } from './network_status_service';

// NetInfo's own jest mock (jest.setup.js) behind the real adapter, as the app wires it.
const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
/**
 * isConnected follows from the type: 'none' gives false, while 'unknown' gives true. The double
 * cast lets a partial state with a free-form type pass as NetInfoState.
 */
const state = (type: string, isInternetReachable: boolean | null = true) =>
  ({ type, isConnected: type !== 'none', isInternetReachable, details: null }) as unknown as NetInfoState;

describe('NetworkStatusService', () => {
  it.each<[string, boolean | null, boolean]>([
    ['wifi', true, true],
    ['wifi', false, true], // Wi-Fi without internet still counts as online
    ['cellular', true, true],
    ['unknown', null, true],
    ['none', false, false],
  ])('%s (internet %p) is online: %p', async (type, reachable, expected) => {
    netInfo.fetch.mockResolvedValueOnce(state(type, reachable));
    await expect(new NetworkStatusService(createConnectivityReader()).isOnline()).resolves.toBe(expected);
  });

  it('maps every reported change and stops on unsubscribe', () => {
    // Replaced by the mock below as soon as the service subscribes.
    let emit: (s: NetInfoState) => void = () => {};
    const unsubscribe = jest.fn();
    netInfo.addEventListener.mockImplementationOnce((listener) => {
      emit = listener;
      return unsubscribe;
    });
    const seen: boolean[] = [];
    const stop = new NetworkStatusService(createConnectivityReader()).onOnlineChanged((online) => seen.push(online));
    emit(state('wifi'));
    emit(state('none', false));
    emit(state('cellular'));
    expect(seen).toEqual([true, false, true]);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('lets a failing reader reach the caller', async () => {
    // isOnline awaits the read without a catch, so the rejection must arrive with its message
    // intact.
    netInfo.fetch.mockRejectedValueOnce(new Error('reader gone'));
    await expect(new NetworkStatusService(createConnectivityReader()).isOnline()).rejects.toThrow('reader gone');
  });
});
