import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityReader } from '../core/network_status_service';

// NetInfo reports one active kind; "unknown" (not determined yet) is not "none".
const kindsOf = (state: NetInfoState): readonly string[] => [state.type];

/** Connectivity through NetInfo (Android and web alike). */
export class NetInfoConnectivityReader implements ConnectivityReader {
  async read(): Promise<readonly string[]> {
    return kindsOf(await NetInfo.fetch());
  }

  watch(listener: (kinds: readonly string[]) => void): () => void {
    return NetInfo.addEventListener((state) => listener(kindsOf(state)));
  }
}

export function createConnectivityReader(): ConnectivityReader {
  return new NetInfoConnectivityReader();
}
