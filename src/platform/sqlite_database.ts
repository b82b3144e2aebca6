import { openDatabaseAsync } from 'expo-sqlite';

import type { AsyncDatabase } from '../core/location/async_database';
import { GPS_QUEUE_DB_NAME } from '../core/location/gps_queue_store';

/** Opens (creating if needed) a database in the app's default databases directory. */
export async function openSqliteDatabase(name: string): Promise<AsyncDatabase> {
  return openDatabaseAsync(name);
}

/** Opens "gps_queue.db"; the opener of `GpsQueueStore` on the device. */
export function openGpsQueueDatabase(): Promise<AsyncDatabase> {
  return openSqliteDatabase(GPS_QUEUE_DB_NAME);
}
