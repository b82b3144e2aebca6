import type { ApiClient } from '../api_client';
import type { GpsQueueItem } from './gps_queue_item';
import type { UploadBatch, UploadSinglePoint } from './gps_sync_engine';

/** The part of the client that the uploads use. */
export type GpsUploadClient = Pick<ApiClient, 'post'>;

/**
 * POST "/trips/{tripId}/location" with the point's JSON. Completes when the
 * server answered with success and a JSON object; any other outcome throws
 * (an ApiException from the client, or a TypeError for a malformed answer).
 */
export async function uploadSinglePoint(
  api: GpsUploadClient,
  item: GpsQueueItem,
  headers?: Readonly<Record<string, string>>,
): Promise<void> {
  await api.post(`/trips/${encodeURIComponent(item.trip_id)}/location`, { data: item.toApiJson(), headers });
}

/** POST "/trips/{tripId}/locations/batch" with {"points": [...]} in the given order. */
export async function uploadBatch(
  api: GpsUploadClient,
  tripId: string,
  items: readonly GpsQueueItem[],
  headers?: Readonly<Record<string, string>>,
): Promise<void> {
  if (items.length === 0) throw new RangeError('a batch upload needs at least one point');
  if (items.some((item) => item.trip_id !== tripId)) {
    // Sending a point under another trip's path would file it on the wrong trip.
    throw new RangeError('every point of a batch must belong to its trip');
  }
  await api.post(`/trips/${encodeURIComponent(tripId)}/locations/batch`, {
    data: { points: items.map((item) => item.toApiJson()) },
    headers,
  });
}

/**
 * The two upload functions of `GpsSyncEngine`, bound to one client;
 * `headers` are read afresh for every upload (the phone's own id).
 */
export function gpsUploadsFor(
  api: GpsUploadClient,
  options: { headers?: () => Promise<Readonly<Record<string, string>>> } = {},
): { uploadSingle: UploadSinglePoint; uploadBatch: UploadBatch } {
  const headers = options.headers ?? (async () => ({}));
  return {
    uploadSingle: async (item) => uploadSinglePoint(api, item, await headers()),
    uploadBatch: async (tripId, items) => uploadBatch(api, tripId, items, await headers()),
  };
}
