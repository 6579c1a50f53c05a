import { OfflineQueue } from './offline-queue';
import { SqliteStore } from './sqlite-store';

let shared: OfflineQueue | null = null;

/** The one queue of the app, made on first use and kept for the life of the process. */
export function sharedOfflineQueue(): OfflineQueue {
  shared ??= new OfflineQueue(new SqliteStore());
  return shared;
}
