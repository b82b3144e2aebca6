import type { ApiClient } from '../core/api_client';

/** The device-token endpoint: where the server sends this user's push messages. */
export class PushRepository {
  constructor(private readonly api: ApiClient) {}

  async registerDeviceToken(platform: string, token: string): Promise<void> {
    // Key order as the server documents it: token, then platform.
    await this.api.postNoContent('/users/me/device-tokens', { data: { token, platform } });
  }

  async unregisterDeviceToken(token: string): Promise<void> {
    await this.api.deleteNoContent('/users/me/device-tokens', { data: { token } });
  }
}
