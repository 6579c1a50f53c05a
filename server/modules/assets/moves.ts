// The asset changes a person makes, shared by the online routes and the replay of a phone's
// offline operations, so both go through the same rules and the same permission checks.
import { ulid } from 'ulid';

import {
  assetStatusMachine,
  deriveDimensionsFromLegacy,
  findSodConflicts,
  PERMISSIONS,
  type AssetStatus,
  type ConditionGrade,
  type DataScope,
} from '@/domain';

import { scopeParams } from '../../db/scoped';
import { conflict, forbidden, HttpProblem, notFound } from '../../http/problems';
import type { AuditNote, WriteTx } from '../../write';
import type { Caller } from '../../http/caller';
import type { WorkOpener } from '../maintenance-plans/work-opener';
import type { assetQueries, AssetRecord } from './queries';

type AssetQueries = ReturnType<typeof assetQueries>;

/** The register is for holders of its key; everyone else sees only their own equipment. */
export const registerScope = (caller: Caller): DataScope =>
  caller.permissionSet.has(PERMISSIONS.ASSETS_READ) ? caller.scope : 'OWN';

export const NO_ASSET = 'No asset with this id is visible to you.';

/** A change refused because the asset moved on after it was read. */
export const STALE_ASSET = 'STALE_ASSET';

export interface StatusMoved {
  id: string;
  tag: string;
  from: AssetStatus;
  to: AssetStatus;
  reason: string | null;
  /** The asset's version after this move. */
  version: number;
  /** The audit entry of the corrective work order a damage report opens. */
  opened: AuditNote | null;
}

// Moves that take an asset off the books: they are finance's to make, not the register's.
const WRITE_OFFS: ReadonlySet<AssetStatus> = new Set(['DISPOSED', 'DONATED', 'LOST', 'STOLEN']);

/** Writing off needs the disposal key, and is refused to whoever also adjusts stock. */
function mayWriteOff(caller: Caller, to: AssetStatus): void {
  if (!caller.permissionSet.has(PERMISSIONS.ASSETS_DISPOSE)) {
    throw forbidden(`Writing an asset off as ${to} needs "${PERMISSIONS.ASSETS_DISPOSE}".`);
  }
  // Together the two could write off equipment and hide that it is missing.
  const conflicting = findSodConflicts([...caller.permissionSet]).find(
    (rule) => rule.id === 'dispose-and-adjust-stock',
  );
  if (conflicting) {
    throw new HttpProblem(
      403,
      'SEPARATION_OF_DUTIES',
      'Not allowed',
      `You hold both "${conflicting.a}" and "${conflicting.b}", so you may not write assets off: ${conflicting.reason}`,
    );
  }
}

export function assetMoves(assets: AssetQueries, work: Pick<WorkOpener, 'damageReported'>) {
  const visible = (caller: Caller, id: string) =>
    assets.find(registerScope(caller), scopeParams(caller), id);

  const found = async (caller: Caller, id: string): Promise<AssetRecord> => {
    const asset = await visible(caller, id);
    if (asset === null) throw notFound(NO_ASSET);
    return asset;
  };

  /**
   * Keepers of the register change any asset but write none off (see mayWriteOff); its holder
   * only adds to a damage report.
   */
  const mayReport = (caller: Caller, asset: AssetRecord, to: AssetStatus | null) =>
    caller.permissionSet.has(PERMISSIONS.ASSETS_UPDATE) ||
    (asset.assignedUserId === caller.id && (to === null || to === 'DAMAGED'));

  /** The asset moves to `to` if the status machine lets it, its dimensions following. */
  const move = async (
    tx: WriteTx,
    asset: AssetRecord,
    to: AssetStatus,
    action: string,
    note: string | null,
  ) => {
    const from = asset.status as AssetStatus;
    if (!assetStatusMachine.transitions[from]?.includes(to)) {
      throw conflict(`An asset that is ${from} cannot become ${to}.`, 'INVALID_STATUS_TRANSITION');
    }
    const dims = deriveDimensionsFromLegacy(to, {
      existingCondition: asset.condition as ConditionGrade,
    });
    const moved = await assets.setStatus({
      assetId: asset.id,
      status: to,
      lifecycle: dims.lifecycle,
      availability: dims.availability,
      at: tx.when,
      version: asset.version,
    });
    if (!moved) throw conflict('The asset changed meanwhile; load it again.', STALE_ASSET);
    await assets.addHistory({
      id: ulid(tx.at),
      assetId: asset.id,
      action,
      fromStatus: from,
      toStatus: to,
      actorId: tx.actorId,
      details: note === null ? null : JSON.stringify({ reason: note }),
      at: tx.when,
    });
    return { from, dims, version: asset.version + 1 };
  };

  /** A status change with its condition log, as a holder's damage report or a keeper's move. */
  const changeStatus = async (
    tx: WriteTx,
    caller: Caller,
    id: string,
    to: AssetStatus,
    reason: string | null,
  ): Promise<StatusMoved> => {
    const asset = await found(caller, id);
    if (WRITE_OFFS.has(to)) mayWriteOff(caller, to);
    else if (!mayReport(caller, asset, to)) {
      throw forbidden(`Changing this asset's status needs "${PERMISSIONS.ASSETS_UPDATE}".`);
    }
    const { from, dims, version } = await move(tx, asset, to, 'STATUS_CHANGED', reason);
    await assets.addConditionLog({
      id: ulid(tx.at),
      assetId: asset.id,
      previousStatus: from,
      status: to,
      previousCondition: asset.condition,
      condition: dims.condition,
      note: reason,
      actorId: tx.actorId,
      at: tx.when,
    });
    // Damage is work: a corrective work order opens with the report, and maintenance hears.
    const opened = await (to === 'DAMAGED'
      ? work.damageReported(tx, { id: asset.id, tag: asset.assetTag, name: asset.name }, reason)
      : null);
    return {
      id: asset.id,
      tag: asset.assetTag,
      from,
      to,
      reason,
      version,
      opened: opened?.audit ?? null,
    };
  };

  /**
   * Attaches a JPEG to the asset. A photo adds to the record without changing what it says,
   * so it raises no version: a status change captured with it never conflicts with it.
   */
  const addPhoto = async (
    tx: WriteTx,
    caller: Caller,
    id: string,
    photo: { content: Buffer; takenAt: string; clientGeneratedId: string | null },
  ) => {
    const asset = await found(caller, id);
    if (!mayReport(caller, asset, null)) {
      throw forbidden(`Adding a photo to this asset needs "${PERMISSIONS.ASSETS_UPDATE}".`);
    }
    const photoId = ulid(tx.at);
    await assets.addPhoto({
      id: photoId,
      companyId: tx.companyId,
      assetId: asset.id,
      clientGeneratedId: photo.clientGeneratedId,
      content: photo.content,
      byteSize: photo.content.length,
      addedById: tx.actorId,
      takenAt: photo.takenAt,
      at: tx.when,
    });
    return { id: photoId, assetId: asset.id, tag: asset.assetTag };
  };

  return { visible, found, move, changeStatus, addPhoto };
}

export const statusChangedAudit = (moved: StatusMoved): AuditNote[] => [
  {
    action: 'ASSET_STATUS_CHANGED',
    entityType: 'Asset',
    entityId: moved.id,
    details: { assetTag: moved.tag, from: moved.from, to: moved.to, reason: moved.reason },
  },
  ...(moved.opened ? [moved.opened] : []),
];

export const photoAddedAudit = (added: {
  id: string;
  assetId: string;
  tag: string;
}): AuditNote => ({
  action: 'ASSET_PHOTO_ADDED',
  entityType: 'Asset',
  entityId: added.assetId,
  details: { assetTag: added.tag, photoId: added.id },
});
