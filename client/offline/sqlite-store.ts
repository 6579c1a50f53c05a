import { sqlite } from '../platform/sqlite';
import { KvTable } from './kv-table';

export const DATABASE_NAME = 'orvanta.db';

/** The app's key-value store: the "kv" table of "orvanta.db". */
export class SqliteStore extends KvTable {
  constructor() {
    super(() => sqlite.open(DATABASE_NAME));
  }
}
