// Runs under the component-test setup, where screens will meet the queue.
import { OFFLINE_QUEUE_KEY, sharedOfflineQueue, ulid } from '@/client';

/**
 * Gives the test the double's raw database, so it can check what was stored without asking the
 * queue.
 */
const { sqliteDoubleDatabase } = jest.requireMock<
  typeof import('@/client/platform/__mocks__/sqlite')
>('@/client/platform/sqlite');

it('is one queue for the process, kept in orvanta.db through the SQLite double', async () => {
  const id = ulid();
  await sharedOfflineQueue().enqueue({
    clientGeneratedId: id,
    type: 'INVENTORY_SCAN',
    entityId: null,
    payload: { scannedCode: 'A-1' },
    capturedAt: '2024-05-01T08:00:00.000Z',
  });
  // The count of 1 relies on nothing else having been enqueued earlier in this process, since the
  // queue is shared.
  expect(sharedOfflineQueue()).toBe(sharedOfflineQueue());
  expect(await sharedOfflineQueue().pendingCount()).toBe(1);
  // Reads the table directly, because the queue answers from its in-memory copy and would not show
  // a missing write.
  const row = sqliteDoubleDatabase('orvanta.db')
    .prepare('SELECT value FROM kv WHERE key = ?')
    .get(OFFLINE_QUEUE_KEY) as { value: string };
  expect(JSON.parse(row.value)).toEqual([expect.objectContaining({ clientGeneratedId: id })]);
});
