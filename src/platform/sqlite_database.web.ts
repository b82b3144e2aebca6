import { openDatabaseAsync } from 'expo-sqlite';

import type { AsyncDatabase } from '../core/location/async_database';
import { GPS_QUEUE_DB_NAME } from '../core/location/gps_queue_store';

/**
 * Browser twin: expo-sqlite's async API runs on its wasm engine (Metro serves
 * the .wasm asset) and keeps the file in the browser's storage. Only the
 * async API is used: the sync one needs cross-origin isolation headers that
 * the dev server's page does not get.
 */
export async function openSqliteDatabase(name: string): Promise<AsyncDatabase> {
  return openDatabaseAsync(name);
}

/** Opens "gps_queue.db"; the opener of `GpsQueueStore` in the browser. */
export function openGpsQueueDatabase(): Promise<AsyncDatabase> {
  return openSqliteDatabase(GPS_QUEUE_DB_NAME);
}
