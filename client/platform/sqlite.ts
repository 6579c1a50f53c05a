import * as SQLite from 'expo-sqlite';

import type { Sqlite } from './types';

// One adapter for every platform: on the web expo-sqlite runs the same async API in a worker
// over the origin-private file system. Only the async calls are used; the sync ones block the
// UI thread and on the web need cross-origin isolation.
export const sqlite = {
  open: (name) => SQLite.openDatabaseAsync(name),
} satisfies Sqlite;
