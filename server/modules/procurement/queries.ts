// Purchase orders with their lines and goods receipts, and the rows a receipt writes.
import type { procurement } from '@/contract';

import type { Db } from '../../db/database';
import { prepareScopedList, type Paging } from '../../db/scoped';
import { companySequences, highestNumber } from '../../db/sequences';

/**
 * A row as the database returns it, shared by the list and the single-order read. `office_id` is
 * read only for receiving, and `created_at` supplies the paging key; `toOrder` drops both. The
 * vendor fields are null together when the join finds no vendor.
 */
interface OrderRow {
  id: string;
  po_number: string;
  status: string;
  currency: string;
  total: string | null;
  ordered_at: string | null;
  expected_at: string | null;
  office_id: string | null;
  vendor_id: string | null;
  vendor_name: string | null;
  created_at: string;
}

/**
 * Selected by both the list and the single-order query, so the two return the same `OrderRow`. Any
 * query that uses it must alias purchase_orders as `o` and join vendors as `v`.
 */
const ORDER_COLUMNS = `o.id, o.po_number, o.status, o.currency, o.total, o.ordered_at, o.expected_at,
  o.office_id, v.id AS vendor_id, v.name AS vendor_name, o.created_at`;

/**
 * Maps a row to the contract's shape. The vendor becomes one object or null, decided by
 * `vendor_id` alone, so callers never see an object without an id. `satisfies` checks the shape
 * against the contract but keeps the inferred type, which `OrderRecord` is taken from.
 */
const toOrder = (row: OrderRow) =>
  ({
    id: row.id,
    poNumber: row.po_number,
    status: row.status,
    currency: row.currency,
    total: row.total,
    orderedAt: row.ordered_at,
    expectedAt: row.expected_at,
    vendor: row.vendor_id ? { id: row.vendor_id, name: row.vendor_name ?? '' } : null,
  }) satisfies procurement.PurchaseOrder;

export type OrderRecord = ReturnType<typeof toOrder>;

/**
 * Exported in its raw form because receiving works on these rows directly: `received_quantity`
 * against `quantity` gives what is still outstanding, while `description` and `unit_price` are
 * copied onto the new assets.
 */
export interface OrderLineRow {
  id: string;
  line_number: number;
  description: string;
  quantity: number;
  received_quantity: number;
  unit_price: string | null;
  category_id: string | null;
  category_name: string | null;
}

/**
 * As with the vendor of an order, the category is one object or null, decided by its id; a line
 * may have none.
 */
const toLine = (row: OrderLineRow) =>
  ({
    id: row.id,
    lineNumber: row.line_number,
    description: row.description,
    quantity: row.quantity,
    receivedQuantity: row.received_quantity,
    unitPrice: row.unit_price,
    category: row.category_id ? { id: row.category_id, name: row.category_name ?? '' } : null,
  }) satisfies procurement.PurchaseOrderLine;

/**
 * `units` is null for a receipt without lines, because an SQL sum over no rows gives NULL;
 * `toReceipt` turns that into 0.
 */
interface ReceiptRow {
  id: string;
  grn_number: string;
  received_at: string;
  received_by_id: string | null;
  units: number | null;
}

const toReceipt = (row: ReceiptRow) =>
  ({
    id: row.id,
    grnNumber: row.grn_number,
    receivedAt: row.received_at,
    receivedById: row.received_by_id,
    quantity: row.units ?? 0,
  }) satisfies procurement.GoodsReceipt;

/** What a receipt needs of the order it is made against. */
export interface ReceivingOrder {
  id: string;
  companyId: string;
  poNumber: string;
  status: string;
  currency: string;
  officeId: string | null;
  vendorId: string | null;
}

/**
 * `tracking_type` decides whether a received line may carry serial numbers: QUANTITY refuses them.
 * It is also copied onto each asset made from the line.
 */
export interface ReceiptCategory {
  id: string;
  name: string;
  tracking_type: 'INDIVIDUAL' | 'QUANTITY';
}

/**
 * The field names are the named parameters of the asset insert, so a field renamed here must be
 * renamed in that statement too. There is no `updated_at`: the insert fills it from `created_at`.
 */
export interface NewAsset {
  id: string;
  company_id: string;
  asset_tag: string;
  qr_code: string;
  name: string;
  category_id: string;
  serial_number: string | null;
  status: string;
  lifecycle_state: string;
  availability_state: string;
  condition: string;
  ownership_type: string;
  tracking_type: string;
  vendor_id: string | null;
  purchase_date: string;
  purchase_cost: string | null;
  currency: string;
  office_id: string | null;
  created_at: string;
}

// The tags and receipt numbers a receipt takes, each company's own.
function receiptNumbering(db: Db) {
  // Reads the company's tags with the AST- prefix, so that numbering can start from the highest
  // one in use. It runs only inside the callback given to `sequences.take`; tags with another
  // prefix play no part.
  const assetTags = db.prepare<[string], { asset_tag: string }>(
    `SELECT asset_tag FROM assets WHERE company_id = ? AND asset_tag LIKE 'AST-%'`,
  );
  const receiptNumbers = db.prepare<[string], { grn_number: string }>(
    `SELECT grn_number FROM goods_receipts WHERE company_id = ? AND grn_number LIKE 'GRN-%'`,
  );
  const sequences = companySequences(db);

  return {
    /** Takes `count` asset tag numbers of the company and returns the first; inside a write. */
    takeAssetNumbers: (company: string, count: number) =>
      sequences.take(
        company,
        'ASSET_TAG',
        async () =>
          highestNumber(
            (await assetTags.all(company)).map((row) => row.asset_tag),
            'AST-',
          ),
        count,
      ),
    /** The company's next goods receipt number; inside a write. */
    takeReceiptNumber: (company: string) =>
      sequences.take(company, 'GOODS_RECEIPT', async () =>
        highestNumber(
          (await receiptNumbers.all(company)).map((row) => row.grn_number),
          'GRN-',
        ),
      ),
  };
}

// What a receipt writes: itself, its lines, the received quantities and the new assets.
function receiptWrites(db: Db) {
  // The parameters are bound by name from the object `receiveGoods` builds. `note` is written as
  // NULL on every receipt.
  const insertReceipt = db.prepare(
    `INSERT INTO goods_receipts (id, company_id, grn_number, purchase_order_id, received_by_id,
       received_at, note)
     VALUES (@id, @companyId, @grnNumber, @orderId, @receivedById, @receivedAt, NULL)`,
  );
  // `intake` is fixed to ASSET, the one value `ReceiveLine` allows. The category stored is the one
  // chosen at receiving, which may differ from the category on the order line.
  const insertReceiptLine = db.prepare(
    `INSERT INTO goods_receipt_lines (id, receipt_id, purchase_order_line_id, quantity, intake, category_id)
     VALUES (@id, @receiptId, @lineId, @quantity, 'ASSET', @categoryId)`,
  );
  // The guard repeats the receiving limit in the statement itself: a line never ends up over.
  const addReceived = db.prepare<{ lineId: string; quantity: number }>(
    `UPDATE purchase_order_lines SET received_quantity = received_quantity + @quantity
     WHERE id = @lineId AND received_quantity + @quantity <= quantity`,
  );
  // Raises `version` on each receipt, even when the status stays PARTIALLY_RECEIVED. It matches on
  // the id alone, so the caller must already have found the order within its company.
  const setStatus = db.prepare<{ id: string; status: string; at: string }>(
    `UPDATE purchase_orders SET status = @status, version = version + 1, updated_at = @at
     WHERE id = @id`,
  );
  const insertAsset = db.prepare<NewAsset>(
    `INSERT INTO assets (id, company_id, asset_tag, qr_code, name, category_id, serial_number,
       status, lifecycle_state, availability_state, condition, ownership_type, tracking_type,
       vendor_id, purchase_date, purchase_cost, currency, office_id, created_at, updated_at)
     VALUES (@id, @company_id, @asset_tag, @qr_code, @name, @category_id, @serial_number, @status,
       @lifecycle_state, @availability_state, @condition, @ownership_type, @tracking_type, @vendor_id,
       @purchase_date, @purchase_cost, @currency, @office_id, @created_at, @created_at)`,
  );
  // `from_status` is NULL because the asset did not exist before this receipt.
  const insertHistory = db.prepare(
    `INSERT INTO asset_history (id, asset_id, action, from_status, to_status, actor_id, details, created_at)
     VALUES (@id, @assetId, 'RECEIVED', NULL, @status, @actorId, @details, @at)`,
  );

  return {
    insertReceipt: (row: {
      id: string;
      companyId: string;
      grnNumber: string;
      orderId: string;
      receivedById: string | null;
      receivedAt: string;
    }) => insertReceipt.run(row),
    insertReceiptLine: (row: {
      id: string;
      receiptId: string;
      lineId: string;
      quantity: number;
      categoryId: string;
    }) => insertReceiptLine.run(row),
    /** False when the line would go over what was ordered (nothing changed then). */
    addReceived: async (lineId: string, quantity: number): Promise<boolean> =>
      (await addReceived.run({ lineId, quantity })).changes === 1,
    setStatus: (id: string, status: string, at: string) => setStatus.run({ id, status, at }),
    insertAsset: (row: NewAsset) => insertAsset.run(row),
    insertHistory: (row: {
      id: string;
      assetId: string;
      status: string;
      actorId: string | null;
      details: string;
      at: string;
    }) => insertHistory.run(row),
  };
}

/**
 * Prepares the statements once and returns the methods that use them. Several methods share a name
 * with a statement, such as `list` and `lines`: inside a method the bare name means the prepared
 * statement, not the method itself.
 */
export function procurementQueries(db: Db) {
  // The braces are placeholders for `prepareScopedList` to fill: the company condition on alias
  // `o` and the position after which a page begins.
  const list = prepareScopedList<OrderRow>(
    db,
    `SELECT ${ORDER_COLUMNS}
     FROM purchase_orders o
     LEFT JOIN vendors v ON v.id = o.vendor_id
     WHERE {company:o} {after}`,
    {
      columns: ['o.created_at', 'o.po_number'],
      descending: true,
      // Must return the values of `columns` in the same order, since the two are compared to find
      // where the next page starts. The order number separates orders created at the same moment,
      // which could otherwise be skipped or repeated between pages.
      keyOf: (row) => [row.created_at, row.po_number] as const,
    },
  );
  // With the company in the condition, an id that belongs to another company finds nothing, the
  // same as an unknown id.
  const one = db.prepare<[string, string], OrderRow>(
    `SELECT ${ORDER_COLUMNS}
     FROM purchase_orders o
     LEFT JOIN vendors v ON v.id = o.vendor_id
     WHERE o.company_id = ? AND o.id = ?`,
  );
  // Receipts against one order queue on its row, so each checks the lines the last one left.
  const lockOrder = db.prepare<[string, string], { id: string }>(
    'SELECT id FROM purchase_orders WHERE company_id = ? AND id = ? FOR UPDATE',
  );
  // Takes the order id alone, without a company, so callers look the order up within its company
  // first. The left join keeps lines that have no category.
  const lines = db.prepare<[string], OrderLineRow>(
    `SELECT l.id, l.line_number, l.description, l.quantity, l.received_quantity, l.unit_price,
       c.id AS category_id, c.name AS category_name
     FROM purchase_order_lines l
     LEFT JOIN categories c ON c.id = l.category_id
     WHERE l.purchase_order_id = ?
     ORDER BY l.line_number`,
  );
  // Sums the units in a subquery, so each receipt stays one row and a receipt without lines is
  // still listed.
  const receipts = db.prepare<[string], ReceiptRow>(
    `SELECT r.id, r.grn_number, r.received_at, r.received_by_id,
       (SELECT sum(rl.quantity) FROM goods_receipt_lines rl WHERE rl.receipt_id = r.id) AS units
     FROM goods_receipts r
     WHERE r.purchase_order_id = ?
     ORDER BY r.received_at, r.grn_number`,
  );
  const category = db.prepare<[string, string], ReceiptCategory>(
    'SELECT id, name, tracking_type FROM categories WHERE company_id = ? AND id = ?',
  );
  // Serial numbers, tags and receipt numbers are each company's own.
  const assetsWithSerial = db.prepare<[string, string], { asset_tag: string }>(
    'SELECT asset_tag FROM assets WHERE company_id = ? AND serial_number = ?',
  );
  return {
    ...receiptNumbering(db),
    ...receiptWrites(db),
    /** One page of orders, newest first. */
    async list(company: string, paging: Paging) {
      // The company is the only limit on who reads its orders.
      const { rows, meta } = await list('ALL', { company }, paging);
      return { rows: rows.map(toOrder), meta };
    },
    /** The order with its lines and receipts, or null. */
    async detail(company: string, id: string) {
      // This lookup is also the company check for the two reads below, which go by order id only.
      const row = await one.get(company, id);
      if (!row) return null;
      return {
        ...toOrder(row),
        lines: (await lines.all(id)).map(toLine),
        receipts: (await receipts.all(id)).map(toReceipt),
      };
    },
    /** The order as a receipt needs it; with `lock`, its row stays locked until the write ends. */
    async receivingOrder(
      company: string,
      id: string,
      lock = false,
    ): Promise<ReceivingOrder | null> {
      // The lock comes before the read: a receipt that had to wait here would otherwise go on with
      // a status read before the earlier receipt changed it. The lock query returns no row for an
      // unknown order, and then there is nothing to read.
      if (lock && (await lockOrder.get(company, id)) === undefined) return null;
      const row = await one.get(company, id);
      if (!row) return null;
      return {
        id: row.id,
        companyId: company,
        poNumber: row.po_number,
        status: row.status,
        currency: row.currency,
        officeId: row.office_id,
        vendorId: row.vendor_id,
      };
    },
    // Returns the raw rows. `receiveGoods` reads them twice, first to check the wanted quantities
    // and again after its updates to work out the order's status.
    lines: async (orderId: string): Promise<OrderLineRow[]> => await lines.all(orderId),
    category: async (company: string, id: string): Promise<ReceiptCategory | null> =>
      (await category.get(company, id)) ?? null,
    /** The tag of an asset that already carries this serial number, or null. */
    assetWithSerial: async (company: string, serial: string): Promise<string | null> =>
      (await assetsWithSerial.get(company, serial))?.asset_tag ?? null,
  };
}

export type ProcurementQueries = ReturnType<typeof procurementQueries>;
