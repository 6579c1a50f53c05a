import { LastRecords, OutboxExtras } from './device-tables';
import { OfflineQueue } from './offline-queue';
import { Outbox } from './outbox';
import { SqliteStore } from './sqlite-store';

// One device database for the life of the process: the queue's store opens it, and the
// outbox's and the last records' tables share that one connection.
let store: SqliteStore | null = null;
let shared: OfflineQueue | null = null;
let outbox: Outbox | null = null;
let records: LastRecords | null = null;

const deviceStore = () => (store ??= new SqliteStore());

/** The one queue of the app, made on first use and kept for the life of the process. */
export function sharedOfflineQueue(): OfflineQueue {
  shared ??= new OfflineQueue(deviceStore());
  return shared;
}

/** The one outbox, over the one queue. */
export function sharedOutbox(): Outbox {
  outbox ??= new Outbox(sharedOfflineQueue(), new OutboxExtras(deviceStore()));
  return outbox;
}

/** The last records the screens loaded. */
export function sharedLastRecords(): LastRecords {
  records ??= new LastRecords(deviceStore());
  return records;
}
