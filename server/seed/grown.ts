// The demo company grown to a real company's size with the seed's own writers: thousands of
// people, tens of thousands of assets and requests, and the audit trail they leave. It is what
// the scale benchmark, the query-plan test and the journey on a large company run against.
import type { AssetStatus, MaintenanceStatus } from '@/domain';

import { writeAsset, type AssetRecord } from './assets';
import type { SeedContext } from './credentials';
import { credentialsFor } from './credentials';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo-accounts';
import { writeDemoCompany, type DemoKeys } from './demo-seed';
import { writeWorkOrder } from './maintenance';
import { writePerson, type Credentials } from './org';
import { seedQueries } from './queries';
import { statusAfter, writeRequest, type RequestItemRecord } from './requests';
import { ensureSystemRoles } from './roles';
import { demoIds, Seeder } from './seeder';

export interface CompanySize {
  people: number;
  assets: number;
  requests: number;
  workOrders: number;
  /** The audit entries the company holds in all, its records' own included. */
  auditEntries: number;
}

/** What the demo company grows by to reach a large company's size. */
export const LARGE_COMPANY: CompanySize = {
  people: 5_000,
  assets: 50_000,
  requests: 20_000,
  workOrders: 9_000,
  auditEntries: 200_000,
};

// Spread over two years before the seeding day.
const SPAN_DAYS = 730;
const DEPARTMENTS = ['ENG', 'IT', 'PPL', 'FIN', 'OPS'];
const MANAGERS = ['manager', 'itadmin', 'hr', 'finance', 'owner'];
const OFFICES = ['LIS', 'BER'];

const ASSET_KINDS = [
  {
    category: 'laptops',
    name: 'Laptop 14"',
    brand: 'Lenovo',
    model: 'ThinkPad T14',
    cost: '1299.00',
  },
  { category: 'monitors', name: 'Monitor 27"', brand: 'Dell', model: 'P2723DE', cost: '349.00' },
  { category: 'phones', name: 'Phone', brand: 'Google', model: 'Pixel 8', cost: '699.00' },
  {
    category: 'peripherals',
    name: 'Docking station',
    brand: 'Lenovo',
    model: 'USB-C Dock',
    cost: '289.00',
  },
  { category: 'furniture', name: 'Desk chair', brand: null, model: null, cost: '420.00' },
] as const;

// Mostly in people's hands, a share in stores, a few broken or gone.
const HELD_STATUSES: readonly AssetStatus[] = ['IN_USE', 'IN_USE', 'IN_USE', 'ASSIGNED'];
const STORED_STATUSES: readonly AssetStatus[] = [
  'AVAILABLE',
  'IN_STORAGE',
  'UNDER_REPAIR',
  'RETIRED',
];

/** The n-th of a list, walking it in a fixed scrambled order. */
const pick = <T>(list: readonly T[], n: number): T => list[(n * 7919) % list.length];
const pad = (n: number) => String(n).padStart(6, '0');
const dayOf = (n: number) => -1 - ((n * 37) % SPAN_DAYS);

export const grownPersonKey = (n: number) => `grown-${pad(n)}`;
export const grownAssetTag = (n: number) => `GRW-${pad(n)}`;

// Teams of ten: a lead who reports to the department's manager, and nine who report to the lead.
const TEAM = 10;

function grownPerson(n: number): DemoAccount {
  const lead = n - (n % TEAM);
  const department = pick(DEPARTMENTS, lead / TEAM);
  return {
    key: grownPersonKey(n),
    email: `person.${pad(n)}@grown.orvanta.test`,
    employeeNumber: `G${pad(n)}`,
    firstName: `Person`,
    lastName: pad(n),
    jobTitle: 'Specialist',
    roles: ['EMPLOYEE'],
    department,
    office: pick(OFFICES, lead / TEAM),
    manager: n === lead ? MANAGERS[DEPARTMENTS.indexOf(department)] : grownPersonKey(lead),
  };
}

function grownAsset(n: number, people: number): AssetRecord {
  const kind = pick(ASSET_KINDS, n);
  const held = n % 5 !== 0;
  const day = dayOf(n);
  return {
    key: `grown-asset-${n}`,
    tag: grownAssetTag(n),
    name: `${kind.name} ${n}`,
    category: kind.category,
    brand: kind.brand,
    model: kind.model,
    serial: `SN${pad(n)}X`,
    status: held ? pick(HELD_STATUSES, n) : pick(STORED_STATUSES, n),
    holder: held ? grownPersonKey(n % people) : null,
    office: pick(OFFICES, n),
    location: held ? null : 'LIS-MAIN',
    vendor: null,
    cost: kind.cost,
    boughtDay: day,
    warrantyEndDay: day + 3 * 365,
  };
}

const ITEMS: readonly RequestItemRecord[] = [
  { description: 'Laptop docking station', quantity: 1, unitPrice: '289.00' },
];

async function writeGrownRequest(
  s: Seeder,
  keys: DemoKeys,
  n: number,
  people: number,
): Promise<void> {
  // One in twenty still waits at its first or second step; the rest were settled long ago.
  const waiting = n % 20 === 0;
  const decided = waiting ? (n % 40 === 0 ? 1 : 0) : 0;
  const requester = grownPersonKey(n % people);
  const manager = grownPerson(n % people).manager ?? 'owner';
  await writeRequest(s, keys, {
    number: `REQ-G${pad(n)}`,
    requester,
    type: 'ADDITIONAL_EQUIPMENT',
    workflow: 'it-equipment',
    status: waiting
      ? statusAfter('it-equipment', ITEMS, decided)
      : n % 9 === 0
        ? 'REJECTED'
        : 'COMPLETED',
    reason: 'Replacement for equipment that reached the end of its life.',
    items: ITEMS,
    decisions: decided === 1 ? [{ decision: 'APPROVED', by: manager }] : [],
    day: waiting ? -1 - (n % 30) : dayOf(n),
  });
}

const OPEN_WORK: readonly MaintenanceStatus[] = [
  'REQUESTED',
  'SCHEDULED',
  'IN_PROGRESS',
  'ON_HOLD',
];

async function writeGrownWorkOrder(
  s: Seeder,
  keys: DemoKeys,
  n: number,
  assets: number,
): Promise<void> {
  const open = n % 8 === 0;
  const day = open ? -1 - (n % 60) : dayOf(n);
  await writeWorkOrder(s, keys, {
    number: `WO-G${pad(n)}`,
    title: `Service of asset ${grownAssetTag(n % assets)}`,
    type: n % 3 === 0 ? 'PREVENTIVE' : 'CORRECTIVE',
    status: open ? pick(OPEN_WORK, n) : 'COMPLETED',
    priority: 'NORMAL',
    asset: `grown-asset-${n % assets}`,
    technician: 'technician',
    slaDueDay: day + 5,
    diagnosis: null,
    day,
    completion: open ? undefined : { day: day + 3, notes: 'Fixed.', cost: '80.00' },
  });
}

/** Adds `size` to the demo company just written, with the writers that wrote it. */
export async function growCompany(
  s: Seeder,
  keys: DemoKeys,
  size: CompanySize,
  credentials: Credentials,
) {
  await s.inBatches(async () => {
    for (let n = 0; n < size.people; n += 1)
      await writePerson(s, keys, grownPerson(n), credentials);
    for (let n = 0; n < size.assets; n += 1) await writeAsset(s, keys, grownAsset(n, size.people));
    for (let n = 0; n < size.requests; n += 1) await writeGrownRequest(s, keys, n, size.people);
    for (let n = 0; n < size.workOrders; n += 1) await writeGrownWorkOrder(s, keys, n, size.assets);
  });
  // The rest of the trail: people signing in, day after day.
  const written = await seedQueries(s.db, s.companyId).auditEntries();
  await s.inBatches(async () => {
    for (let n = written; n < size.auditEntries; n += 1) {
      const person = keys.people.get(grownPersonKey(n % size.people));
      await s.audit(person.id, 'SIGNED_IN', 'User', person.id, dayOf(n));
    }
  });
}

/** The demo company grown by `size`, into an empty database; false when it was not empty. */
export async function seedGrownCompany(ctx: SeedContext, size: CompanySize): Promise<boolean> {
  const { db } = ctx;
  await ensureSystemRoles(db);
  if (!(await seedQueries(db).isEmpty())) return false;
  const credentials = await credentialsFor(ctx, DEMO_ACCOUNTS);
  const s = new Seeder(db, ctx.now(), demoIds());
  // The grown people cannot sign in: they have no password.
  const grown: Credentials = { passwordHash: () => null, sealedMfaSecret: null };
  await db.transaction(async () => {
    const keys = await writeDemoCompany(s, credentials, new Date(ctx.now()));
    await growCompany(s, keys, size, grown);
  });
  return true;
}
