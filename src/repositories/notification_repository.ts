import type { ApiClient } from '../core/api_client';
import { AppNotification } from '../models/app_notification';
import { readEach } from '../models/json_reader';

const segment = encodeURIComponent;

/**
 * The user's notification inbox. Stateless; every call fails with
 * ApiException, or with FormatError for a malformed answer.
 */
export class NotificationRepository {
  constructor(private readonly api: ApiClient) {}

  /** In the server's order. */
  async list(): Promise<AppNotification[]> {
    return readEach(await this.api.getList('/notifications'), AppNotification.fromJson, 'notifications');
  }

  /** The answer is not read: an accepted mark must not fail over its body. */
  async markRead(id: string): Promise<void> {
    await this.api.postNoContent(`/notifications/${segment(id)}/read`);
  }
}
