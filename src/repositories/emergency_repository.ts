import type { ApiClient } from '../core/api_client';

/** The emergency alert endpoint. Stateless; every call fails with ApiException. */
export class EmergencyRepository {
  constructor(private readonly api: ApiClient) {}

  /** Raises an alert to the school's admins; both coordinates null when no position was had. */
  async triggerSos(latitude: number | null, longitude: number | null): Promise<void> {
    // The answer must be a JSON object (checked by the client) but is not read.
    await this.api.post('/emergency/sos', { data: { latitude, longitude } });
  }
}
