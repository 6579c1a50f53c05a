// The asset register as lists, one asset with its history, the code look-up, and the two moves
// a holder makes from the phone. Without "assets:read" a person still sees the equipment they
// hold themselves, which is what the home screen asks for.
import { ulid } from 'ulid';

import { API } from '@/contract';
import {
  assetStatusMachine,
  deriveDimensionsFromLegacy,
  PERMISSIONS,
  type AssetStatus,
  type ConditionGrade,
  type DataScope,
} from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, SIGNED_IN } from '../../http/access';
import type { Api, ApiModule } from '../../http/api';
import type { ServerContext } from '../../context';
import { conflict, forbidden, notFound } from '../../http/problems';
import { schemaOf } from '../../http/contract';
import type { WriteTx } from '../../write';
import type { Caller } from '../../http/caller';
import { assetQueries, type AssetRecord } from './queries';

type AssetQueries = ReturnType<typeof assetQueries>;

/** The register is for holders of its key; everyone else sees only their own equipment. */
const registerScope = (caller: Caller): DataScope =>
  caller.permissionSet.has(PERMISSIONS.ASSETS_READ) ? caller.scope : 'OWN';

const NO_ASSET = 'No asset with this id is visible to you.';

export const assetRoutes: ApiModule = async (api, ctx) => {
  const assets = assetQueries(ctx.db);
  api.get(
    API.assets.list.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.list) },
    async (request) => {
      const { query } = request;
      const caller = callerOf(request);
      const filters = { ...scopeParams(caller), assignedUserId: query.assignedUserId ?? null };
      const { rows, meta } = assets.list(registerScope(caller), filters, query);
      return { data: rows, meta };
    },
  );

  // The code of a label: its printed QR code, or the tag or serial typed from a worn one.
  api.get(
    API.assets.byCode.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.byCode) },
    async (request) => {
      const caller = callerOf(request);
      const id = assets.idByCode(registerScope(caller), scopeParams(caller), request.params.code);
      if (id === null) throw notFound('No asset you can see carries this code.');
      return { data: assets.find(registerScope(caller), scopeParams(caller), id) };
    },
  );

  api.get(
    API.assets.detail.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.detail) },
    async (request) => {
      const caller = callerOf(request);
      const asset = assets.detail(registerScope(caller), scopeParams(caller), request.params.id);
      if (asset === null) throw notFound(NO_ASSET);
      return { data: asset };
    },
  );

  moveRoutes(api, ctx, assets);
};

/** The two moves a holder makes from the phone, and any move a keeper of the register makes. */
function moveRoutes(api: Api, ctx: ServerContext, assets: AssetQueries): void {
  const visible = (caller: Caller, id: string) =>
    assets.find(registerScope(caller), scopeParams(caller), id);

  /** The asset moves to `to` if the status machine lets it, its dimensions following. */
  const move = (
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
    assets.setStatus({
      assetId: asset.id,
      status: to,
      lifecycle: dims.lifecycle,
      availability: dims.availability,
      at: tx.when,
    });
    assets.addHistory({
      id: ulid(tx.at),
      assetId: asset.id,
      action,
      fromStatus: from,
      toStatus: to,
      actorId: tx.actorId,
      details: note === null ? null : JSON.stringify({ reason: note }),
      at: tx.when,
    });
    return { from, dims };
  };

  // Keepers of the register move any asset; a holder may only report their own one damaged.
  api.post(
    API.assets.status.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.status) },
    async (request) => {
      const caller = callerOf(request);
      const { status: to, reason } = request.body;
      const note = reason ? reason : null;
      const result = ctx.write(
        caller,
        (tx) => {
          const asset = visible(caller, request.params.id);
          if (asset === null) throw notFound(NO_ASSET);
          const keeper = caller.permissionSet.has(PERMISSIONS.ASSETS_UPDATE);
          const holderReport = asset.assignedUserId === caller.id && to === 'DAMAGED';
          if (!keeper && !holderReport) {
            throw forbidden(`Changing this asset's status needs "${PERMISSIONS.ASSETS_UPDATE}".`);
          }
          const { from, dims } = move(tx, asset, to, 'STATUS_CHANGED', note);
          assets.addConditionLog({
            id: ulid(tx.at),
            assetId: asset.id,
            previousStatus: from,
            status: to,
            previousCondition: asset.condition,
            condition: dims.condition,
            note,
            actorId: tx.actorId,
            at: tx.when,
          });
          // Damage is work: a corrective work order opens with the report, and maintenance hears.
          const opened =
            to === 'DAMAGED'
              ? ctx.work.damageReported(
                  tx,
                  { id: asset.id, tag: asset.assetTag, name: asset.name },
                  note,
                )
              : null;
          return { id: asset.id, tag: asset.assetTag, from, to, opened };
        },
        (moved) => [
          {
            action: 'ASSET_STATUS_CHANGED',
            entityType: 'Asset',
            entityId: moved.id,
            details: { assetTag: moved.tag, from: moved.from, to: moved.to, reason: note },
          },
          ...(moved.opened ? [moved.opened.audit] : []),
        ],
      );
      return { data: { id: result.id, status: result.to } };
    },
  );

  // Only the holder confirms receipt, and only once; the asset is then in use.
  api.post(
    API.assets.acknowledge.path,
    { config: { access: SIGNED_IN }, schema: schemaOf(API.assets.acknowledge) },
    async (request) => {
      const caller = callerOf(request);
      const done = ctx.write(
        caller,
        (tx) => {
          const assignment = assets.assignment(request.params.id);
          const asset = assignment === null ? null : visible(caller, assignment.assetId);
          if (assignment === null || asset === null) {
            throw notFound('No assignment with this id is visible to you.');
          }
          if (assignment.userId !== caller.id) {
            throw forbidden('Only the person the asset is assigned to confirms its receipt.');
          }
          if (assignment.returnedAt !== null) {
            throw conflict(
              'This assignment has ended: the asset was returned.',
              'ASSIGNMENT_ENDED',
            );
          }
          if (!assets.acknowledge(assignment.id, tx.when)) {
            throw conflict('Receipt of this asset is already confirmed.', 'ALREADY_ACKNOWLEDGED');
          }
          // An asset already in use needs no move; any other status must allow one.
          if (asset.status !== 'IN_USE') move(tx, asset, 'IN_USE', 'RECEIPT_CONFIRMED', null);
          return {
            assignmentId: assignment.id,
            assetId: asset.id,
            tag: asset.assetTag,
            at: tx.when,
          };
        },
        (confirmed) => ({
          action: 'ASSET_RECEIPT_CONFIRMED',
          entityType: 'Asset',
          entityId: confirmed.assetId,
          details: { assetTag: confirmed.tag, assignmentId: confirmed.assignmentId },
        }),
      );
      return { data: { id: done.assignmentId, acknowledgedAt: done.at } };
    },
  );
}
