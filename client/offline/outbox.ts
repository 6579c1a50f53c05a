// Everything waiting for the server, in the one offline queue: changes captured without a
// connection and stocktake scans. The outbox keeps beside each change who made it, the record
// it is about, its photo until that is sent, and the server's last word when it kept it waiting.
import {
  OPERATION_OUTCOMES,
  type OfflineOperation,
  type OperationResult,
  type QueueSummary,
} from '@/domain';

import { ApiError } from '../api-client';
import type { OutboxExtra, OutboxExtras } from './device-tables';
import type { OfflineQueue } from './offline-queue';

/** How the outbox reaches the server. */
export interface OutboxTransport {
  /** Sends the bytes of a photo ahead of the operation that attaches them. */
  uploadPhoto(clientGeneratedId: string, uri: string): Promise<unknown>;
  /** Sends operations to be replayed; answers the reply's payload. */
  sync(operations: OfflineOperation[], sessionId: string | null): Promise<unknown>;
}

export interface Capture {
  operation: OfflineOperation;
  /** The record as the person saw it, for the outbox list. */
  recordLabel: string | null;
  /** The photo of an "ASSET_PHOTO", kept on the phone until it is sent. */
  photoUri?: string | null;
}

export interface OutboxEntry {
  operation: OfflineOperation;
  recordLabel: string | null;
  /** Made by the person signed in; another person's waits for them. */
  mine: boolean;
  outcome: OutboxExtra['outcome'];
  message: string | null;
  version: number | null;
}

const OUTCOMES: readonly string[] = OPERATION_OUTCOMES;

function resultsOf(reply: unknown): OperationResult[] {
  const results = (reply as { results?: unknown } | null | undefined)?.results;
  if (!Array.isArray(results)) return [];
  return results.filter(
    (result): result is OperationResult =>
      typeof result === 'object' &&
      result !== null &&
      typeof result.clientGeneratedId === 'string' &&
      OUTCOMES.includes(result.outcome),
  );
}

export class Outbox {
  private readonly listeners = new Set<() => void>();
  private line: Promise<unknown> = Promise.resolve();
  /** A send of changes waiting its turn: further asks join it instead of queueing another. */
  private waiting: Promise<QueueSummary> | null = null;
  private active = 0;

  constructor(
    readonly queue: OfflineQueue,
    private readonly extras: OutboxExtras,
  ) {}

  /** Told after every capture and every send. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** True while a send is out. */
  get sending(): boolean {
    return this.active > 0;
  }

  /** Keeps the changes on the phone: each one's extras first, so a queued photo has its file. */
  async capture(userId: string, captures: readonly Capture[]): Promise<void> {
    try {
      for (const { operation, recordLabel, photoUri } of captures) {
        await this.extras.add({
          clientGeneratedId: operation.clientGeneratedId,
          userId,
          recordLabel,
          photoUri: photoUri ?? null,
        });
        await this.queue.enqueue(operation);
      }
    } finally {
      this.changed();
    }
  }

  async entries(userId: string | null): Promise<OutboxEntry[]> {
    const [operations, extras] = await Promise.all([this.queue.pending(), this.extras.all()]);
    return operations.map((operation) => {
      const extra = extras.get(operation.clientGeneratedId);
      return {
        operation,
        recordLabel: extra?.recordLabel ?? null,
        mine: extra === undefined || extra.userId === userId,
        outcome: extra?.outcome ?? null,
        message: extra?.message ?? null,
        version: extra?.version ?? null,
      };
    });
  }

  /**
   * Sends what waits, one send at a time. Without a stocktake session only the person's own
   * changes go (scans wait for their stocktake's "Sync now"); with one, their scans go too.
   */
  send(
    transport: OutboxTransport,
    userId: string,
    sessionId: string | null,
  ): Promise<QueueSummary> {
    if (sessionId === null && this.waiting !== null) return this.waiting;
    const run = this.line.then(() => {
      if (sessionId === null) this.waiting = null;
      return this.sendOnce(transport, userId, sessionId);
    });
    if (sessionId === null) this.waiting = run;
    this.line = run.catch(() => undefined);
    return run;
  }

  private async sendOnce(
    transport: OutboxTransport,
    userId: string,
    sessionId: string | null,
  ): Promise<QueueSummary> {
    this.active += 1;
    this.changed();
    try {
      const extras = await this.extras.all();
      const mine = (operation: OfflineOperation) => {
        const extra = extras.get(operation.clientGeneratedId);
        return extra === undefined || extra.userId === userId;
      };
      let reply: unknown;
      let sent = new Set<string>();
      const summary = await this.queue.flush(
        async (operations: OfflineOperation[]) => {
          sent = new Set(operations.map((operation) => operation.clientGeneratedId));
          await this.uploadPhotos(transport, operations, extras);
          reply = await transport.sync(operations, sessionId);
          return reply;
        },
        sessionId,
        (operation) => (operation.type === 'INVENTORY_SCAN' ? sessionId !== null : mine(operation)),
      );
      // Only judgements of what this send carried; the queue reads the reply the same way.
      const judged = resultsOf(reply).filter((result) => sent.has(result.clientGeneratedId));
      await this.settle(judged).catch(() => undefined);
      return summary;
    } finally {
      this.active -= 1;
      this.changed();
    }
  }

  // Each photo goes once: a later send after a lost reply does not send it again. A refused
  // upload is left to the sync, which says why the photo cannot be attached.
  private async uploadPhotos(
    transport: OutboxTransport,
    operations: readonly OfflineOperation[],
    extras: ReadonlyMap<string, OutboxExtra>,
  ): Promise<void> {
    for (const operation of operations) {
      if (operation.type !== 'ASSET_PHOTO') continue;
      const extra = extras.get(operation.clientGeneratedId);
      if (!extra?.photoUri || extra.photoSent) continue;
      try {
        await transport.uploadPhoto(operation.clientGeneratedId, extra.photoUri);
      } catch (error) {
        if (error instanceof ApiError && error.status < 500) continue;
        throw error;
      }
      await this.extras.photoSent(operation.clientGeneratedId);
    }
  }

  private async settle(results: readonly OperationResult[]): Promise<void> {
    for (const result of results) {
      if (result.outcome === 'CONFLICT' || result.outcome === 'REJECTED') {
        await this.extras.judged(
          result.clientGeneratedId,
          result.outcome,
          typeof result.message === 'string' ? result.message : null,
          typeof result.version === 'number' ? result.version : null,
        );
      } else {
        await this.extras.remove(result.clientGeneratedId);
      }
    }
  }
}
