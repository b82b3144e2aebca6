import { DEVICE_ID_KEY, type Preferences } from './tracking_adapters';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * This install's own id, by which the server tells the phone that tracks a
 * trip from any other phone of the same driver. Made once (a version 4 UUID)
 * and kept in the preferences the service reads too; it stays through
 * sign-outs, since it names the phone, not the account.
 */
export class DeviceIdentity {
  private pending: Promise<string> | null = null;

  constructor(
    private readonly preferences: Preferences,
    private readonly randomUuid: () => string,
  ) {}

  /** The stored id, written first when there is none (or it is not one). */
  ensure(): Promise<string> {
    // Two callers at once must not write two different ids.
    this.pending ??= this.readOrCreate().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async readOrCreate(): Promise<string> {
    const stored = await this.preferences.getItem(DEVICE_ID_KEY);
    if (stored !== null && UUID_V4.test(stored)) return stored;
    const id = this.randomUuid();
    if (!UUID_V4.test(id)) throw new Error('the UUID generator gave no version 4 UUID');
    await this.preferences.setItem(DEVICE_ID_KEY, id);
    return id;
  }
}
