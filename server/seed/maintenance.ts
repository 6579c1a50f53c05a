// Maintenance: work orders in every state, and the parts drawn from stock for them.
import type { MaintenanceStatus } from '@/domain';

import type { AssetKeys } from './assets';
import type { CatalogueKeys } from './catalogue';
import { Keys } from './keys';
import type { OrgKeys } from './org';
import type { StockKeys } from './stock';
import type { Seeder } from './seeder';

/**
 * Plain data that writeWorkOrder turns into one row. People and assets are named by key and days
 * are offsets from the seeding day, so a record holds no ids or dates of its own.
 */
export interface WorkOrderRecord {
  /** The work order number, also its key. */
  number: string;
  /**
   * Used three times by writeWorkOrder: as the row's title, as the first sentence of its
   * description and in the audit entry.
   */
  title: string;
  type: 'CORRECTIVE' | 'PREVENTIVE' | 'INSPECTION' | 'INSTALLATION' | 'CALIBRATION';
  /**
   * Decides which timestamps are filled: the statuses in STARTED get started_at and SCHEDULED gets
   * scheduled_for. The completion columns don't look at it; they follow the completion field.
   */
  status: MaintenanceStatus;
  priority: 'LOW' | 'NORMAL' | 'HIGH' | 'URGENT';
  /** The asset's key; the asset's holder is the one who asked for the work. */
  asset: string | null;
  /**
   * A person's key, or null while nobody is assigned.
   */
  technician: string | null;
  /**
   * Day offset of the deadline, negative once it has passed, or null for an order without one. A
   * SCHEDULED order is also planned for the morning of this day.
   */
  slaDueDay: number | null;
  /** Escalated on the day after its due day. */
  escalated?: boolean;
  diagnosis: string | null;
  /** The day work started (or would have); it was opened two days earlier. */
  day: number;
  /**
   * Fills completed_at, resolution_notes and cost together; when left out, all three are null, as
   * for the failed WO-507.
   */
  completion?: { day: number; notes: string; cost: string };
}

/**
 * One use of a stock item on a work order. The work order, item, location and movement are all
 * keys that must already be registered when writePart looks them up.
 */
export interface PartRecord {
  /** The work order's number. */
  workOrder: string;
  /** The item's SKU and the location's code it came from. */
  item: string;
  location: string;
  quantity: number;
  unitCost: string;
  /** The stock movement that drew it (a movement's key). */
  movement: string;
  day: number;
}

/**
 * Filled by writeWorkOrder and read by writePart, which finds the work order's id by its number.
 */
export interface MaintenanceKeys {
  workOrders: Keys;
}

/**
 * Statuses that imply work has begun. REQUESTED, SCHEDULED and CANCELLED are absent, so the
 * cancelled WO-506 has a null started_at although its day is -10; that day still sets when it was
 * opened.
 */
const STARTED: readonly MaintenanceStatus[] = ['IN_PROGRESS', 'ON_HOLD', 'COMPLETED', 'FAILED'];
// Who asks for work on things nobody holds, and who opens every order.
const FACILITIES_CONTACT = 'office';
const OPENED_BY = 'technician';

/**
 * Writes the work order and its creation entry in the audit trail, and registers the number so
 * that parts can refer to it. The people and the asset named in the record must have been
 * registered before this call.
 */
export async function writeWorkOrder(
  s: Seeder,
  keys: OrgKeys & AssetKeys & MaintenanceKeys,
  record: WorkOrderRecord,
): Promise<string> {
  // The result of add is used as the row's id, so the registered key and the inserted row share
  // one identifier.
  const id = keys.workOrders.add(record.number, s.id());
  const asset = record.asset === null ? null : keys.assets.get(record.asset);
  // Falls back in two cases: the order has no asset, as WO-502, or its asset has no holder.
  const requestedBy = asset?.holder ?? FACILITIES_CONTACT;
  // Compared with null below rather than tested for truth, because 0 is a valid due day: the
  // seeding day itself.
  const sla = record.slaDueDay;
  // Worked through for WO-503 with day -7 and due day -1: created on day -9, started on day -7,
  // due on day -1 at 17:00, escalated that day at 18:00, updated on day -6. The Math.min keeps
  // updated_at no later than day -1, so a record with day -1 is updated on day -1 and not on day
  // 0. For the scheduled WO-502, due on day 6, scheduled_for is 09:00 on day 6; with no due day it
  // would be day 7.
  await s.insert('work_orders', {
    id,
    number: record.number,
    title: record.title,
    type: record.type,
    status: record.status,
    priority: record.priority,
    asset_id: asset?.id ?? null,
    technician_id: record.technician ? keys.people.get(record.technician).id : null,
    requested_by_id: keys.people.get(requestedBy).id,
    description: `${record.title}. Reported through the service desk.`,
    diagnosis: record.diagnosis,
    resolution_notes: record.completion?.notes ?? null,
    replacement_recommended: 0,
    sla_due_at: sla === null ? null : s.at(sla, 17),
    escalated_at: record.escalated ? s.at(sla ?? 0, 18) : null,
    scheduled_for: record.status === 'SCHEDULED' ? s.at(sla ?? 7, 9) : null,
    started_at: STARTED.includes(record.status) ? s.at(record.day) : null,
    completed_at: record.completion ? s.at(record.completion.day, 16) : null,
    cost: record.completion?.cost ?? null,
    currency: 'EUR',
    version: 1,
    created_at: s.at(record.day - 2),
    updated_at: s.at(Math.min(-1, record.day + 1)),
  });
  // Dated two days before the work, the same day as the row's created_at; change both together or
  // the trail disagrees with the order.
  await s.audit(
    keys.people.get(OPENED_BY).id,
    'WORK_ORDER_CREATED',
    'WorkOrder',
    id,
    record.day - 2,
    {
      title: record.title,
    },
  );
  return id;
}

/**
 * Records which movement supplied the part; it doesn't change any stock level itself. The movement
 * must already be registered under its key, so stock is seeded before maintenance.
 */
export async function writePart(
  s: Seeder,
  keys: Pick<CatalogueKeys, 'locations'> & StockKeys & MaintenanceKeys,
  record: PartRecord,
): Promise<string> {
  const id = s.id();
  await s.insert('work_order_parts', {
    id,
    work_order_id: keys.workOrders.get(record.workOrder),
    inventory_item_id: keys.items.get(record.item),
    stock_location_id: keys.locations.get(record.location),
    quantity: record.quantity,
    unit_cost: record.unitCost,
    movement_id: keys.movements.get(record.movement),
    created_at: s.at(record.day, 14),
  });
  return id;
}

/** Preventive work that recurs; the jobs open a work order when one falls due. */
export interface PlanRecord {
  /**
   * An asset's key, required here, whereas a work order may go without an asset.
   */
  asset: string;
  title: string;
  /**
   * Stored as interval_days next to the first due date; nothing here works out later dates from
   * it.
   */
  intervalDays: number;
  /** Days from the seeding day; one already past falls due at the jobs' first run. */
  nextDueDay: number;
  technician: string | null;
}

/**
 * One plan is a day past due and the other 12 days ahead, so the demo shows both a plan that is
 * due and one that is still waiting.
 */
export const DEMO_PLANS: readonly PlanRecord[] = [
  {
    asset: 'technician-tablet',
    title: 'Battery and charger check',
    intervalDays: 90,
    nextDueDay: -1,
    technician: 'technician',
  },
  {
    asset: 'available-monitor',
    title: 'Calibrate colour profile',
    intervalDays: 180,
    nextDueDay: 12,
    technician: 'technician',
  },
];

/**
 * Writes a plan only, with no audit entry and no registered key; callers who need to refer to it
 * must keep the returned id.
 */
export async function writePlan(
  s: Seeder,
  keys: OrgKeys & AssetKeys,
  record: PlanRecord,
): Promise<string> {
  const id = s.id();
  // Creation is fixed at day -30 whatever the interval, and each plan is active with a 72-hour
  // SLA, since the record has no field for either.
  await s.insert('maintenance_plans', {
    id,
    asset_id: keys.assets.get(record.asset).id,
    title: record.title,
    interval_days: record.intervalDays,
    next_due_at: s.at(record.nextDueDay),
    technician_id: record.technician ? keys.people.get(record.technician).id : null,
    sla_hours: 72,
    active: 1,
    created_at: s.at(-30),
    updated_at: s.at(-30),
  });
  return id;
}

/**
 * Needs the organisation, catalogue, assets and stock seeded first, because every record is
 * resolved through their keys.
 */
export async function seedMaintenance(
  s: Seeder,
  keys: OrgKeys & CatalogueKeys & AssetKeys & StockKeys,
): Promise<MaintenanceKeys> {
  // Spreading this object below copies the reference, not the Keys inside it, so numbers added by
  // writeWorkOrder are visible to writePart and in the returned value.
  const maintenance: MaintenanceKeys = { workOrders: new Keys('work order') };
  for (const record of DEMO_WORK_ORDERS)
    await writeWorkOrder(s, { ...keys, ...maintenance }, record);
  // Runs after the work orders, since writePart looks up their numbers; the awaits keep the rows
  // in list order.
  for (const record of DEMO_PARTS) await writePart(s, { ...keys, ...maintenance }, record);
  for (const record of DEMO_PLANS) await writePlan(s, keys, record);
  return maintenance;
}

/**
 * Declared below the function that loops over it, which works because the list is read when
 * seedMaintenance runs, not when it is defined.
 */
export const DEMO_WORK_ORDERS: readonly WorkOrderRecord[] = [
  {
    number: 'WO-501',
    title: 'Battery swells under load',
    type: 'CORRECTIVE',
    status: 'REQUESTED',
    priority: 'HIGH',
    asset: 'ana-laptop',
    technician: null,
    slaDueDay: 3,
    diagnosis: null,
    day: -5,
  },
  {
    number: 'WO-502',
    title: 'Quarterly projector inspection',
    type: 'INSPECTION',
    status: 'SCHEDULED',
    priority: 'NORMAL',
    asset: null,
    technician: 'technician',
    slaDueDay: 6,
    diagnosis: null,
    day: -6,
  },
  {
    number: 'WO-503',
    title: 'Replace failing drive',
    type: 'CORRECTIVE',
    status: 'IN_PROGRESS',
    priority: 'URGENT',
    asset: 'under-repair-laptop',
    technician: 'technician',
    slaDueDay: -1,
    escalated: true,
    diagnosis: 'SMART errors on the internal drive; user data backed up.',
    day: -7,
  },
  {
    number: 'WO-504',
    title: 'Dishwasher leaks at the door seal',
    type: 'CORRECTIVE',
    status: 'ON_HOLD',
    priority: 'HIGH',
    asset: 'under-repair-dishwasher',
    technician: 'technician',
    slaDueDay: 2,
    diagnosis: 'Door seal worn; waiting for the part from the maker.',
    day: -8,
  },
  {
    number: 'WO-505',
    title: 'Keyboard keys unresponsive',
    type: 'CORRECTIVE',
    status: 'COMPLETED',
    priority: 'NORMAL',
    asset: 'returned-laptop',
    technician: 'technician',
    slaDueDay: -20,
    diagnosis: 'Liquid damage under the keyboard.',
    day: -9,
    completion: { day: -19, notes: 'Keyboard assembly replaced and tested.', cost: '96.00' },
  },
  {
    number: 'WO-506',
    title: 'Install wall-mounted screen',
    type: 'INSTALLATION',
    status: 'CANCELLED',
    priority: 'NORMAL',
    asset: null,
    technician: 'itadmin',
    slaDueDay: -15,
    diagnosis: null,
    day: -10,
  },
  {
    number: 'WO-507',
    title: 'Firmware update bricked the access point',
    type: 'CORRECTIVE',
    status: 'FAILED',
    priority: 'HIGH',
    asset: 'available-access-point',
    technician: 'technician',
    slaDueDay: -8,
    diagnosis: 'Recovery image does not flash.',
    day: -11,
  },
  {
    number: 'WO-508',
    title: 'Annual laptop health check',
    type: 'PREVENTIVE',
    status: 'SCHEDULED',
    priority: 'NORMAL',
    asset: 'engineer-laptop',
    technician: 'technician',
    slaDueDay: 10,
    diagnosis: null,
    day: -12,
  },
  {
    number: 'WO-509',
    title: 'Replace cracked screen',
    type: 'CORRECTIVE',
    status: 'IN_PROGRESS',
    priority: 'NORMAL',
    asset: 'damaged-phone',
    technician: 'itadmin',
    // Overdue and not yet escalated: the server's first run of its jobs escalates it.
    slaDueDay: -1,
    diagnosis: 'Display cracked in the lower left corner; digitiser still responds.',
    day: -13,
  },
];

// The drive fitted in the running repair: one of the IT cabinet's issues.
export const DEMO_PARTS: readonly PartRecord[] = [
  {
    workOrder: 'WO-503',
    item: 'SSD-1TB',
    location: 'LIS-IT',
    quantity: 1,
    unitCost: '79.00',
    movement: 'ssd-for-drive-repair',
    day: -9,
  },
];
