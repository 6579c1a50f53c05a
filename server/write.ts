// The one way to change data: the change, its rule checks and its audit entries run in one
// transaction. A problem thrown anywhere in it (a refused rule, a failed insert, an
// audit entry that cannot be written) undoes everything, so nothing half-done stays behind
// and nothing written goes unrecorded.
import { monotonicFactory } from 'ulid';

import type { Db } from './db/database';
import type { Caller } from './http/caller';
import { auditLogQueries, type AuditNote } from './http/queries';

export type { AuditNote };

/**
 * Who makes a change: a caller, a person by id, or the system itself on behalf of the
 * company of the person it names (`{ system: personId }`) or of a company by id (`{ company }`,
 * the jobs'): the system records no actor.
 */
export type Actor = Caller | string | { system: string } | { company: string };

/** What a change is handed: the one instant the whole write is stamped with, and its actor. */
export interface WriteTx {
  at: number;
  /** `at` as the ISO text the tables store. */
  when: string;
  actorId: string | null;
  /** The company the change is made in: every record it writes is this company's. */
  companyId: string;
}

export type AuditOf<T> =
  AuditNote | readonly AuditNote[] | ((result: T) => AuditNote | readonly AuditNote[]);

/**
 * `write(actor, change, audit)`: runs `change` and writes `audit` (or what `audit(result)`
 * gives) with the actor, then commits and returns the change's result. At least one audit
 * entry is required. The change may run more than once when the engine makes it give way to
 * another, so it touches nothing but the database.
 */
export type Write = <T>(
  actor: Actor,
  change: (tx: WriteTx) => T | Promise<T>,
  audit: AuditOf<T>,
) => Promise<T>;

export function createWrite(db: Db, now: () => number): Write {
  const entries = auditLogQueries(db);
  const companyOfPerson = db.prepare<[string], { company_id: string }>(
    'SELECT company_id FROM users WHERE id = ?',
  );
  const companyOf = async (personId: string) => {
    const found = await companyOfPerson.get(personId);
    if (!found) throw new Error('A write must be made by or for a person of a company.');
    return found.company_id;
  };
  // Entries of one millisecond still sort in the order they were made.
  const nextId = monotonicFactory();
  return async <T>(
    actor: Actor,
    change: (tx: WriteTx) => T | Promise<T>,
    audit: AuditOf<T>,
  ): Promise<T> => {
    const actorId =
      typeof actor === 'string' ? actor : 'system' in actor || !('id' in actor) ? null : actor.id;
    const companyId =
      typeof actor === 'string'
        ? await companyOf(actor)
        : 'system' in actor
          ? await companyOf(actor.system)
          : 'id' in actor
            ? actor.companyId
            : actor.company;
    const at = now();
    const tx: WriteTx = { at, when: new Date(at).toISOString(), actorId, companyId };
    return db.transaction(async () => {
      const result = await change(tx);
      const notes = typeof audit === 'function' ? audit(result) : audit;
      const list: readonly AuditNote[] = Array.isArray(notes) ? notes : [notes as AuditNote];
      if (list.length === 0) throw new Error('A write must leave at least one audit entry.');
      for (const note of list) await entries.insert(nextId(at), companyId, actorId, note, tx.when);
      return result;
    });
  };
}
