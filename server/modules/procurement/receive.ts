// Goods received against an order: every line is checked first (the receiving limit, the
// category, the serial numbers), then the receipt, its assets, the line quantities and the
// order's status are written. It runs inside one write, so a refusal anywhere leaves nothing.
import { monotonicFactory } from 'ulid';

import {
  canReceive,
  deriveDimensionsFromLegacy,
  overReceiptMessage,
  rollupPurchaseOrderStatus,
} from '@/domain';

import { badRequest, conflict } from '../../http/problems';
import type { WriteTx } from '../../write';
import type { OrderLineRow, ProcurementQueries, ReceiptCategory, ReceivingOrder } from './queries';

/**
 * One requested line. `serialNumbers` may hold fewer entries than `quantity`; the units left over
 * get no serial number.
 */
export interface ReceiveLine {
  purchaseOrderLineId: string;
  quantity: number;
  intake: 'ASSET';
  categoryId: string;
  serialNumbers?: string[];
}

export interface ReceivedGoods {
  receipt: { id: string; grnNumber: string; receivedAt: string };
  status: string;
  units: number;
  assets: { id: string; assetTag: string; serialNumber: string | null }[];
}

/**
 * PARTIALLY_RECEIVED stays open to further receipts. An order that is fully received, in draft or
 * cancelled is refused before its lines are looked at.
 */
const RECEIVABLE = new Set(['ISSUED', 'PARTIALLY_RECEIVED']);
/**
 * The status given to the new assets. The order's own status is worked out separately from its
 * lines.
 */
const RECEIVED_STATUS = 'RECEIVED';

/**
 * A request line joined to the rows it refers to, so the writing step needs no second lookup.
 */
interface CheckedLine {
  line: OrderLineRow;
  quantity: number;
  category: ReceiptCategory;
  serials: string[];
}

/**
 * Reads and checks without writing, and throws at the first problem. Malformed or unknown
 * references are bad requests; clashes with the current state are conflicts. The result keeps the
 * order of the request, which later sets the order of the asset tags.
 */
async function checkLines(
  q: ProcurementQueries,
  order: ReceivingOrder,
  wanted: readonly ReceiveLine[],
): Promise<CheckedLine[]> {
  if (!RECEIVABLE.has(order.status)) {
    throw conflict(
      `Purchase order ${order.poNumber} is ${order.status}: goods are received only against an issued order.`,
      'ORDER_NOT_RECEIVABLE',
    );
  }
  const lines = new Map((await q.lines(order.id)).map((line) => [line.id, line]));
  // A line may appear only once because every entry is checked against the same
  // `received_quantity`: with 3 outstanding, two entries of 2 would each pass on their own.
  const seenLines = new Set<string>();
  const seenSerials = new Set<string>();
  const checked: CheckedLine[] = [];
  for (const [index, want] of wanted.entries()) {
    const where = `lines.${index}`;
    const line = lines.get(want.purchaseOrderLineId);
    if (!line) throw badRequest(`${where}.purchaseOrderLineId: not a line of this order`);
    if (seenLines.has(line.id))
      throw badRequest(
        `${where}.purchaseOrderLineId: each order line is received once per receipt`,
      );
    seenLines.add(line.id);
    const limits = { quantity: line.quantity, receivedQuantity: line.received_quantity };
    if (!canReceive(limits, want.quantity))
      throw conflict(overReceiptMessage(limits, want.quantity), 'OVER_RECEIPT');
    const category = await q.category(order.companyId, want.categoryId);
    if (!category) throw badRequest(`${where}.categoryId: no such category`);
    const serials = want.serialNumbers ?? [];
    if (serials.length > want.quantity)
      throw badRequest(`${where}.serialNumbers: more serial numbers than units received`);
    // Things counted by quantity carry no serial numbers.
    if (serials.length > 0 && category.tracking_type === 'QUANTITY')
      throw conflict(
        `${category.name} are tracked by quantity and take no serial numbers.`,
        'SERIAL_NOT_TRACKED',
      );
    // Two checks are needed: the database knows the serial numbers of existing assets, but not
    // those repeated within this request, whose assets are not inserted yet.
    for (const serial of serials) {
      if (seenSerials.has(serial))
        throw conflict(
          `Serial number ${serial} appears twice in this receipt.`,
          'DUPLICATE_SERIAL',
        );
      seenSerials.add(serial);
      const holder = await q.assetWithSerial(order.companyId, serial);
      if (holder !== null)
        throw conflict(
          `Serial number ${serial} already belongs to asset ${holder}.`,
          'DUPLICATE_SERIAL',
        );
    }
    checked.push({ line, quantity: want.quantity, category, serials });
  }
  return checked;
}

/**
 * Pads to at least four digits and never cuts: 7 becomes 0007, while 12345 stays as it is.
 */
const pad4 = (n: number) => String(n).padStart(4, '0');

export async function receiveGoods(
  q: ProcurementQueries,
  tx: WriteTx,
  order: ReceivingOrder,
  wanted: readonly ReceiveLine[],
): Promise<ReceivedGoods> {
  const checked = await checkLines(q, order, wanted);
  // All ids here use the same time, `tx.at`. The monotonic factory makes each greater than the one
  // before, so they still sort in the order they were created.
  const nextId = monotonicFactory();
  const id = () => nextId(tx.at);
  const units = checked.reduce((sum, line) => sum + line.quantity, 0);
  // Reserves one number per unit in a single step. The loop adds 1 before using the number, so it
  // starts one below: if the first number taken is 41, `tagNumber` starts at 40 and the first tag
  // is AST-0041.
  let tagNumber = units === 0 ? 0 : (await q.takeAssetNumbers(order.companyId, units)) - 1;
  const receipt = {
    id: id(),
    grnNumber: `GRN-${pad4(await q.takeReceiptNumber(order.companyId))}`,
    receivedAt: tx.when,
  };
  await q.insertReceipt({
    ...receipt,
    companyId: order.companyId,
    orderId: order.id,
    receivedById: tx.actorId,
  });

  const dims = deriveDimensionsFromLegacy(RECEIVED_STATUS);
  const assets: ReceivedGoods['assets'] = [];
  for (const { line, quantity, category, serials } of checked) {
    await q.insertReceiptLine({
      id: id(),
      receiptId: receipt.id,
      lineId: line.id,
      quantity,
      categoryId: category.id,
    });
    // Checks the limit again at the moment of writing, in case the line changed after `checkLines`
    // read it. Rows have been inserted by now, so throwing relies on the surrounding write being
    // rolled back.
    if (!(await q.addReceived(line.id, quantity)))
      throw conflict(
        overReceiptMessage(
          { quantity: line.quantity, receivedQuantity: line.received_quantity },
          quantity,
        ),
        'OVER_RECEIPT',
      );
    // Makes one asset per unit, also for categories tracked by quantity. Units beyond the last
    // serial number get null.
    for (let unit = 0; unit < quantity; unit += 1) {
      tagNumber += 1;
      const asset = {
        id: id(),
        assetTag: `AST-${pad4(tagNumber)}`,
        serialNumber: serials[unit] ?? null,
      };
      await q.insertAsset({
        id: asset.id,
        company_id: order.companyId,
        asset_tag: asset.assetTag,
        qr_code: `ORV-${asset.assetTag}`,
        name: line.description,
        category_id: category.id,
        serial_number: asset.serialNumber,
        status: RECEIVED_STATUS,
        lifecycle_state: dims.lifecycle,
        availability_state: dims.availability,
        condition: dims.condition,
        ownership_type: dims.ownership,
        tracking_type: category.tracking_type,
        vendor_id: order.vendorId,
        purchase_date: tx.when.slice(0, 10),
        purchase_cost: line.unit_price,
        currency: order.currency,
        office_id: order.officeId,
        created_at: tx.when,
      });
      await q.insertHistory({
        id: id(),
        assetId: asset.id,
        status: RECEIVED_STATUS,
        actorId: tx.actorId,
        details: JSON.stringify({ purchaseOrderId: order.id, grnNumber: receipt.grnNumber }),
        at: tx.when,
      });
      assets.push(asset);
    }
  }

  // Reads the lines again after the updates, including those this receipt did not touch: with one
  // line full and another still short, the order must not count as received.
  const after = (await q.lines(order.id)).map((line) => ({
    quantity: line.quantity,
    receivedQuantity: line.received_quantity,
  }));
  const status = rollupPurchaseOrderStatus(after);
  await q.setStatus(order.id, status, tx.when);
  return { receipt, status, units, assets };
}
