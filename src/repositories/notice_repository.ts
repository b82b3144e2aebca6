import type { ApiClient } from '../core/api_client';
import { readEach, readOptionalInt, type JsonObject } from '../models/json_reader';
import { Notice } from '../models/notice';

/** "unread" of a count answer: absent or null is 0, a fraction is truncated. */
function readUnread(json: JsonObject): number {
  return readOptionalInt(json, 'unread') ?? 0;
}

/**
 * The school's notice board. Stateless; every call fails with ApiException,
 * or with FormatError for a malformed answer.
 */
export class NoticeRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<Notice[]> {
    return readEach(await this.api.getList('/notices'), Notice.fromJson, 'notices');
  }

  /** Marks the notices seen; answers the user's unread count after the mark. */
  async markRead(noticeIds: readonly string[]): Promise<number> {
    return readUnread(await this.api.post('/notices/read', { data: { notice_ids: [...noticeIds] } }));
  }

  async unreadCount(): Promise<number> {
    return readUnread(await this.api.get('/notices/unread-count'));
  }
}
