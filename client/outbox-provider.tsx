// The phone's work waiting for the server, for every screen: how much waits, sending it when
// the person signs in, when the app comes back to the foreground, when the connection returns
// and on "Send now". Also keeps the last records to the person who loaded them.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import type { QueueSummary } from '@/domain';

import type { Capture, OutboxEntry, OutboxTransport } from './offline/outbox';
import { outboxCalls } from './outbox-calls';
import { sharedLastRecords, sharedOutbox } from './offline/shared-queue';
import { network } from './platform/network';
import { photoForm } from './platform/photo-form';
import { useSession } from './session';

export interface OutboxState {
  /** Operations waiting in the queue, of every kind; null until first read. */
  count: number | null;
  sending: boolean;
  /** Sends the signed-in person's changes now; null when nobody is signed in. */
  sendNow(): Promise<QueueSummary | null>;
  /** The stocktake's "Sync now": its scans into that session, with the person's changes. */
  syncStocktake(sessionId: string): Promise<QueueSummary | null>;
  /** Keeps changes on the phone until they can be sent. */
  capture(captures: readonly Capture[]): Promise<void>;
  entries(): Promise<OutboxEntry[]>;
  /** Raised after every capture and send, so a list can read the entries again. */
  revision: number;
}

const OutboxContext = createContext<OutboxState | null>(null);

export function OutboxProvider({ children }: { children: ReactNode }) {
  const { api, user, status } = useSession();
  const outbox = useMemo(() => sharedOutbox(), []);
  const records = useMemo(() => sharedLastRecords(), []);
  const [count, setCount] = useState<number | null>(null);
  const [sending, setSending] = useState(false);
  const [revision, setRevision] = useState(0);
  const userId = status === 'authenticated' ? (user?.id ?? null) : null;

  const transport = useMemo((): OutboxTransport => {
    const calls = () => outboxCalls(api);
    return {
      uploadPhoto: async (id, uri) =>
        (await calls()).outbox.uploadPhoto(id, await photoForm(uri, `asset-${id}.jpg`)),
      sync: async (operations, sessionId) => (await calls()).outbox.sync(operations, sessionId),
    };
  }, [api]);

  // The device database opens once someone is signed in: the sign-in screen needs none of it.
  useEffect(() => {
    if (userId === null) return;
    let live = true;
    const read = () => {
      outbox.queue.pendingCount().then(
        (n) => live && setCount(n),
        () => undefined,
      );
      if (live) {
        setSending(outbox.sending);
        setRevision((n) => n + 1);
      }
    };
    read();
    const stop = outbox.subscribe(read);
    return () => {
      live = false;
      stop();
    };
  }, [outbox, userId]);

  const latest = useRef({ userId, transport });
  useEffect(() => {
    latest.current = { userId, transport };
  });
  const send = useCallback(
    async (sessionId: string | null) => {
      const { userId: who, transport: through } = latest.current;
      if (who === null) return null;
      return outbox.send(through, who, sessionId);
    },
    [outbox],
  );
  const sendNow = useCallback(() => send(null), [send]);
  const syncStocktake = useCallback((sessionId: string) => send(sessionId), [send]);

  // Signed in (the same person again, or someone new): their waiting changes go at once.
  useEffect(() => {
    if (userId === null) return;
    records.keepOnly(userId).catch(() => undefined);
    sendNow().catch(() => undefined);
  }, [userId, records, sendNow]);

  // Signed out: nothing they loaded stays on the phone. Their changes stay queued.
  const signedInBefore = useRef(false);
  useEffect(() => {
    if (userId !== null) signedInBefore.current = true;
    else if (status === 'anonymous' && signedInBefore.current) {
      signedInBefore.current = false;
      records.clear().catch(() => undefined);
    }
  }, [userId, status, records]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') sendNow().catch(() => undefined);
    });
    const stopWatching = network.subscribe((online) => {
      if (online) sendNow().catch(() => undefined);
    });
    return () => {
      subscription.remove();
      stopWatching();
    };
  }, [sendNow]);

  const capture = useCallback(
    async (captures: readonly Capture[]) => {
      const who = latest.current.userId;
      if (who === null) throw new Error('Only a signed-in person keeps changes on the phone.');
      await outbox.capture(who, captures);
    },
    [outbox],
  );
  const entries = useCallback(() => outbox.entries(latest.current.userId), [outbox]);

  const value = useMemo(
    () => ({ count, sending, sendNow, syncStocktake, capture, entries, revision }),
    [count, sending, sendNow, syncStocktake, capture, entries, revision],
  );
  return <OutboxContext.Provider value={value}>{children}</OutboxContext.Provider>;
}

export function useOutbox(): OutboxState {
  const state = useContext(OutboxContext);
  if (state === null) throw new Error('useOutbox is used outside OutboxProvider.');
  return state;
}
