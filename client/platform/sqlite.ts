import type { Sqlite } from './types';

// One adapter for every platform: on the web expo-sqlite runs the same async API in a worker
// over the origin-private file system. Only the async calls are used; the sync ones block the
// UI thread and on the web need cross-origin isolation. The module loads with the first
// database opened, so on the web only the screens that keep data on the device fetch it.
export const sqlite = {
  open: async (name) => (await import('expo-sqlite')).openDatabaseAsync(name),
} satisfies Sqlite;
