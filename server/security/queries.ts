// The sign-in throttle's statements: its slots live in the database, so every server process
// over it counts against the same limits.
import type { Db } from '../db/database';

export function throttleQueries(db: Db) {
  // Taking a key's row first queues the attempts on one key, whichever process they reach, so
  // the count that follows is never read by two of them at once.
  const lockKey = db.prepare<[string, number]>(
    `INSERT INTO sign_in_keys (throttle_key, touched_at) VALUES (?, ?)
     ON CONFLICT (throttle_key) DO UPDATE SET touched_at = excluded.touched_at`,
  );
  // The slot that holds the limit full: the max-th most recent one still in the window.
  const limitingSlot = db.prepare<[string, number, number], { taken_at: number }>(
    `SELECT taken_at FROM sign_in_slots WHERE throttle_key = ? AND taken_at > ?
     ORDER BY taken_at DESC LIMIT 1 OFFSET ?`,
  );
  const countSlots = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM sign_in_slots WHERE throttle_key = ? AND taken_at > ?',
  );
  const takeSlot = db.prepare<[string, string, number]>(
    'INSERT INTO sign_in_slots (throttle_key, attempt_id, taken_at) VALUES (?, ?, ?)',
  );
  const giveBack = db.prepare<[string]>('DELETE FROM sign_in_slots WHERE attempt_id = ?');
  const clearKey = db.prepare<[string]>('DELETE FROM sign_in_slots WHERE throttle_key = ?');
  const purgeSlots = db.prepare<[number]>('DELETE FROM sign_in_slots WHERE taken_at <= ?');
  const purgeKeys = db.prepare<[number]>('DELETE FROM sign_in_keys WHERE touched_at <= ?');
  return {
    lockKey: (key: string, now: number) => lockKey.run(key, now),
    /** When the oldest slot keeping the key at its limit was taken; undefined below the limit. */
    limitingSlot: async (key: string, since: number, max: number) =>
      (await limitingSlot.get(key, since, max - 1))?.taken_at,
    countSlots: async (key: string, since: number) => (await countSlots.get(key, since))?.n ?? 0,
    takeSlot: (key: string, attemptId: string, now: number) => takeSlot.run(key, attemptId, now),
    giveBack: (attemptId: string) => giveBack.run(attemptId),
    clearKey: (key: string) => clearKey.run(key),
    async purge(before: number): Promise<void> {
      await purgeSlots.run(before);
      await purgeKeys.run(before);
    },
  };
}
