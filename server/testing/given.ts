// Server tests build the few records they need by intent ("an asset held by the employee",
// "a request of this employee waiting for the manager") through the same writers the demo
// seed uses, so a test's records look like the demo company's. Extend it area by area: a
// method here turns a short description into one of the seed's records and writes it.
import { monotonicFactory } from 'ulid';

import type { AssetStatus, DataScope, MaintenanceStatus, RequestStatus } from '@/domain';

import type { Db } from '../db/database';
import { highestNumber } from '../db/sequences';
import { FIRST_COMPANY_ID } from '../db/migrations';
import { writeAsset, type AssetKeys, type AssetRecord } from '../seed/assets';
import {
  DEMO_CATEGORIES,
  DEMO_LOCATIONS,
  DEMO_VENDORS,
  writeCategory,
  writeLocation,
  writeVendor,
  type CatalogueKeys,
} from '../seed/catalogue';
import { DEMO_ACCOUNTS, DEMO_EMAIL_DOMAIN, type DemoAccount } from '../seed/demo-accounts';
import { writeLicence, type LicenceKeys } from '../seed/licences';
import { writeWorkOrder, type MaintenanceKeys } from '../seed/maintenance';
import { writeDevice, writeStocktakeSession } from '../seed/mobile';
import { Keys, type PersonKey } from '../seed/keys';
import { writePerson, type OrgKeys } from '../seed/org';
import { writeOrder, type OrderLineRecord, type ProcurementKeys } from '../seed/procurement';
import { seedQueries } from '../seed/queries';
import { statusAfter, writeRequest, type RequestKeys } from '../seed/requests';
import { Seeder } from '../seed/seeder';
import { DEMO_AI_SETTINGS, writeAiSettings, type AiSettingsRecord } from '../seed/settings';
import {
  DEMO_STOCK_ITEMS,
  emptyStockKeys,
  writeStockItem,
  writeStockLevel,
  type StockKeys,
} from '../seed/stock';

export interface GivenTarget {
  db: Db;
  now: () => number;
  /** The hash people made here sign in with (the demo password's); none: they cannot. */
  passwordHash: string | null;
  /** The company the records are written in (default: the first). */
  companyId?: string;
  /** The domain of the addresses of people made here (default: the demo accounts'). */
  emailDomain?: string;
}

export interface GivenPerson {
  roles?: string[];
  /** A person's key; default: the demo manager. */
  manager?: string | null;
  /** A department's code; default: Engineering. */
  department?: string | null;
  office?: string;
  status?: 'ACTIVE' | 'INACTIVE';
  firstName?: string;
  lastName?: string;
  jobTitle?: string;
}

export interface GivenAsset {
  key?: string;
  /** A person's key; default: nobody. */
  holder?: string | null;
  /** Default: IN_USE when someone holds it, AVAILABLE when not. */
  status?: AssetStatus;
  warrantyEndsInDays?: number | null;
  /** A category's key (made from the demo catalogue when the company has none yet). */
  category?: string | null;
  /** A stock location's code, for an asset nobody holds. */
  location?: string | null;
  name?: string;
  /** The purchase cost (default 1299.00) and how long ago it was bought (default 100 days). */
  cost?: string;
  boughtDaysAgo?: number;
}

export interface GivenRequest {
  requester: string;
  /** The people who approved the first steps, in order; the request waits at the next one. */
  approvedBy?: string[];
  /** For a request that is not waiting at a step: a draft, or one already closed. */
  status?: RequestStatus;
  workflow?: string;
  items?: { description: string; quantity: number; unitPrice: string }[];
}

export interface GivenWorkOrder {
  status?: MaintenanceStatus;
  /** The key of an asset made here; its holder is the one who asked for the work. */
  asset?: string | null;
  technician?: string | null;
  slaDueInDays?: number | null;
  escalated?: boolean;
  /** How long ago it was opened (default 4 days). */
  openedDaysAgo?: number;
  /** For completed work: how long ago (default 1 day) and its cost (default 10.00). */
  completedDaysAgo?: number;
  cost?: string;
  title?: string;
}

export interface GivenLicence {
  key?: string;
  /** A text stands for a purchase count the seat rules cannot read. */
  seats?: number | string;
  /** Default USER. */
  unit?: 'USER' | 'DEVICE';
  /** People's keys (assets' keys for a DEVICE licence), one seat each. */
  holders?: string[];
  expiresInDays?: number | null;
  retired?: boolean;
}

export interface GivenStockLine {
  /** An item's SKU: one of the demo items, or a new one. */
  item?: string;
  location?: string;
  quantity: number;
  minStock?: number | null;
  /** Held back for other work; default none. */
  reserved?: number;
}

export interface GivenOrderLine {
  description?: string;
  quantity: number;
  received?: number;
  /** A demo category's key; default: laptops. */
  category?: string;
}

export interface GivenOrder {
  lines: GivenOrderLine[];
  /** Default: whatever the received quantities roll up to. */
  status?: 'DRAFT' | 'CANCELLED';
}

export interface GivenStocktake {
  /** A person's key; default: the demo inventory manager. */
  startedBy?: string;
  /** Default: OPEN, started today. */
  status?: 'OPEN' | 'CLOSED';
}

export interface GivenAuditEntry {
  actor: string | null;
  action: string;
  entityType?: string;
  entityId?: string;
  daysAgo?: number;
}

type GivenKeys = OrgKeys &
  CatalogueKeys &
  AssetKeys &
  RequestKeys &
  StockKeys &
  LicenceKeys &
  MaintenanceKeys &
  ProcurementKeys;

const DEMO_KEY_BY_EMAIL = new Map(DEMO_ACCOUNTS.map((account) => [account.email, account.key]));
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The company's keys as they stand in the database: people by key, the rest by code. */
async function readKeys(db: Db, companyId: string, emailDomain: string): Promise<GivenKeys> {
  const q = seedQueries(db, companyId);
  const fill = (keys: Keys, rows: { key: string; id: string }[]) => {
    for (const row of rows) keys.add(row.key, row.id);
    return keys;
  };
  const vendorKey = new Map(DEMO_VENDORS.map((vendor) => [vendor.name, vendor.key]));
  const people = new Keys<PersonKey>('person');
  for (const row of await q.people()) {
    const [local] = row.email.split('@');
    const key = DEMO_KEY_BY_EMAIL.get(
      row.email.replace(`@${emailDomain}`, `@${DEMO_EMAIL_DOMAIN}`),
    );
    people.add(key ?? local, { id: row.id, email: row.email, departmentCode: row.department_code });
  }
  return {
    offices: fill(new Keys('office'), await q.offices()),
    departments: fill(new Keys('department'), await q.departments()),
    people,
    categories: fill(new Keys('category'), await q.categories()),
    vendors: fill(
      new Keys('vendor'),
      (await q.vendorsByName()).map((row) => ({
        key: vendorKey.get(row.key) ?? row.key,
        id: row.id,
      })),
    ),
    locations: fill(new Keys('stock location'), await q.locations()),
    assets: new Keys('asset'),
    requests: new Keys('request'),
    ...emptyStockKeys(),
    items: fill(new Keys('stock item'), await q.items()),
    licences: new Keys('licence'),
    workOrders: new Keys('work order'),
    orders: new Keys('purchase order'),
    orderLines: new Keys('purchase order line'),
  };
}

export class Given {
  private readonly keys: GivenKeys;
  private readonly nextUlid = monotonicFactory();
  private counter = 0;

  private readonly companyId: string;
  private readonly emailDomain: string;

  constructor(
    private readonly target: GivenTarget,
    keys: GivenKeys,
  ) {
    this.companyId = target.companyId ?? FIRST_COMPANY_ID;
    this.emailDomain = target.emailDomain ?? DEMO_EMAIL_DOMAIN;
    this.keys = keys;
  }

  /** The id of a person of the company: a demo account's key, or one given here. */
  id(person: string): string {
    return this.keys.people.get(person).id;
  }

  email(person: string): string {
    return this.keys.people.get(person).email;
  }

  /** A person; by default an employee in Engineering who reports to the demo manager. */
  async person(key: string, wanted: GivenPerson = {}): Promise<string> {
    const person: DemoAccount = {
      key,
      email: `${key}@${this.emailDomain}`,
      employeeNumber: `G${String(this.next()).padStart(4, '0')}`,
      firstName: wanted.firstName ?? capitalised(key),
      lastName: wanted.lastName ?? 'Tester',
      jobTitle: wanted.jobTitle ?? 'Tester',
      roles: wanted.roles ?? ['EMPLOYEE'],
      department: wanted.department === undefined ? 'ENG' : wanted.department,
      office: wanted.office ?? 'LIS',
      manager: wanted.manager === undefined ? 'manager' : wanted.manager,
      status: wanted.status ?? 'ACTIVE',
    };
    const credentials = { passwordHash: () => this.target.passwordHash, sealedMfaSecret: null };
    return this.write(async (s) => (await writePerson(s, this.keys, person, credentials)).id);
  }

  /** An asset: held by someone (in use) or not (available), with the warranty asked for. */
  async asset(wanted: GivenAsset = {}): Promise<{ key: string; id: string; tag: string }> {
    const n = this.next();
    const holder = wanted.holder ?? null;
    const record: AssetRecord = {
      key: wanted.key ?? `given-asset-${n}`,
      tag: `AST-${9000 + n}`,
      name: wanted.name ?? 'Laptop 14" Pro',
      category: wanted.category ?? null,
      brand: 'Lenovo',
      model: 'ThinkPad T14s Gen 4',
      serial: `GIVEN${n}`,
      status: wanted.status ?? (holder === null ? 'AVAILABLE' : 'IN_USE'),
      holder,
      office: 'LIS',
      location: wanted.location ?? null,
      vendor: null,
      cost: wanted.cost ?? '1299.00',
      boughtDay: -(wanted.boughtDaysAgo ?? 100),
      warrantyEndDay: wanted.warrantyEndsInDays ?? 400,
    };
    return this.write(async (s) => {
      if (record.category !== null) await this.ensureCategory(s, record.category);
      if (record.location !== null) await this.ensureLocation(s, record.location);
      const written = await writeAsset(s, this.keys, record);
      return { key: record.key, id: written.id, tag: written.tag };
    });
  }

  /** A submitted request waiting at the step after those `approvedBy` approved. */
  async request(wanted: GivenRequest): Promise<{ id: string; number: string }> {
    const workflow = wanted.workflow ?? 'it-equipment';
    const items = wanted.items ?? [
      { description: 'Docking station USB-C', quantity: 1, unitPrice: '289.00' },
    ];
    const approvedBy = wanted.approvedBy ?? [];
    let number = '';
    const id = await this.write(async (s) => {
      number = await this.numberPast('REQ-', seedQueries(s.db, s.companyId).requestNumbers);
      return writeRequest(s, this.keys, {
        number,
        requester: wanted.requester,
        type: 'ADDITIONAL_EQUIPMENT',
        workflow,
        status: wanted.status ?? statusAfter(workflow, items, approvedBy.length),
        reason: 'Needed for the test.',
        items,
        decisions: approvedBy.map((by) => ({ decision: 'APPROVED', by })),
        day: -1,
      });
    });
    return { id, number };
  }

  /** A work order, by default just requested and due in three days. */
  async workOrder(wanted: GivenWorkOrder = {}): Promise<{ id: string; number: string }> {
    // Apart from the numbers the server allocates, which count on from the highest WO-{n}.
    const number = `WO-G${9000 + this.next()}`;
    const status = wanted.status ?? 'REQUESTED';
    const id = await this.write((s) =>
      writeWorkOrder(s, this.keys, {
        number,
        title: wanted.title ?? 'Given work',
        type: 'CORRECTIVE',
        status,
        priority: 'NORMAL',
        asset: wanted.asset ?? null,
        technician: wanted.technician ?? null,
        slaDueDay: wanted.slaDueInDays === undefined ? 3 : wanted.slaDueInDays,
        escalated: wanted.escalated,
        diagnosis: null,
        day: 2 - (wanted.openedDaysAgo ?? 4),
        completion:
          status === 'COMPLETED'
            ? { day: -(wanted.completedDaysAgo ?? 1), notes: 'Done.', cost: wanted.cost ?? '10.00' }
            : undefined,
      }),
    );
    return { id, number };
  }

  /** A licence (per user unless told) with seats for these holders, perpetual unless an expiry is given. */
  async licence(wanted: GivenLicence = {}): Promise<{ key: string; id: string }> {
    const key = wanted.key ?? `given-licence-${this.next()}`;
    const holders = wanted.holders ?? [];
    const id = await this.write(async (s) => {
      await this.ensureVendor(s, 'meridian');
      return writeLicence(s, this.keys, {
        key,
        name: `Licence ${key}`,
        edition: null,
        vendor: 'meridian',
        unit: wanted.unit ?? 'USER',
        seatsPurchased: wanted.seats ?? Math.max(5, holders.length),
        expiryDay: wanted.expiresInDays ?? null,
        retired: wanted.retired ?? false,
        cost: '100.00',
        holders,
      });
    });
    return { key, id };
  }

  /** A stock line at a location holding `quantity`, received in one delivery. */
  async stockLine(wanted: GivenStockLine): Promise<{
    levelId: string;
    sku: string;
    itemId: string;
    locationId: string;
  }> {
    const location = wanted.location ?? 'LIS-MAIN';
    return this.write(async (s) => {
      await this.ensureLocation(s, location);
      const sku = await this.ensureItem(s, wanted.item, wanted.minStock);
      const levelId = await writeStockLevel(s, this.keys, {
        item: sku,
        location,
        reserved: wanted.reserved ?? 0,
        movements:
          wanted.quantity > 0 ? [{ type: 'RECEIPT', quantity: wanted.quantity, day: -3 }] : [],
      });
      return {
        levelId,
        sku,
        itemId: this.keys.items.get(sku),
        locationId: this.keys.locations.get(location),
      };
    });
  }

  /** A purchase order from the demo vendor Brightline, issued unless told otherwise. */
  async order(wanted: GivenOrder): Promise<{ id: string; number: string; lineIds: string[] }> {
    const number = `PO-${9000 + this.next()}`;
    const lines: OrderLineRecord[] = wanted.lines.map((line, index) => ({
      description: line.description ?? `Given item ${index + 1}`,
      quantity: line.quantity,
      received: line.received ?? 0,
      unitPrice: '100.00',
      category: line.category ?? 'laptops',
    }));
    const id = await this.write(async (s) => {
      await this.ensureVendor(s, 'brightline');
      await this.ensureCategory(s, 'consumables');
      for (const line of lines) await this.ensureCategory(s, line.category as string);
      return writeOrder(s, this.keys, {
        number,
        vendor: 'brightline',
        status: wanted.status,
        day: -2,
        lines,
        receiptNumber: lines.some((line) => line.received > 0)
          ? await this.numberPast('GRN-', seedQueries(s.db, s.companyId).receiptNumbers)
          : undefined,
      });
    });
    const lineIds = lines.map((_, index) => this.keys.orderLines.get(`${number}#${index + 1}`));
    return { id, number, lineIds };
  }

  /** The id of a category of the demo catalogue, written first if the company lacks it. */
  async category(key: string): Promise<string> {
    await this.write((s) => this.ensureCategory(s, key));
    return this.keys.categories.get(key);
  }

  /** A stocktake session without scans; its id. */
  async stocktake(wanted: GivenStocktake = {}): Promise<string> {
    return this.write((s) =>
      writeStocktakeSession(s, this.keys, {
        location: null,
        startedBy: wanted.startedBy ?? 'inventory',
        day: wanted.status === 'CLOSED' ? -1 : 0,
        status: wanted.status ?? 'OPEN',
      }),
    );
  }

  async auditEntry(wanted: GivenAuditEntry): Promise<void> {
    await this.write((s) =>
      s.audit(
        wanted.actor === null ? null : this.id(wanted.actor),
        wanted.action,
        wanted.entityType ?? 'Test',
        wanted.entityId ?? 'given',
        -(wanted.daysAgo ?? 1),
      ),
    );
  }

  /** The company's machine-assistance settings (the demo company's unless told otherwise). */
  async aiSettings(record: AiSettingsRecord = DEMO_AI_SETTINGS): Promise<void> {
    await this.write((s) => writeAiSettings(s, this.keys, record));
  }

  /** Every role the person holds is narrowed (or widened) to `scope`. */
  async scope(person: string, scope: DataScope | null): Promise<void> {
    await seedQueries(this.target.db).setScopeOverride(this.id(person), scope);
  }

  /**
   * A number of a series the server numbers too, from 9001 on and past every number the
   * company already holds, so that neither side ever numbers twice.
   */
  private async numberPast(prefix: string, inUse: () => Promise<string[]>): Promise<string> {
    const n = Math.max(9000 + this.next(), highestNumber(await inUse(), prefix) + 1);
    return `${prefix}${n}`;
  }

  private next(): number {
    this.counter += 1;
    return this.counter;
  }

  /** A phone of this person registered for push notifications with this token. */
  async device(
    person: string,
    token: string,
    platform: 'android' | 'ios' = 'ios',
  ): Promise<string> {
    return this.write((s) =>
      writeDevice(s, this.keys, {
        person,
        platform,
        pushToken: token,
        registeredDay: -1,
        lastSeenDay: 0,
      }),
    );
  }

  /** Preventive work on an asset made here, every `intervalDays`, next due `dueInDays` from now. */
  async maintenancePlan(wanted: {
    asset: string;
    intervalDays: number;
    dueInDays: number;
    technician?: string | null;
    title?: string;
  }): Promise<string> {
    const now = this.target.now();
    return this.write(async (s) => {
      const id = s.id();
      await s.insert('maintenance_plans', {
        id,
        asset_id: this.keys.assets.get(wanted.asset).id,
        title: wanted.title ?? 'Quarterly service',
        interval_days: wanted.intervalDays,
        next_due_at: new Date(now + wanted.dueInDays * 86_400_000).toISOString(),
        technician_id: wanted.technician ? this.keys.people.get(wanted.technician).id : null,
        sla_hours: 72,
        active: 1,
        created_at: new Date(now).toISOString(),
        updated_at: new Date(now).toISOString(),
      });
      return id;
    });
  }

  private write<T>(change: (s: Seeder) => T | Promise<T>): Promise<T> {
    const now = this.target.now();
    const s = new Seeder(this.target.db, now, () => this.nextUlid(now), this.companyId);
    return this.target.db.transaction(async () => change(s));
  }

  private async ensureCategory(s: Seeder, key: string): Promise<void> {
    if (this.keys.categories.has(key)) return;
    const record = DEMO_CATEGORIES.find((candidate) => candidate.key === key);
    if (!record) throw new Error(`No demo category ${key}`);
    if (record.parent !== null) await this.ensureCategory(s, record.parent);
    await writeCategory(s, this.keys, record);
  }

  private async ensureVendor(s: Seeder, key: string): Promise<void> {
    if (this.keys.vendors.has(key)) return;
    const record = DEMO_VENDORS.find((candidate) => candidate.key === key);
    if (!record) throw new Error(`No demo vendor ${key}`);
    await writeVendor(s, this.keys, record);
  }

  private async ensureLocation(s: Seeder, code: string): Promise<void> {
    if (this.keys.locations.has(code)) return;
    const record = DEMO_LOCATIONS.find((candidate) => candidate.code === code);
    if (!record) throw new Error(`No demo stock location ${code}`);
    await writeLocation(s, this.keys, record);
  }

  /** A demo item by SKU (or a new one), written once; its minimum as asked. */
  private async ensureItem(
    s: Seeder,
    sku: string | undefined,
    minStock: number | null | undefined,
  ) {
    const n = this.next();
    const demo = DEMO_STOCK_ITEMS.find((candidate) => candidate.sku === sku);
    const record = {
      sku: sku ?? `GIVEN-${n}`,
      name: demo?.name ?? `Given item ${n}`,
      barcode: demo?.barcode ?? `990${String(n).padStart(10, '0')}`,
      category: null,
      minStock: minStock === undefined ? (demo?.minStock ?? null) : minStock,
      unitCost: demo?.unitCost ?? '1.00',
    };
    if (!this.keys.items.has(record.sku)) await writeStockItem(s, this.keys, record);
    return record.sku;
  }
}

/** A `Given` over this database, knowing the people and places already in it. */
export async function createGiven(target: GivenTarget): Promise<Given> {
  const keys = await readKeys(
    target.db,
    target.companyId ?? FIRST_COMPANY_ID,
    target.emailDomain ?? DEMO_EMAIL_DOMAIN,
  );
  return new Given(target, keys);
}
