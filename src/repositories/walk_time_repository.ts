import type { ApiClient } from '../core/api_client';
import { expectObject, readOptionalInt } from '../models/json_reader';

function walkTimePath(studentId: string): string {
  return `/students/${encodeURIComponent(studentId)}/walk-time`;
}

/** The minutes of the answer; null: off. */
function minutesOf(value: unknown): number | null {
  return readOptionalInt(expectObject(value, 'walk time'), 'minutes');
}

/**
 * How long a child walks to the stop, for the "leave now" notice: an extension of
 * our own backend, offered only where the current user's "features" name it.
 * Stateless; every call fails with ApiException, or with FormatError for a
 * malformed answer.
 */
export class WalkTimeRepository {
  constructor(private readonly api: ApiClient) {}

  async getWalkTime(studentId: string): Promise<number | null> {
    return minutesOf(await this.api.get(walkTimePath(studentId)));
  }

  /** 1 to 30 minutes; answers what the server stored. */
  async setWalkTime(studentId: string, minutes: number): Promise<number | null> {
    return minutesOf(await this.api.put(walkTimePath(studentId), { data: { minutes } }));
  }

  async clearWalkTime(studentId: string): Promise<void> {
    await this.api.delete(walkTimePath(studentId));
  }
}
