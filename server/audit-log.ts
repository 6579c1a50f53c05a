// The audit trail: every write names who made it (null for the system itself).
import { monotonicFactory } from 'ulid';

import type { Db } from './db/database';

export interface AuditEvent {
  actorId: string | null;
  action: string;
  entityType: string;
  entityId?: string | null;
  details?: Record<string, unknown>;
}

export class AuditLog {
  private readonly insert;
  // Entries of one millisecond still sort in the order they were made.
  private readonly nextId = monotonicFactory();

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO audit_entries (id, actor_id, action, entity_type, entity_id, details, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  record(event: AuditEvent, now: number): void {
    this.insert.run(
      this.nextId(now),
      event.actorId,
      event.action,
      event.entityType,
      event.entityId ?? null,
      event.details === undefined ? null : JSON.stringify(event.details),
      new Date(now).toISOString(),
    );
  }
}
