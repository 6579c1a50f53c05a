// The stocktake screen's state: the session, the queued scans as last read, the last sync's
// summary and the short signal of the latest scan.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { sharedOfflineQueue, ulid, useOutbox } from '@/client';
import { alerts } from '@/client/platform/alert';
import { haptics } from '@/client/platform/haptics';
import { readStocktakeSessionId } from '@/client/resources';
import type { QueueSummary } from '@/domain';

import {
  issuesMessage,
  queuedScans,
  RepeatGuard,
  scanOperation,
  sessionName,
  type QueuedScan,
} from './inventory-model';
import { useCalls } from '../shared/use-calls';

/** What the latest code did: counted, or turned away as a repeat. */
export interface ScanSignal {
  kind: 'recorded' | 'repeat';
  code: string;
  /** Tells two signals of the same code apart, so each one flashes. */
  serial: number;
}

const SIGNAL_MS = 900;

export function useStocktake() {
  const calls = useCalls();
  // Made when this screen is first loaded, then shared for the life of the app.
  const queue = useMemo(() => sharedOfflineQueue(), []);
  const outbox = useOutbox();
  const [sessionId, setSessionId] = useState<string | null>(null);
  const [pending, setPending] = useState(0);
  const [scans, setScans] = useState<QueuedScan[]>([]);
  const [summary, setSummary] = useState<QueueSummary | null>(null);
  const [signal, setSignal] = useState<ScanSignal | null>(null);
  const mounted = useRef(true);
  const starting = useRef(false);
  const guard = useRef<RepeatGuard | null>(null);
  guard.current ??= new RepeatGuard();
  const serial = useRef(0);

  useEffect(() => {
    mounted.current = true;
    const held = guard.current;
    return () => {
      mounted.current = false;
      held?.dispose();
    };
  }, []);

  // The flash fades on its own; a new signal restarts it.
  useEffect(() => {
    if (!signal) return;
    const timer = setTimeout(() => {
      if (mounted.current) setSignal(null);
    }, SIGNAL_MS);
    return () => clearTimeout(timer);
  }, [signal]);

  const readQueue = useCallback(async () => {
    try {
      const operations = await queue.pending();
      if (!mounted.current) return;
      setPending(operations.length);
      setScans(queuedScans(operations, queue.issues()));
    } catch {
      // An unreadable database keeps the count last read.
    }
  }, [queue]);

  useFocusEffect(
    useCallback(() => {
      readQueue();
    }, [readQueue]),
  );

  const show = (kind: ScanSignal['kind'], code: string) => {
    serial.current += 1;
    setSignal({ kind, code, serial: serial.current });
  };

  const store = async (code: string) => {
    try {
      await queue.enqueue(scanOperation(code, ulid(), new Date()));
    } catch {
      // Not stored: no message and no count change, but no sign of success either.
      haptics.warn();
      return;
    }
    haptics.tap();
    if (mounted.current) show('recorded', code);
    await readQueue();
  };

  /** A code the camera reported, again and again while it stays in view. */
  const scanned = (code: string) => {
    if (!guard.current?.accept(code)) {
      haptics.warn();
      show('repeat', code);
      return;
    }
    store(code);
  };

  /** A code typed by hand: meant each time, so the repeat guard does not apply. */
  const typed = async (code: string): Promise<boolean> => {
    const trimmed = code.trim();
    if (trimmed === '') return false;
    await store(trimmed);
    return true;
  };

  const start = async () => {
    // No busy state, but a second tap while the first is out would open a second session.
    if (starting.current) return;
    starting.current = true;
    try {
      const payload = await calls.stocktake.start(sessionName(new Date()));
      const id = readStocktakeSessionId(payload);
      if (id && mounted.current) setSessionId(id);
    } catch {
      // The start view stays; the person may try again.
    } finally {
      starting.current = false;
    }
  };

  const sync = async () => {
    if (sessionId === null) return;
    // Through the one outbox, so it never runs beside another send of the same queue.
    let result: QueueSummary | null;
    try {
      result = await outbox.syncStocktake(sessionId);
    } catch {
      // The database failed while writing back; what is stored is read again below.
      await readQueue();
      return;
    }
    if (result === null) return;
    if (mounted.current) setSummary(result);
    await readQueue();
    const message = issuesMessage(result);
    if (message) alerts.show('Sync finished with issues', message);
  };

  return { sessionId, pending, scans, summary, signal, start, scanned, typed, sync };
}
