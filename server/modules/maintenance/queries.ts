// Work orders: the statements behind the log, the queue and the detail, the status moves, and
// the parts drawn from stock for them. One record shape serves the list and the detail.
import type { maintenance } from '@/contract';
import type { AssetStatus, DataScope, MaintenanceStatus } from '@/domain';

import type { Db } from '../../db/database';
import {
  prepareScoped,
  prepareScopedList,
  type ListPage,
  type Paging,
  type ScopeParams,
} from '../../db/scoped';

/**
 * One joined row exactly as COLUMNS selects it, so a renamed alias there must be renamed here too.
 * The asset fields and the technician fields come from LEFT JOINs and are null when no row
 * matched. The flag replacement_recommended is stored as 0 or 1 and becomes a boolean in
 * toWorkOrder.
 */
interface WorkOrderRow {
  id: string;
  number: string;
  title: string;
  type: string;
  status: MaintenanceStatus;
  priority: string;
  description: string | null;
  diagnosis: string | null;
  resolution_notes: string | null;
  replacement_recommended: number;
  sla_due_at: string | null;
  escalated_at: string | null;
  scheduled_for: string | null;
  started_at: string | null;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
  version: number;
  asset_id: string | null;
  asset_name: string | null;
  asset_tag: string | null;
  asset_status: string | null;
  technician_id: string | null;
  technician_name: string | null;
}

/**
 * The item and location fields cannot be missing because the parts statement joins both tables
 * with inner joins. The unit_cost here is the one kept on the part, not the item's current one.
 */
interface PartRow {
  id: string;
  quantity: number;
  unit_cost: string | null;
  created_at: string;
  item_id: string;
  item_sku: string;
  item_name: string;
  item_unit: string;
  location_id: string;
  location_code: string;
}

/**
 * The technician's name falls back step by step: display name, then first and last name, then
 * e-mail. Joining text with a null gives null in SQL, so a profile lacking either the first or the
 * last name falls through to the e-mail instead of showing half a name.
 */
const COLUMNS = `w.id, w.number, w.title, w.type, w.status, w.priority, w.description, w.diagnosis,
  w.resolution_notes, w.replacement_recommended, w.sla_due_at, w.escalated_at, w.scheduled_for,
  w.started_at, w.completed_at, w.created_at, w.updated_at, w.version,
  a.id AS asset_id, a.name AS asset_name, a.asset_tag, a.status AS asset_status,
  t.id AS technician_id,
  coalesce(tp.display_name, tp.first_name || ' ' || tp.last_name, t.email) AS technician_name`;

/**
 * The joins are outer ones because a work order may have no asset, no technician, or a technician
 * without a profile. An inner join would drop such orders from the list and make find return null
 * for them.
 */
const FROM = `FROM work_orders w
  LEFT JOIN assets a ON a.id = w.asset_id
  LEFT JOIN users t ON t.id = w.technician_id
  LEFT JOIN user_profiles tp ON tp.user_id = t.id`;

// A narrowed scope sees the work its people do or asked for.
const SCOPE = '{company:w} AND ({scope:w.technician_id} OR {scope:w.requested_by_id})';

/**
 * Whether there is an asset is decided by the joined asset's id, so the nested object is either
 * complete or null. The empty-string fallbacks only satisfy the row's nullable types. Using
 * satisfies checks the shape against the contract but keeps the narrower inferred type, from which
 * WorkOrderRecord is derived.
 */
const toWorkOrder = (row: WorkOrderRow) =>
  ({
    id: row.id,
    number: row.number,
    title: row.title,
    type: row.type,
    status: row.status,
    priority: row.priority,
    asset:
      row.asset_id === null
        ? null
        : {
            id: row.asset_id,
            name: row.asset_name ?? '',
            assetTag: row.asset_tag ?? '',
            status: row.asset_status ?? '',
          },
    technician:
      row.technician_id === null ? null : { id: row.technician_id, name: row.technician_name },
    description: row.description,
    diagnosis: row.diagnosis,
    resolutionNotes: row.resolution_notes,
    replacementRecommended: row.replacement_recommended === 1,
    slaDueAt: row.sla_due_at,
    escalatedAt: row.escalated_at,
    scheduledFor: row.scheduled_for,
    startedAt: row.started_at,
    completedAt: row.completed_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    // Raised by every change: a phone that wrote a note offline says which one it saw.
    version: row.version,
  }) satisfies maintenance.WorkOrder;

/**
 * The cost is included for every reader at this level; the routes remove it for callers without
 * the cost permission. Any new use of this record has to make that decision as well.
 */
const toPart = (row: PartRow) =>
  ({
    id: row.id,
    quantity: row.quantity,
    unitCost: row.unit_cost,
    createdAt: row.created_at,
    inventoryItem: { id: row.item_id, sku: row.item_sku, name: row.item_name, unit: row.item_unit },
    stockLocation: { id: row.location_id, code: row.location_code },
  }) satisfies maintenance.WorkOrderPart;

/**
 * Derived from the mapper, so a field added there reaches the routes without a second declaration.
 */
export type WorkOrderRecord = ReturnType<typeof toWorkOrder>;
export type PartRecord = ReturnType<typeof toPart>;

export interface WorkOrderFilters extends ScopeParams {
  /**
   * Null means no technician filter and selects the general list statement.
   */
  technicianId: string | null;
}

/** What a status move writes besides the status. */
export interface StatusChange {
  id: string;
  /**
   * The status the caller read before deciding on the move. The update matches only while the row
   * still has it.
   */
  from: MaintenanceStatus;
  to: MaintenanceStatus;
  /**
   * Used for updated_at and, depending on the target status, for started_at or completed_at, so
   * the stamps of one move agree.
   */
  when: string;
  /** Completion only. */
  resolutionNotes?: string | null;
  replacementRecommended?: boolean;
}

/**
 * What can be drawn is quantity minus reserved: with 10 on the shelf and 4 reserved, at most 6 may
 * leave. The numbers are a snapshot and may be outdated by the time of the draw.
 */
export interface StockLine {
  id: string;
  quantity: number;
  reserved: number;
}

/**
 * One object supplies the parameters of both inserts in draw, so its field names must match the
 * placeholders in the two statements.
 */
export interface DrawnPart {
  partId: string;
  movementId: string;
  workOrderId: string;
  itemId: string;
  locationId: string;
  quantity: number;
  unitCost: string | null;
  actorId: string | null;
  when: string;
}

// The parts drawn for work orders and the stock they come from.
function partQueries(db: Db) {
  // Another transaction that locks or updates the same row waits until this one ends. Run outside
  // a transaction, the lock would be released as soon as the statement finished and protect
  // nothing.
  const lockWorkOrder = db.prepare<{ company: string; id: string }, { id: string }>(
    'SELECT id FROM work_orders WHERE company_id = @company AND id = @id FOR UPDATE',
  );
  // Selects by work order id alone, without company or scope, so the caller must have loaded the
  // order within its scope first. The id as second sort key keeps parts with the same creation
  // time in a stable order.
  const parts = db.prepare<{ id: string }, PartRow>(
    `SELECT p.id, p.quantity, p.unit_cost, p.created_at,
       i.id AS item_id, i.sku AS item_sku, i.name AS item_name, i.unit AS item_unit,
       l.id AS location_id, l.code AS location_code
     FROM work_order_parts p
     JOIN inventory_items i ON i.id = p.inventory_item_id
     JOIN stock_locations l ON l.id = p.stock_location_id
     WHERE p.work_order_id = @id
     ORDER BY p.created_at, p.id`,
  );
  // The company condition makes an item of another company look like one that does not exist. The
  // cost read here is what the route copies onto the part.
  const item = db.prepare<
    { company: string; id: string },
    { id: string; unit_cost: string | null }
  >('SELECT id, unit_cost FROM inventory_items WHERE company_id = @company AND id = @id');
  const location = db.prepare<{ company: string; id: string }, { id: string }>(
    'SELECT id FROM stock_locations WHERE company_id = @company AND id = @id',
  );
  // Has no company condition of its own; it relies on the item and the location having been
  // checked against the company beforehand.
  const stockLine = db.prepare<{ itemId: string; locationId: string }, StockLine>(
    `SELECT id, quantity, reserved FROM stock_levels
     WHERE inventory_item_id = @itemId AND stock_location_id = @locationId`,
  );
  // The test of what is available and the draw are one statement, so two draws of the last
  // units cannot both pass the test.
  const takeStock = db.prepare(
    `UPDATE stock_levels SET quantity = quantity - @quantity, version = version + 1
     WHERE id = @id AND quantity - reserved >= @quantity`,
  );
  // The quantity is recorded as a positive number; the type ISSUE is what marks it as leaving
  // stock. The reference ties the movement to the work order.
  const insertMovement = db.prepare(
    `INSERT INTO stock_movements (id, inventory_item_id, stock_location_id, type, quantity,
       reference_type, reference_id, actor_id, note, created_at)
     VALUES (@movementId, @itemId, @locationId, 'ISSUE', @quantity, 'WorkOrder', @workOrderId,
       @actorId, NULL, @when)`,
  );
  // Stores the cost as it was at the draw, so a later change to the item's cost does not alter
  // parts already used. The movement_id links the part to its stock movement.
  const insertPart = db.prepare(
    `INSERT INTO work_order_parts (id, work_order_id, inventory_item_id, stock_location_id,
       quantity, unit_cost, movement_id, created_at)
     VALUES (@partId, @workOrderId, @itemId, @locationId, @quantity, @unitCost, @movementId, @when)`,
  );

  return {
    /** Holds the work order's row until the write ends. */
    lockWorkOrder: async (company: string, id: string): Promise<void> => {
      // The result is ignored: an unknown id locks nothing, and the scoped load that follows
      // reports it as not found.
      await lockWorkOrder.get({ company, id });
    },
    parts: async (id: string): Promise<PartRecord[]> => (await parts.all({ id })).map(toPart),
    item: async (company: string, id: string) => (await item.get({ company, id })) ?? null,
    locationExists: async (company: string, id: string) =>
      (await location.get({ company, id })) !== undefined,
    stockLine: async (itemId: string, locationId: string) =>
      (await stockLine.get({ itemId, locationId })) ?? null,
    /** Takes the quantity off the line and records the issue; false when too little is free. */
    async draw(line: StockLine, part: DrawnPart): Promise<boolean> {
      // With quantity 10 and reserved 7, a draw of 3 matches the row and leaves 7, while a draw of
      // 4 matches no row and returns false with nothing written.
      if ((await takeStock.run({ id: line.id, quantity: part.quantity })).changes !== 1)
        return false;
      // Written only after the stock was taken. The three statements belong together, so draw must
      // run inside a transaction: if an insert failed on its own, stock would be gone without a
      // record of where it went.
      await insertMovement.run(part);
      await insertPart.run(part);
      return true;
    },
  };
}

export function maintenanceQueries(db: Db) {
  // Builds a list statement for the given conditions. Sorting by creation time alone would leave
  // ties undecided, so the id is the second key and a page boundary between two orders created at
  // the same moment stays exact.
  const listOf = (conditions: string) =>
    prepareScopedList<WorkOrderRow>(db, `SELECT ${COLUMNS} ${FROM} WHERE ${conditions} {after}`, {
      columns: ['w.created_at', 'w.id'],
      descending: true,
      // Must return the values in the same order as columns, since together they describe the
      // position after which the next page begins.
      keyOf: (row) => [row.created_at, row.id] as const,
    });
  // A technician's queue has a statement of its own, so it is read from the technician index.
  const lists = {
    all: listOf(SCOPE),
    technician: listOf(`${SCOPE} AND w.technician_id = @technicianId`),
  };
  // Applies the same scope condition as the list, so an order that is not listed for a caller
  // cannot be opened by its id either.
  const detail = prepareScoped<WorkOrderRow>(
    db,
    `SELECT ${COLUMNS} ${FROM} WHERE w.id = @id AND ${SCOPE}`,
  );
  // Guards against overwriting a newer change. If two writers both read version 4, the first makes
  // it 5 and the second, still asking for 4, matches no row. It does not check scope, so the order
  // has to be loaded first.
  const setDiagnosis = db.prepare(
    `UPDATE work_orders SET diagnosis = @diagnosis, updated_at = @when, version = version + 1
     WHERE id = @id AND version = @version`,
  );
  // The status it was read in must still stand: a move made meanwhile wins, this one fails.
  const setStatus = db.prepare(
    `UPDATE work_orders SET status = @to, updated_at = @when, version = version + 1,
       started_at = CASE WHEN @to = 'IN_PROGRESS' THEN coalesce(started_at, @when) ELSE started_at END,
       completed_at = CASE WHEN @to = 'COMPLETED' THEN @when ELSE completed_at END,
       resolution_notes = CASE WHEN @to = 'COMPLETED' THEN @resolutionNotes ELSE resolution_notes END,
       replacement_recommended = CASE WHEN @to = 'COMPLETED' THEN @replacement
         ELSE replacement_recommended END
     WHERE id = @id AND status = @from`,
  );
  // Looks up by id only. The id is expected to come from a work order already loaded within the
  // caller's scope.
  const assetOf = db.prepare<
    { id: string },
    { status: AssetStatus; assigned_user_id: string | null }
  >('SELECT status, assigned_user_id FROM assets WHERE id = @id');
  // Writes status, lifecycle and availability in one statement so that they cannot drift apart,
  // and only while the asset still has the status the decision was based on.
  const setAssetStatus = db.prepare(
    `UPDATE assets SET status = @to, lifecycle_state = @lifecycle, availability_state = @availability,
       updated_at = @when, version = version + 1
     WHERE id = @id AND status = @from`,
  );
  const assetHistory = db.prepare(
    `INSERT INTO asset_history (id, asset_id, action, from_status, to_status, actor_id, details, created_at)
     VALUES (@id, @assetId, 'RETURNED_TO_SERVICE', @from, @to, @actorId, @details, @when)`,
  );

  return {
    ...partQueries(db),
    /** The work orders within the scope, newest first. */
    async list(
      scope: DataScope,
      filters: WorkOrderFilters,
      paging: Paging,
    ): Promise<ListPage<WorkOrderRecord>> {
      const list = filters.technicianId === null ? lists.all : lists.technician;
      const page = await list(scope, filters, paging);
      return { rows: page.rows.map(toWorkOrder), meta: page.meta };
    },
    /** One work order within the scope, or null. */
    async find(scope: DataScope, params: ScopeParams, id: string): Promise<WorkOrderRecord | null> {
      // The id is spread last, so it wins over any key of the same name in the scope parameters.
      const row = await detail[scope].get({ ...params, id });
      return row ? toWorkOrder(row) : null;
    },
    /** False when the work order is no longer at `version`. */
    async setDiagnosis(
      id: string,
      diagnosis: string,
      when: string,
      version: number,
    ): Promise<boolean> {
      return (await setDiagnosis.run({ id, diagnosis, when, version })).changes === 1;
    },
    /** False when the work order no longer stands in `from`. */
    async move(change: StatusChange): Promise<boolean> {
      // Null and 0 are bound for moves other than completion, but the CASE branches then keep the
      // stored values, so a hold erases nothing. The start time is kept once set: an order started
      // at 09:00, held, and resumed at 14:00 still shows 09:00.
      const result = await setStatus.run({
        id: change.id,
        from: change.from,
        to: change.to,
        when: change.when,
        resolutionNotes: change.resolutionNotes ?? null,
        replacement: change.replacementRecommended ? 1 : 0,
      });
      return result.changes === 1;
    },
    asset: async (id: string) => (await assetOf.get({ id })) ?? null,
    /** False when the asset no longer stands in `from`. */
    async returnAssetToService(move: {
      assetId: string;
      from: AssetStatus;
      to: AssetStatus;
      lifecycle: string;
      availability: string;
      historyId: string;
      actorId: string | null;
      workOrderId: string;
      when: string;
    }): Promise<boolean> {
      const changed = await setAssetStatus.run({
        id: move.assetId,
        from: move.from,
        to: move.to,
        lifecycle: move.lifecycle,
        availability: move.availability,
        when: move.when,
      });
      // Leaves before the history insert, so an asset move that lost to another change leaves no
      // history entry claiming it happened.
      if (changed.changes !== 1) return false;
      await assetHistory.run({
        id: move.historyId,
        assetId: move.assetId,
        from: move.from,
        to: move.to,
        actorId: move.actorId,
        details: JSON.stringify({ workOrderId: move.workOrderId }),
        when: move.when,
      });
      return true;
    },
  };
}

export type MaintenanceQueries = ReturnType<typeof maintenanceQueries>;
