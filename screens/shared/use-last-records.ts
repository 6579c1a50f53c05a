import { useCallback, useMemo, useRef, useState } from 'react';

import { isUnreachable, sharedLastRecords, useSession } from '@/client';

import type { Call } from './use-load';

/**
 * Keeps each reply a screen loads on the phone, for its person, and answers with the kept one
 * when the server cannot be reached. `offlineSince` is when the oldest reply shown was loaded,
 * or null while everything shown came from the server.
 */
export function useLastRecords() {
  const { user } = useSession();
  const owner = user?.id ?? null;
  const records = useMemo(() => sharedLastRecords(), []);
  const kept = useRef(new Map<string, string>());
  const [offlineSince, setOfflineSince] = useState<string | null>(null);

  const note = useCallback((key: string, savedAt: string | null) => {
    if (savedAt === null) kept.current.delete(key);
    else kept.current.set(key, savedAt);
    const oldest = [...kept.current.values()].sort()[0] ?? null;
    setOfflineSince(oldest);
  }, []);

  const remember = useCallback(
    (key: string, call: Call): Call =>
      async () => {
        let reply: unknown;
        try {
          reply = await call();
        } catch (error) {
          if (owner === null || !isUnreachable(error)) throw error;
          const saved = await records.read(owner, key).catch(() => null);
          if (saved === null) throw error;
          note(key, saved.savedAt);
          return saved.reply;
        }
        if (owner !== null) records.save(owner, key, reply, new Date()).catch(() => undefined);
        note(key, null);
        return reply;
      },
    [owner, records, note],
  );

  return { offlineSince, remember };
}
