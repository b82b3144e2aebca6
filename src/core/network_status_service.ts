/** The device's connectivity as a list of active connection kinds ("wifi", "cellular", "none", …). */
export interface ConnectivityReader {
  read(): Promise<readonly string[]>;
  /** Calls `listener` with every change; returns the unsubscribe. */
  watch(listener: (kinds: readonly string[]) => void): () => void;
}

// Whether any network interface is up, not whether the server can be reached:
// a Wi-Fi without internet still counts as online.
function isOnlineKinds(kinds: readonly string[]): boolean {
  return !kinds.includes('none');
}

/** Whether the phone has a network connection. Stateless: one instance serves every screen. */
export class NetworkStatusService {
  constructor(private readonly reader: ConnectivityReader) {}

  /** Reads the connectivity once. */
  async isOnline(): Promise<boolean> {
    return isOnlineKinds(await this.reader.read());
  }

  /** Calls `listener` with every change reported by the device; returns the unsubscribe. */
  onOnlineChanged(listener: (online: boolean) => void): () => void {
    return this.reader.watch((kinds) => listener(isOnlineKinds(kinds)));
  }
}
