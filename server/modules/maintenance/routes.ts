// Work orders: the log and the technician's queue, one work order with its parts, the
// diagnosis, the status moves and parts drawn from stock. Each write is one audited transaction.
import { monotonicFactory } from 'ulid';
import { z } from 'zod';

import { API, maintenance } from '@/contract';
import { deriveDimensionsFromLegacy, insufficientStockMessage, PERMISSIONS } from '@/domain';

import { scopeParams } from '../../db/scoped';
import { callerOf, needs } from '../../http/access';
import type { Api, ApiModule } from '../../http/api';
import { schemaOf } from '../../http/contract';
import { pagingOf } from '../../http/paging';
import { conflict, notFound } from '../../http/problems';
import type { ServerContext } from '../../context';
import type { WriteTx } from '../../write';
import type { Caller } from '../../http/caller';
import { diagnosedAudit, workOrderNotes } from './diagnosis';
import { moveFor, serviceReturn, WORK_ORDER_ACTIONS, type WorkOrderAction } from './moves';
import { maintenanceQueries, type MaintenanceQueries, type WorkOrderRecord } from './queries';

const READ = needs(PERMISSIONS.MAINTENANCE_READ, PERMISSIONS.MAINTENANCE_MANAGE);
const MANAGE = needs(PERMISSIONS.MAINTENANCE_MANAGE);

/**
 * The body type after schema parsing, which is what the handlers receive.
 */
type CompleteBody = z.output<typeof maintenance.CompleteBody>;

/** The parts drawn for a work order; what they cost only for those who may read costs. */
async function partsFor(caller: Caller, q: MaintenanceQueries, workOrderId: string) {
  const parts = await q.parts(workOrderId);
  if (caller.permissionSet.has(PERMISSIONS.ASSETS_COST_READ)) return parts;
  // Removes the key altogether instead of setting it to null, so a caller without the permission
  // cannot confuse a hidden cost with an unknown one.
  return parts.map(({ unitCost: _unitCost, ...part }) => part);
}

/**
 * Typed as a full Record, so adding an action to WORK_ORDER_ACTIONS without an audit name here
 * fails to compile.
 */
const AUDIT_ACTIONS: Record<WorkOrderAction, string> = {
  start: 'WORK_ORDER_STARTED',
  hold: 'WORK_ORDER_HELD',
  resume: 'WORK_ORDER_RESUMED',
  complete: 'WORK_ORDER_COMPLETED',
};

export const maintenanceRoutes: ApiModule = async (api, ctx) => {
  // Prepared once when the module is registered and shared by the handlers below.
  const q = maintenanceQueries(ctx.db);
  // Ids generated for the same millisecond still increase, which matters because one draw asks for
  // two ids with the same tx.at.
  const nextId = monotonicFactory();
  const withParts = async (caller: Caller, order: WorkOrderRecord) => ({
    ...order,
    parts: await partsFor(caller, q, order.id),
  });
  /** The work order as the caller may see it; one outside their scope is not there. */
  const load = async (caller: Caller, id: string): Promise<WorkOrderRecord> => {
    // The result is null both for an unknown id and for an order outside the scope, so the reply
    // does not reveal which of the two it was.
    const order = await q.find(caller.scope, scopeParams(caller), id);
    if (order === null) throw notFound('No such work order.');
    return order;
  };
  const notes = workOrderNotes(q);

  api.get(
    API.maintenance.list.path,
    { config: { access: READ }, schema: schemaOf(API.maintenance.list) },
    async (request) => {
      const caller = callerOf(request);
      // The technician filter is split off so that what remains of the query is only paging.
      const { technicianId, ...paging } = request.query;
      const filters = { ...scopeParams(caller), technicianId: technicianId ?? null };
      const { rows, meta } = await q.list(caller.scope, filters, pagingOf(paging));
      return { data: rows, meta };
    },
  );

  api.get(
    API.maintenance.detail.path,
    { config: { access: READ }, schema: schemaOf(API.maintenance.detail) },
    async (request) => ({
      data: await withParts(callerOf(request), await load(callerOf(request), request.params.id)),
    }),
  );

  api.patch(
    API.maintenance.diagnosis.path,
    {
      config: { access: MANAGE },
      schema: schemaOf(API.maintenance.diagnosis),
    },
    async (request) => {
      const caller = callerOf(request);
      const { diagnosis } = request.body;
      // The first function does the work inside the write, and its result is handed to the second,
      // which describes the audit entry.
      const order = await ctx.write(
        caller,
        (tx) => notes.diagnose(tx, caller, request.params.id, diagnosis),
        diagnosedAudit,
      );
      // Loaded again after the write so that the reply carries the raised version, which a client
      // needs as the base for its next change.
      return { data: await withParts(caller, await load(caller, order.id)) };
    },
  );

  registerMoves(api, ctx, q, load);

  api.post(
    API.maintenance.consumePart.path,
    {
      config: { access: MANAGE },
      schema: schemaOf(API.maintenance.consumePart),
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const wanted = request.body;
      const part = await ctx.write(
        caller,
        async (tx) => {
          // Locked first: a close made meanwhile waits for this draw, or this draw sees it.
          await q.lockWorkOrder(tx.companyId, request.params.id);
          // Must come after the lock. Read before it, the status could belong to a moment before a
          // completion that the lock then waited for.
          const order = await load(caller, request.params.id);
          // Judges the record read under the lock, so no move can change the status between this
          // check and the end of the draw.
          notes.open(order, 'take parts');
          // Item and location are both checked against the company here because the stock line
          // lookup that follows does not do so.
          const item = await q.item(tx.companyId, wanted.inventoryItemId);
          if (item === null) throw notFound('No such stock item.');
          if (!(await q.locationExists(tx.companyId, wanted.stockLocationId)))
            throw notFound('No such stock location.');
          // An item never stocked at this location has no line. The zeros then serve as the
          // figures in the refusal message.
          const line = (await q.stockLine(item.id, wanted.stockLocationId)) ?? {
            id: '',
            quantity: 0,
            reserved: 0,
          };
          const drawn = {
            partId: nextId(tx.at),
            movementId: nextId(tx.at),
            workOrderId: order.id,
            itemId: item.id,
            locationId: wanted.stockLocationId,
            quantity: wanted.quantity,
            unitCost: item.unit_cost,
            actorId: tx.actorId,
            when: tx.when,
          };
          // The line read above may be outdated by now; the draw tests the stock again in its own
          // statement, and that answer counts.
          if (!(await q.draw(line, drawn))) {
            // Read again because another draw may have taken the units since, and the message
            // should name the current figures. Throwing makes the whole write fail.
            const current = (await q.stockLine(item.id, wanted.stockLocationId)) ?? line;
            throw conflict(
              insufficientStockMessage(current.quantity, current.reserved, wanted.quantity),
              'INSUFFICIENT_STOCK',
            );
          }
          return drawn;
        },
        (drawn) => ({
          action: 'WORK_ORDER_PART_CONSUMED',
          entityType: 'WorkOrder',
          entityId: drawn.workOrderId,
          details: {
            inventoryItemId: drawn.itemId,
            stockLocationId: drawn.locationId,
            quantity: drawn.quantity,
            movementId: drawn.movementId,
          },
        }),
      );
      // Fetches the new part through partsFor instead of returning what was written, so that it
      // carries the item and location details and the cost rule applies to this reply too.
      const record = (await partsFor(caller, q, part.workOrderId)).find(
        (candidate) => candidate.id === part.partId,
      );
      return reply.code(201).send({ data: record });
    },
  );
};

/** start, hold, resume and complete: each one move of the maintenance machine. */
function registerMoves(
  api: Api,
  ctx: ServerContext,
  q: MaintenanceQueries,
  load: (caller: Caller, id: string) => Promise<WorkOrderRecord>,
) {
  // Separate from the factory in maintenanceRoutes; these ids are used for asset history entries.
  const nextId = monotonicFactory();
  const moveOne = async (
    caller: Caller,
    id: string,
    action: WorkOrderAction,
    body: CompleteBody,
    tx: WriteTx,
  ) => {
    const order = await load(caller, id);
    // Start on an ON_HOLD order gives null, because start accepts only REQUESTED and SCHEDULED,
    // although resume leads to the same IN_PROGRESS.
    const to = moveFor(action, order.status);
    if (to === null)
      throw conflict(
        `A ${order.status.toLowerCase()} work order cannot ${action}.`,
        'INVALID_TRANSITION',
      );
    const completing = action === 'complete';
    // Passes the status that was read as the guard. If two requests complete the same order at
    // once, both may read IN_PROGRESS, but only one update matches and the other ends as
    // STALE_WORK_ORDER.
    const moved = await q.move({
      id: order.id,
      from: order.status,
      to,
      when: tx.when,
      resolutionNotes: completing ? (body?.resolutionNotes ?? null) : undefined,
      replacementRecommended: completing ? (body?.replacementRecommended ?? false) : undefined,
    });
    if (!moved)
      throw conflict('The work order changed meanwhile; load it again.', 'STALE_WORK_ORDER');
    // Restoring is the default: a completion without a body, or without restoreAsset, tries it.
    // Other actions, an explicit false and an order without an asset give null. It runs within the
    // same write as the move, so a conflict thrown by restore also undoes the completion.
    const assetStatus = await (completing && (body?.restoreAsset ?? true) && order.asset
      ? restore(order, caller, tx)
      : null);
    return { id: order.id, from: order.status, to, assetStatus };
  };
  const restore = async (order: WorkOrderRecord, caller: Caller, tx: WriteTx) => {
    // The assertion on order.asset holds because moveOne calls restore only when there is one. The
    // asset is read again since the order's record does not say who holds it.
    const asset = await q.asset(order.asset!.id);
    if (asset === null) return null;
    const next = serviceReturn(asset.status, asset.assigned_user_id !== null);
    // Nothing is written, but the current status is still returned and ends up in the audit
    // details.
    if (next.kind === 'stays') return asset.status;
    if (next.kind === 'refused')
      throw conflict(
        `The asset cannot go from ${asset.status} to ${next.to}; complete without restoring it.`,
        'INVALID_ASSET_TRANSITION',
      );
    // Lifecycle and availability are derived from the target status, so the three values written
    // together describe the same state.
    const dimensions = deriveDimensionsFromLegacy(next.to);
    const returned = await q.returnAssetToService({
      assetId: order.asset!.id,
      from: asset.status,
      to: next.to,
      lifecycle: dimensions.lifecycle,
      availability: dimensions.availability,
      historyId: nextId(tx.at),
      actorId: caller.id,
      workOrderId: order.id,
      when: tx.when,
    });
    // Someone moved the asset between the read above and this update. Throwing keeps the order
    // from being completed while its asset was left behind.
    if (!returned) throw conflict('The asset changed meanwhile; try again.', 'STALE_ASSET');
    return next.to;
  };

  // One route for each action; the action names double as keys of API.maintenance, so both must
  // keep the same spelling.
  for (const action of WORK_ORDER_ACTIONS) {
    const contract = API.maintenance[action];
    api.post(
      contract.path,
      { config: { access: MANAGE }, schema: schemaOf(contract) },
      async (request) => {
        const caller = callerOf(request);
        const moved = await ctx.write(
          caller,
          (tx) => moveOne(caller, request.params.id, action, request.body as CompleteBody, tx),
          (result) => ({
            action: AUDIT_ACTIONS[action],
            entityType: 'WorkOrder',
            entityId: result.id,
            details: { from: result.from, to: result.to, assetStatus: result.assetStatus },
          }),
        );
        // Read after the write, so the reply shows the new status, timestamps and version.
        const order = await load(caller, moved.id);
        return { data: { ...order, parts: await partsFor(caller, q, order.id) } };
      },
    );
  }
}
