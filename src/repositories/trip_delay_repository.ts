import { ApiClient } from '../core/api_client';
import { expectObject, type JsonObject } from '../models/json_reader';
import { TripDelay, type DelayMinutes, type DelayReason } from '../models/trip_delay';

const segment = encodeURIComponent;

/**
 * The crew's "running late" message of a running trip, an extension of our
 * own backend (offered as "RUNNING_LATE"). Stateless; every call fails with
 * ApiException, or with FormatError for a malformed answer.
 */
export class TripDelayRepository {
  constructor(private readonly api: ApiClient) {}

  /** The trip's current message; none unless the trip runs and has one. */
  async getDelay(tripId: string): Promise<TripDelay | null> {
    const answer = await this.api.get(`/trips/${segment(tripId)}/delay`);
    // Unlike the parents' extra, an unreadable message here is a failure: the crew keep what they hold.
    return answer.delay == null ? null : TripDelay.fromJson(answer.delay);
  }

  /** Sends (or replaces) the message; the answer is the message as stored. */
  async reportDelay(tripId: string, minutes: DelayMinutes, reason: DelayReason | null): Promise<TripDelay> {
    const data: JsonObject = { minutes, reason };
    const answer = await this.api.put(`/trips/${segment(tripId)}/delay`, { data });
    return TripDelay.fromJson(expectObject(answer.delay, 'delay'));
  }

  /** Takes the message back; still a success when there was none. */
  async clearDelay(tripId: string): Promise<void> {
    await this.api.deleteNoContent(`/trips/${segment(tripId)}/delay`);
  }
}
