import type { ApiClient } from '../core/api_client';
import { NotRiding } from '../models/not_riding';

const segment = encodeURIComponent;

function dayPath(studentId: string, date: string, shift: string): string {
  return `/students/${segment(studentId)}/not-riding/${segment(date)}/${segment(shift)}`;
}

/**
 * A parent's word that a child will not ride a shift: an extension of our own
 * backend, offered only where the current user's "features" name it.
 * Stateless; every call fails with ApiException, or with FormatError for a
 * malformed answer.
 */
export class NotRidingRepository {
  constructor(private readonly api: ApiClient) {}

  /** Tells the crew; a repeat answers the stored record unchanged. `date` is the school's "YYYY-MM-DD". */
  async markNotRiding(studentId: string, date: string, shift: string): Promise<NotRiding> {
    return NotRiding.fromJson(await this.api.put(dayPath(studentId, date, shift)));
  }

  /** Takes the word back, whoever of the child's parents sent it; false when there was none. */
  async cancelNotRiding(studentId: string, date: string, shift: string): Promise<boolean> {
    const answer = await this.api.delete(dayPath(studentId, date, shift));
    return answer.removed === true;
  }
}
