// Changes a person made on their phone without a connection, applied when it syncs: each goes
// through the same rules and permission checks as its online route, and a change the rules
// refuse is answered for that operation alone, with the rule's own words.
import { z } from 'zod';

import { ASSET_STATUSES, type OfflineOperation, type OperationResult } from '@/domain';

import type { Db } from '../../db/database';
import { HttpProblem } from '../../http/problems';
import type { AuditNote, WriteTx } from '../../write';
import { assetMoves, photoAddedAudit, STALE_ASSET, statusChangedAudit } from '../assets/moves';
import { assetQueries } from '../assets/queries';
import type { Caller } from '../../http/caller';
import {
  diagnosedAudit,
  diagnosisText,
  STALE_WORK_ORDER,
  workOrderNotes,
} from '../maintenance/diagnosis';
import { maintenanceQueries } from '../maintenance/queries';
import type { WorkOpener } from '../maintenance-plans/work-opener';
import { offlineChangeQueries } from './queries';

const CHANGED = 'This record changed on the server after you went offline. Review before applying.';
const PHOTO_MISSING =
  'The photo has not reached the server yet; it is sent again with the next sync.';

const payloads = {
  CONDITION_UPDATE: z.strictObject({
    status: z.enum(ASSET_STATUSES),
    reason: z.string().trim().max(500).nullish(),
  }),
  // The bytes travel ahead of the operation (POST /mobile/photos/{clientGeneratedId}).
  ASSET_PHOTO: z.strictObject({}),
  NOTE: z.strictObject({ diagnosis: diagnosisText }),
} as const;

type ChangeType = keyof typeof payloads;

/** The operation types this server applies besides scans, and the record kind each targets. */
export const CHANGE_TARGETS: Record<ChangeType, 'asset' | 'workOrder'> = {
  CONDITION_UPDATE: 'asset',
  ASSET_PHOTO: 'asset',
  NOTE: 'workOrder',
};

export const isChangeType = (type: string): type is ChangeType => type in CHANGE_TARGETS;

export interface AppliedChange {
  result: OperationResult;
  audit: AuditNote[];
}

export function offlineChanges(db: Db, work: Pick<WorkOpener, 'damageReported'>) {
  const changes = offlineChangeQueries(db);
  const assets = assetMoves(assetQueries(db), work);
  const notes = workOrderNotes(maintenanceQueries(db));

  const targetVersion = (companyId: string, type: ChangeType, id: string) =>
    CHANGE_TARGETS[type] === 'asset'
      ? changes.assetVersion(companyId, id)
      : changes.workOrderVersion(companyId, id);

  const run = async (
    tx: WriteTx,
    caller: Caller,
    type: ChangeType,
    operation: OfflineOperation,
  ) => {
    const id = operation.entityId ?? '';
    switch (type) {
      case 'CONDITION_UPDATE': {
        const { status, reason } = payloads.CONDITION_UPDATE.parse(operation.payload);
        return statusChangedAudit(
          await assets.changeStatus(tx, caller, id, status, reason || null),
        );
      }
      case 'ASSET_PHOTO': {
        payloads.ASSET_PHOTO.parse(operation.payload);
        const content = await changes.upload(tx.companyId, operation.clientGeneratedId, caller.id);
        if (content === null) throw new HttpProblem(409, 'PHOTO_MISSING', 'Refused', PHOTO_MISSING);
        const added = await assets.addPhoto(tx, caller, id, {
          content,
          takenAt: operation.capturedAt,
          clientGeneratedId: operation.clientGeneratedId,
        });
        await changes.dropUpload(tx.companyId, operation.clientGeneratedId);
        return [photoAddedAudit(added)];
      }
      case 'NOTE': {
        const { diagnosis } = payloads.NOTE.parse(operation.payload);
        return [diagnosedAudit(await notes.diagnose(tx, caller, id, diagnosis))];
      }
    }
  };

  /**
   * Applies one change judged APPLIED by the rules library. A refusal of the rules (a problem, a
   * payload that does not read) undoes just this change: it runs in a nested transaction.
   */
  const apply = async (
    tx: WriteTx,
    caller: Caller,
    operation: OfflineOperation & { type: ChangeType },
  ): Promise<AppliedChange> => {
    const { clientGeneratedId } = operation;
    try {
      const audit = await db.transaction(async () => run(tx, caller, operation.type, operation));
      return { result: { clientGeneratedId, outcome: 'APPLIED' }, audit };
    } catch (error) {
      if (error instanceof z.ZodError) {
        const issue = error.issues[0];
        const where = issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
        const message = `This change could not be read (${where}${issue.message}).`;
        return { result: { clientGeneratedId, outcome: 'REJECTED', message }, audit: [] };
      }
      if (!(error instanceof HttpProblem)) throw error;
      // Changed by someone else between the judgement and the write: the same as a moved version.
      if (error.code === STALE_ASSET || error.code === STALE_WORK_ORDER) {
        const version = await targetVersion(tx.companyId, operation.type, operation.entityId ?? '');
        const result: OperationResult = {
          clientGeneratedId,
          outcome: 'CONFLICT',
          message: CHANGED,
        };
        if (version !== null) result.version = version;
        return { result, audit: [] };
      }
      return {
        result: { clientGeneratedId, outcome: 'REJECTED', message: error.detail },
        audit: [],
      };
    }
  };

  /** Keeps a photo's bytes until its operation arrives; false when they were already there. */
  const receivePhoto = async (
    tx: WriteTx,
    caller: Caller,
    clientGeneratedId: string,
    content: Buffer,
  ): Promise<boolean> => {
    const stored = await changes.storeUpload({
      companyId: tx.companyId,
      clientGeneratedId,
      userId: caller.id,
      content,
      receivedAt: tx.when,
    });
    // Already attached by a sync: nothing to keep. Asked after storing, so a sync that attached
    // it meanwhile (and took the copy it found) is seen here, and no copy is left behind.
    if ((await changes.attachedPhoto(tx.companyId, clientGeneratedId)) === null) return stored;
    if (stored) await changes.dropUpload(tx.companyId, clientGeneratedId);
    return false;
  };

  return { targetVersion, apply, receivePhoto };
}

export type OfflineChanges = ReturnType<typeof offlineChanges>;
