// The demo company: written once into an empty database. The records and their identifiers are
// always the same; dates are laid out around the day of seeding so that "expires soon" stays true.
import { ulid } from 'ulid';

import {
  computeLineTotal,
  deriveDimensionsFromLegacy,
  ledgerBalance,
  pendingStatusForApprover,
  resolveApplicableSteps,
  rollupPurchaseOrderStatus,
  roundMoney,
  sumMoney,
  WORKFLOW_TEMPLATES,
  type AssetStatus,
  type MaintenanceStatus,
  type RequestStatus,
  type StockMovementType,
  type VerificationStatus,
} from '@/domain';

import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { hashPassword } from '../security/passwords';
import { DEMO_ACCOUNTS, STAFF_ROLE } from './demo-accounts';
import { ensureSystemRoles } from './roles';

const DAY = 86_400_000;
const HOUR = 3_600_000;
// Identifiers count up from a fixed instant with a fixed random stream, so every seed names
// the same records the same way.
const ID_EPOCH = Date.UTC(2024, 0, 1);

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

class Seeder {
  private counter = 0;
  private readonly random = mulberry32(0x0a5e7);
  private readonly dayStart: number;
  private readonly statements = new Map<string, ReturnType<Db['prepare']>>();

  constructor(
    readonly db: Db,
    now: number,
  ) {
    this.dayStart = Math.floor(now / DAY) * DAY;
  }

  id(): string {
    this.counter += 1;
    return ulid(ID_EPOCH + this.counter * 1000, this.random);
  }

  /** An instant `days` from the seeding day, at `hour` UTC. */
  at(days: number, hour = 9): string {
    return new Date(this.dayStart + days * DAY + hour * HOUR).toISOString();
  }

  date(days: number): string {
    return this.at(days, 0).slice(0, 10);
  }

  insert(table: string, row: Record<string, unknown>): void {
    const columns = Object.keys(row);
    const key = `${table}(${columns.join(',')})`;
    let statement = this.statements.get(key);
    if (!statement) {
      // Table and column names are the seed's own constants, never outside input.
      statement = this.db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
      );
      this.statements.set(key, statement);
    }
    statement.run(row);
  }

  /** `when` is days from the seeding day, or an exact instant. */
  audit(
    actorId: string | null,
    action: string,
    entityType: string,
    entityId: string,
    when: number | Date,
    details?: object,
  ): void {
    this.insert('audit_entries', {
      id: this.id(),
      actor_id: actorId,
      action,
      entity_type: entityType,
      entity_id: entityId,
      details: details === undefined ? null : JSON.stringify(details),
      created_at: when instanceof Date ? when.toISOString() : this.at(when, 10),
    });
  }
}

export async function seedDemoCompany(ctx: ServerContext): Promise<boolean> {
  const { db, settings } = ctx;
  ensureSystemRoles(db);
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;

  // Hashing is slow on purpose, so it happens before the one write transaction.
  const hashes = await Promise.all(
    DEMO_ACCOUNTS.map(() => hashPassword(settings.demoPassword, settings.scryptCost)),
  );
  const sealedSecret = ctx.secrets.seal(settings.demoMfaSecret);
  const seeder = new Seeder(db, ctx.now());
  db.transaction(() => writeCompany(seeder, hashes, sealedSecret, new Date(ctx.now())))();
  return true;
}

function writeCompany(s: Seeder, hashes: string[], sealedSecret: string, seededAt: Date): void {
  const created = s.at(-400);

  // Organisation
  const offices: Record<string, string> = {};
  for (const [code, name, city, country, zone] of [
    ['LIS', 'Lisbon HQ', 'Lisbon', 'PT', 'Europe/Lisbon'],
    ['BER', 'Berlin Studio', 'Berlin', 'DE', 'Europe/Berlin'],
  ]) {
    offices[code] = s.id();
    s.insert('offices', {
      id: offices[code],
      name,
      code,
      city,
      country,
      time_zone: zone,
      created_at: created,
    });
  }
  const departments: Record<string, string> = {};
  for (const [code, name] of [
    ['ENG', 'Engineering'],
    ['IT', 'IT'],
    ['PPL', 'People'],
    ['FIN', 'Finance'],
    ['OPS', 'Operations'],
  ]) {
    departments[code] = s.id();
    s.insert('departments', {
      id: departments[code],
      name,
      code,
      head_user_id: null,
      created_at: created,
    });
  }

  s.insert('roles', {
    key: STAFF_ROLE.key,
    name: STAFF_ROLE.name,
    description: STAFF_ROLE.description,
    is_system: 0,
    default_scope: 'OWN',
  });
  for (const permission of STAFF_ROLE.grants)
    s.insert('role_grants', { role_key: STAFF_ROLE.key, permission });

  const users: Record<string, string> = {};
  DEMO_ACCOUNTS.forEach((account, index) => {
    users[account.key] = s.id();
    s.insert('users', {
      id: users[account.key],
      email: account.email,
      password_hash: hashes[index],
      status: account.status ?? 'ACTIVE',
      department_id: account.department ? departments[account.department] : null,
      office_id: offices[account.office],
      manager_id: account.manager ? users[account.manager] : null,
      mfa_secret_sealed: account.mfa ? sealedSecret : null,
      created_at: created,
      updated_at: created,
    });
    s.insert('user_profiles', {
      user_id: users[account.key],
      display_name: `${account.firstName} ${account.lastName}`,
      first_name: account.firstName,
      last_name: account.lastName,
      job_title: account.jobTitle,
      employee_number: `E${String(index + 1).padStart(4, '0')}`,
    });
    account.roles.forEach((role, position) =>
      s.insert('user_roles', {
        user_id: users[account.key],
        role_key: role,
        scope_override: null,
        position,
      }),
    );
  });
  const heads: [string, string][] = [
    ['ENG', 'manager'],
    ['IT', 'itadmin'],
    ['PPL', 'hr'],
    ['FIN', 'finance'],
    ['OPS', 'owner'],
  ];
  const setHead = s.db.prepare('UPDATE departments SET head_user_id = ? WHERE id = ?');
  for (const [department, person] of heads) setHead.run(users[person], departments[department]);

  // Catalogue
  const categories: Record<string, string> = {};
  const category = (
    key: string,
    name: string,
    parent: string | null,
    tracking = 'INDIVIDUAL',
    life: number | null = 36,
  ) => {
    categories[key] = s.id();
    s.insert('categories', {
      id: categories[key],
      key,
      name,
      parent_id: parent ? categories[parent] : null,
      tracking_type: tracking,
      depreciation_method: tracking === 'QUANTITY' ? 'NONE' : 'STRAIGHT_LINE',
      useful_life_months: tracking === 'QUANTITY' ? null : life,
    });
  };
  category('it-assets', 'IT equipment', null);
  category('laptops', 'Laptops', 'it-assets');
  category('monitors', 'Monitors', 'it-assets', 'INDIVIDUAL', 60);
  category('phones', 'Phones', 'it-assets', 'INDIVIDUAL', 24);
  category('peripherals', 'Peripherals', 'it-assets');
  category('networking', 'Networking', 'it-assets', 'INDIVIDUAL', 60);
  category('furniture', 'Furniture', null, 'INDIVIDUAL', 120);
  category('kitchen-equipment', 'Kitchen equipment', null, 'INDIVIDUAL', 84);
  category('consumables', 'Consumables', null, 'QUANTITY');

  const vendors: Record<string, string> = {};
  for (const [key, name, email, website] of [
    [
      'brightline',
      'Brightline Computers',
      'orders@brightline.example',
      'https://brightline.example',
    ],
    ['calder', 'Calder Office Furniture', 'sales@calder.example', 'https://calder.example'],
    ['kestrel', 'Kestrel Networks', 'billing@kestrel.example', 'https://kestrel.example'],
    ['meridian', 'Meridian Software', 'licensing@meridian.example', 'https://meridian.example'],
    ['northgate', 'Northgate Supplies', 'hello@northgate.example', 'https://northgate.example'],
  ]) {
    vendors[key] = s.id();
    s.insert('vendors', { id: vendors[key], name, email, phone: null, website });
  }

  const locations: Record<string, string> = {};
  for (const [code, name, office, kind] of [
    ['LIS-MAIN', 'Lisbon main store', 'LIS', 'WAREHOUSE'],
    ['LIS-IT', 'Lisbon IT cabinet', 'LIS', 'CABINET'],
    ['BER-STORE', 'Berlin store room', 'BER', 'STOREROOM'],
    ['VAN-01', 'Field service van', 'LIS', 'VAN'],
  ]) {
    locations[code] = s.id();
    s.insert('stock_locations', {
      id: locations[code],
      code,
      name,
      office_id: offices[office],
      kind,
    });
  }

  // Assets: [name, category, brand, model, status, holder, warranty end in days, cost, location]
  type AssetSpec = [
    string,
    string,
    string | null,
    string | null,
    AssetStatus,
    string | null,
    number | null,
    string,
    string | null,
  ];
  const assetSpecs: AssetSpec[] = [
    [
      'Laptop 14" Pro',
      'laptops',
      'Lenovo',
      'ThinkPad X1 Carbon Gen 11',
      'IN_USE',
      'employee',
      300,
      '1649.00',
      null,
    ],
    ['Monitor 27" QHD', 'monitors', 'Dell', 'P2723D', 'ASSIGNED', 'employee', 700, '329.90', null],
    [
      'Headset with microphone',
      'peripherals',
      'Jabra',
      'Evolve2 55',
      'IN_USE',
      'employee',
      20,
      '219.00',
      null,
    ],
    [
      'Laptop 16" Workstation',
      'laptops',
      'Dell',
      'Precision 5680',
      'IN_USE',
      'engineer',
      12,
      '2890.00',
      null,
    ],
    ['Monitor 32" 4K', 'monitors', 'LG', '32UN880-B', 'IN_USE', 'engineer', 520, '649.00', null],
    ['Phone 128 GB', 'phones', 'Apple', 'iPhone 14', 'ASSIGNED', 'engineer', 150, '799.00', null],
    [
      'Laptop 14" Pro',
      'laptops',
      'Lenovo',
      'ThinkPad X1 Carbon Gen 11',
      'IN_USE',
      'ana',
      25,
      '1649.00',
      null,
    ],
    [
      'Laptop 13" Ultralight',
      'laptops',
      'Apple',
      'MacBook Air M2',
      'IN_USE',
      'manager',
      410,
      '1399.00',
      null,
    ],
    [
      'Laptop 14" Pro',
      'laptops',
      'Lenovo',
      'ThinkPad T14s Gen 4',
      'IN_USE',
      'itadmin',
      210,
      '1299.00',
      null,
    ],
    [
      'Laptop 14" Pro',
      'laptops',
      'Lenovo',
      'ThinkPad T14s Gen 4',
      'IN_USE',
      'admin',
      210,
      '1299.00',
      null,
    ],
    [
      'Laptop 15" Business',
      'laptops',
      'HP',
      'EliteBook 850 G10',
      'IN_USE',
      'hr',
      5,
      '1189.00',
      null,
    ],
    [
      'Laptop 15" Business',
      'laptops',
      'HP',
      'EliteBook 850 G10',
      'IN_USE',
      'finance',
      95,
      '1189.00',
      null,
    ],
    [
      'Laptop 13" Ultralight',
      'laptops',
      'Apple',
      'MacBook Air M2',
      'IN_USE',
      'office',
      380,
      '1399.00',
      null,
    ],
    [
      'Laptop 15" Business',
      'laptops',
      'HP',
      'EliteBook 850 G10',
      'IN_USE',
      'ben',
      28,
      '1189.00',
      null,
    ],
    [
      'Laptop 13" Ultralight',
      'laptops',
      'Apple',
      'MacBook Air M2',
      'ASSIGNED',
      'chloe',
      690,
      '1399.00',
      null,
    ],
    [
      'Rugged tablet',
      'phones',
      'Samsung',
      'Galaxy Tab Active4 Pro',
      'IN_USE',
      'technician',
      45,
      '749.00',
      null,
    ],
    [
      'Laptop 14" Pro',
      'laptops',
      'Lenovo',
      'ThinkPad T14s Gen 4',
      'IN_USE',
      'procurement',
      240,
      '1299.00',
      null,
    ],
    [
      'Laptop 14" Pro',
      'laptops',
      'Lenovo',
      'ThinkPad T14s Gen 4',
      'IN_USE',
      'inventory',
      240,
      '1299.00',
      null,
    ],
    [
      'Laptop 13" Ultralight',
      'laptops',
      'Apple',
      'MacBook Air M2',
      'IN_USE',
      'auditor',
      18,
      '1399.00',
      null,
    ],
    [
      'Laptop 14" Pro',
      'laptops',
      'Lenovo',
      'ThinkPad X1 Carbon Gen 11',
      'IN_USE',
      'owner',
      330,
      '1649.00',
      null,
    ],
    [
      'Laptop 14" Pro',
      'laptops',
      'Lenovo',
      'ThinkPad X1 Carbon Gen 11',
      'AVAILABLE',
      null,
      600,
      '1649.00',
      'LIS-IT',
    ],
    [
      'Laptop 15" Business',
      'laptops',
      'HP',
      'EliteBook 850 G10',
      'AVAILABLE',
      null,
      15,
      '1189.00',
      'LIS-IT',
    ],
    ['Monitor 27" QHD', 'monitors', 'Dell', 'P2723D', 'AVAILABLE', null, 700, '329.90', 'LIS-MAIN'],
    ['Monitor 27" QHD', 'monitors', 'Dell', 'P2723D', 'RESERVED', null, 700, '329.90', 'LIS-MAIN'],
    [
      'Docking station USB-C',
      'peripherals',
      'Dell',
      'WD22TB4',
      'IN_STORAGE',
      null,
      400,
      '289.00',
      'LIS-MAIN',
    ],
    [
      'Docking station USB-C',
      'peripherals',
      'Dell',
      'WD22TB4',
      'IN_TRANSIT',
      null,
      400,
      '289.00',
      null,
    ],
    [
      'Laptop 13" Ultralight',
      'laptops',
      'Apple',
      'MacBook Air M1',
      'UNDER_REPAIR',
      null,
      -30,
      '1129.00',
      'LIS-IT',
    ],
    ['Phone 128 GB', 'phones', 'Apple', 'iPhone 13', 'DAMAGED', null, -90, '729.00', 'LIS-IT'],
    [
      'Laptop 15" Business',
      'laptops',
      'HP',
      'EliteBook 840 G8',
      'LOST',
      null,
      -200,
      '1099.00',
      null,
    ],
    ['Phone 64 GB', 'phones', 'Samsung', 'Galaxy S21', 'STOLEN', null, -120, '699.00', null],
    [
      'Laptop 15" Business',
      'laptops',
      'HP',
      'EliteBook 840 G8',
      'RETURNED',
      null,
      -10,
      '1099.00',
      'LIS-IT',
    ],
    [
      'Laptop 14" Classic',
      'laptops',
      'Lenovo',
      'ThinkPad T480',
      'RETIRED',
      null,
      -700,
      '999.00',
      'LIS-MAIN',
    ],
    [
      'Laptop 14" Classic',
      'laptops',
      'Lenovo',
      'ThinkPad T470',
      'DISPOSED',
      null,
      -900,
      '949.00',
      null,
    ],
    ['Monitor 24" FHD', 'monitors', 'Dell', 'P2419H', 'DONATED', null, -400, '189.00', null],
    [
      'Laptop 14" Pro',
      'laptops',
      'Lenovo',
      'ThinkPad X1 Carbon Gen 12',
      'ORDERED',
      null,
      null,
      '1799.00',
      null,
    ],
    ['Monitor 27" QHD', 'monitors', 'Dell', 'P2724D', 'RECEIVED', null, 1095, '339.00', 'LIS-MAIN'],
    ['Monitor 27" QHD', 'monitors', 'Dell', 'P2724D', 'RECEIVED', null, 1095, '339.00', 'LIS-MAIN'],
    [
      'Conference camera',
      'peripherals',
      'Logitech',
      'Rally Bar Mini',
      'DRAFT',
      null,
      null,
      '2399.00',
      null,
    ],
    [
      'Wireless access point',
      'networking',
      'Ubiquiti',
      'U6 Pro',
      'AVAILABLE',
      null,
      260,
      '159.00',
      'LIS-IT',
    ],
    [
      'Standing desk',
      'furniture',
      'Calder',
      'Rise 160',
      'IN_USE',
      'employee',
      1500,
      '689.00',
      null,
    ],
    [
      'Ergonomic chair',
      'furniture',
      'Calder',
      'Align Mesh',
      'IN_USE',
      'chloe',
      2200,
      '459.00',
      null,
    ],
    [
      'Ergonomic chair',
      'furniture',
      'Calder',
      'Align Mesh',
      'AVAILABLE',
      null,
      2200,
      '459.00',
      'BER-STORE',
    ],
    [
      'Espresso machine',
      'kitchen-equipment',
      'Sage',
      'Barista Pro',
      'AVAILABLE',
      null,
      22,
      '699.00',
      'BER-STORE',
    ],
    [
      'Dishwasher',
      'kitchen-equipment',
      'Bosch',
      'Serie 6',
      'UNDER_REPAIR',
      null,
      120,
      '749.00',
      'BER-STORE',
    ],
  ];
  const assets: string[] = [];
  const assetHolder = new Map<string, string>();
  assetSpecs.forEach(
    ([name, cat, brand, model, status, holder, warranty, cost, location], index) => {
      const id = s.id();
      assets.push(id);
      const tag = `AST-${String(index + 1).padStart(4, '0')}`;
      const dims = deriveDimensionsFromLegacy(status);
      const bought = -(30 + ((index * 37) % 700));
      const office = holder === 'chloe' || location === 'BER-STORE' ? 'BER' : 'LIS';
      const userId = holder ? users[holder] : null;
      s.insert('assets', {
        id,
        asset_tag: tag,
        qr_code: `ORV-${tag}`,
        name,
        category_id: categories[cat],
        brand,
        model,
        serial_number:
          status === 'DRAFT' ? null : `SN${(100000 + index * 7919).toString(36).toUpperCase()}`,
        status,
        lifecycle_state: dims.lifecycle,
        availability_state: dims.availability,
        condition: dims.condition,
        ownership_type: cat === 'phones' && index % 2 === 0 ? 'LEASED' : dims.ownership,
        tracking_type: 'INDIVIDUAL',
        vendor_id:
          cat === 'furniture'
            ? vendors.calder
            : cat === 'networking'
              ? vendors.kestrel
              : vendors.brightline,
        purchase_date: status === 'ORDERED' || status === 'DRAFT' ? null : s.date(bought),
        purchase_cost: cost,
        currency: 'EUR',
        warranty_end: warranty === null ? null : s.date(warranty),
        office_id: offices[office],
        department_id: holder
          ? departments[DEMO_ACCOUNTS.find((a) => a.key === holder)?.department ?? 'OPS']
          : null,
        location_id: location ? locations[location] : null,
        assigned_user_id: userId,
        notes: null,
        version: 1,
        created_at: s.at(bought),
        updated_at: s.at(Math.min(-1, bought + 20)),
      });
      s.insert('asset_history', {
        id: s.id(),
        asset_id: id,
        action: 'CREATED',
        from_status: null,
        to_status: status === 'DRAFT' ? 'DRAFT' : 'RECEIVED',
        actor_id: users.inventory,
        details: null,
        created_at: s.at(bought),
      });
      if (userId) {
        assetHolder.set(id, holder as string);
        const assignedDays = status === 'ASSIGNED' ? -2 : bought + 3;
        s.insert('asset_assignments', {
          id: s.id(),
          asset_id: id,
          user_id: userId,
          assigned_by_id: users.itadmin,
          assigned_at: s.at(assignedDays),
          acknowledged_at: status === 'IN_USE' ? s.at(assignedDays + 1) : null,
          returned_at: null,
          return_condition: null,
          notes: null,
        });
        s.insert('asset_history', {
          id: s.id(),
          asset_id: id,
          action: 'ASSIGNED',
          from_status: 'AVAILABLE',
          to_status: 'ASSIGNED',
          actor_id: users.itadmin,
          details: JSON.stringify({ userId }),
          created_at: s.at(assignedDays),
        });
        s.audit(users.itadmin, 'ASSET_ASSIGNED', 'Asset', id, assignedDays, {
          assetTag: tag,
          userId,
        });
      }
      if (status === 'RETURNED') {
        s.insert('asset_assignments', {
          id: s.id(),
          asset_id: id,
          user_id: users.dan,
          assigned_by_id: users.itadmin,
          assigned_at: s.at(-300),
          acknowledged_at: s.at(-299),
          returned_at: s.at(-6),
          return_condition: 'FAIR',
          notes: 'Returned when leaving the company.',
        });
      }
      if (status === 'DAMAGED' || status === 'UNDER_REPAIR') {
        s.insert('asset_condition_logs', {
          id: s.id(),
          asset_id: id,
          condition: dims.condition,
          status,
          note: status === 'DAMAGED' ? 'Screen cracked after a fall.' : 'Sent for repair.',
          actor_id: users.technician,
          created_at: s.at(-8),
        });
      }
    },
  );
  const asset = (index: number) => assets[index];

  // Requests, routed by the workflow templates of the rules library.
  const template = (key: string) => {
    const found = WORKFLOW_TEMPLATES.find((candidate) => candidate.key === key);
    if (!found) throw new Error(`No workflow template ${key}`);
    return found;
  };
  type Decision = ['APPROVED' | 'REJECTED', string, string | null];
  interface RequestSpec {
    requester: string;
    type: string;
    workflow: string;
    status: RequestStatus;
    reason: string;
    items: [string, number, string][];
    decisions: Decision[];
    priority?: string;
    requiredBy?: number;
    days: number;
  }
  const requestSpecs: RequestSpec[] = [
    {
      requester: 'employee',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'MANAGER_APPROVAL_PENDING',
      reason: 'My desk has no docking station; I switch between two monitors daily.',
      items: [['Laptop docking station', 1, '289.00']],
      decisions: [],
      days: -2,
    },
    {
      requester: 'employee',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'DRAFT',
      reason: 'Noise-cancelling headset for support calls.',
      items: [['Noise-cancelling headset', 1, '219.00']],
      decisions: [],
      days: -1,
    },
    {
      requester: 'employee',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'COMPLETED',
      reason: 'Second monitor for ticket triage.',
      items: [['Monitor 27" QHD', 1, '329.90']],
      decisions: [
        ['APPROVED', 'manager', null],
        ['APPROVED', 'hr', null],
        ['APPROVED', 'itadmin', 'Issued from stock.'],
        ['APPROVED', 'finance', null],
      ],
      days: -60,
    },
    {
      requester: 'ana',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'MANAGER_APPROVAL_PENDING',
      reason: 'A second monitor would speed up test runs side by side.',
      items: [['Monitor 27" QHD', 1, '329.90']],
      decisions: [],
      days: -3,
      priority: 'HIGH',
    },
    {
      requester: 'engineer',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'HR_REVIEW_PENDING',
      reason: 'Mechanical keyboard and mouse for long coding sessions.',
      items: [
        ['Mechanical keyboard', 1, '129.00'],
        ['Ergonomic mouse', 1, '89.00'],
      ],
      decisions: [['APPROVED', 'manager', 'Fine by me.']],
      days: -4,
    },
    {
      requester: 'ben',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'IT_REVIEW_PENDING',
      reason: 'External webcam for candidate interviews.',
      items: [['HD webcam', 1, '119.00']],
      decisions: [
        ['APPROVED', 'hr', null],
        ['APPROVED', 'hr', null],
      ],
      days: -5,
    },
    {
      requester: 'chloe',
      type: 'OFFICE_REQUIREMENT',
      workflow: 'furniture',
      status: 'OFFICE_ADMIN_REVIEW_PENDING',
      reason: 'Standing desk for the new reception corner in Berlin.',
      items: [['Standing desk', 1, '689.00']],
      decisions: [['APPROVED', 'office', null]],
      days: -6,
    },
    {
      requester: 'ana',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'FINANCE_APPROVAL_PENDING',
      reason: 'Laptop replacement: the battery no longer holds a charge for a meeting.',
      items: [['Laptop 14" Pro', 1, '1649.00']],
      decisions: [
        ['APPROVED', 'manager', null],
        ['APPROVED', 'hr', null],
        ['APPROVED', 'itadmin', 'No spare in stock; needs a purchase.'],
      ],
      days: -7,
      priority: 'HIGH',
      requiredBy: 14,
    },
    {
      requester: 'engineer',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'APPROVED',
      reason: 'USB-C charger for the meeting room desk.',
      items: [['65 W USB-C charger', 1, '49.00']],
      decisions: [
        ['APPROVED', 'manager', null],
        ['APPROVED', 'hr', null],
        ['APPROVED', 'itadmin', null],
      ],
      days: -9,
    },
    {
      requester: 'ana',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'REJECTED',
      reason: 'Tablet for reading documentation.',
      items: [['Tablet 11"', 1, '599.00']],
      decisions: [['REJECTED', 'manager', 'Use the shared test devices instead.']],
      days: -12,
    },
    {
      requester: 'chloe',
      type: 'KITCHEN_REQUIREMENT',
      workflow: 'kitchen',
      status: 'ORDERED',
      reason: 'Replacement kettle for the Berlin kitchen.',
      items: [['Electric kettle', 2, '39.00']],
      decisions: [['APPROVED', 'office', null]],
      days: -15,
    },
    {
      requester: 'ben',
      type: 'ADDITIONAL_EQUIPMENT',
      workflow: 'it-equipment',
      status: 'READY_FOR_ASSIGNMENT',
      reason: 'Laptop stand for the interview room.',
      items: [['Laptop stand', 1, '45.00']],
      decisions: [
        ['APPROVED', 'hr', null],
        ['APPROVED', 'hr', null],
        ['APPROVED', 'itadmin', null],
      ],
      days: -18,
    },
    {
      requester: 'engineer',
      type: 'REPAIR',
      workflow: 'repair',
      status: 'CANCELLED',
      reason: 'Trackpad sticks; fixed itself after an update.',
      items: [['Trackpad repair', 1, '0.00']],
      decisions: [],
      days: -20,
    },
  ];
  requestSpecs.forEach((spec, index) => {
    const id = s.id();
    const number = `REQ-${String(1001 + index)}`;
    const requester = DEMO_ACCOUNTS.find((a) => a.key === spec.requester);
    const estimate = roundMoney(
      sumMoney(spec.items.map(([, qty, price]) => computeLineTotal(qty, price))),
    ).toFixed(2);
    const wf = template(spec.workflow);
    const steps = resolveApplicableSteps(
      wf.steps.map((step) => ({
        stepOrder: step.order,
        approverType: step.approverType,
        approverRoleKey: step.roleKey ?? null,
        costThreshold: step.costThreshold ?? null,
        name: step.name,
      })),
      estimate,
    );
    const submitted = spec.status !== 'DRAFT';
    s.insert('requests', {
      id,
      request_number: number,
      type: spec.type,
      status: spec.status,
      requester_id: users[spec.requester],
      beneficiary_id: users[spec.requester],
      department_id: requester?.department ? departments[requester.department] : null,
      priority: spec.priority ?? 'NORMAL',
      business_reason: spec.reason,
      estimated_cost: estimate,
      currency: 'EUR',
      required_by: spec.requiredBy === undefined ? null : s.date(spec.requiredBy),
      workflow_key: wf.key,
      submitted_at: submitted ? s.at(spec.days, 11) : null,
      closed_at: ['COMPLETED', 'REJECTED', 'CANCELLED'].includes(spec.status)
        ? s.at(spec.days + 5)
        : null,
      version: 1,
      created_at: s.at(spec.days),
      updated_at: s.at(spec.days + 1),
    });
    spec.items.forEach(([description, quantity, price], line) =>
      s.insert('request_items', {
        id: s.id(),
        request_id: id,
        line_number: line + 1,
        description,
        quantity,
        estimated_cost: computeLineTotal(quantity, price).toFixed(2),
        category_id: null,
      }),
    );
    if (submitted) {
      s.audit(users[spec.requester], 'REQUEST_SUBMITTED', 'Request', id, spec.days, {
        requestNumber: number,
      });
      const closedWithoutReview = spec.status === 'CANCELLED';
      steps.forEach((step, position) => {
        const decision = spec.decisions[position];
        const approver = decision ? decision[1] : null;
        s.insert('request_approvals', {
          id: s.id(),
          request_id: id,
          step_order: step.stepOrder,
          step_name: step.name,
          approver_type: step.approverType,
          approver_role_key: step.approverRoleKey,
          approver_user_id: null,
          cost_threshold: step.costThreshold,
          decision: decision
            ? decision[0]
            : closedWithoutReview || spec.status === 'REJECTED'
              ? 'SKIPPED'
              : isPast(spec.status)
                ? 'APPROVED'
                : 'PENDING',
          decided_by_id: approver ? users[approver] : null,
          comment: decision ? decision[2] : null,
          decided_at: decision ? s.at(spec.days + position + 1) : null,
        });
        if (decision && approver) {
          s.audit(
            users[approver],
            decision[0] === 'APPROVED' ? 'REQUEST_APPROVED' : 'REQUEST_REJECTED',
            'Request',
            id,
            spec.days + position + 1,
            {
              requestNumber: number,
              step: step.name,
            },
          );
        }
      });
      // The pending status names the step that is waiting, as the routing rules word it.
      const waiting = steps[spec.decisions.length];
      if (
        waiting &&
        (spec.status as string).endsWith('_PENDING') &&
        pendingStatusForApprover(waiting) !== spec.status
      ) {
        throw new Error(`Demo request ${number} waits on ${waiting.name}, not ${spec.status}`);
      }
    }
  });

  // Stock: every level is the balance of its own movements.
  const items: Record<string, string> = {};
  const itemNames: Record<string, string> = {};
  for (const [sku, name, min, cost, cat] of [
    ['CHG-USBC-65', '65 W USB-C charger', 5, '39.00', 'consumables'],
    ['CBL-HDMI-2M', 'HDMI cable 2 m', 10, '7.50', 'consumables'],
    ['KB-STD-PT', 'Keyboard, Portuguese layout', 3, '24.00', 'consumables'],
    ['MSE-STD', 'Wired mouse', 4, '12.00', 'consumables'],
    ['SSD-1TB', 'SSD 1 TB NVMe', 2, '79.00', 'consumables'],
    ['RAM-16GB', 'Memory module 16 GB DDR5', 2, '55.00', 'consumables'],
    ['BAT-X1C', 'Laptop battery, X1 Carbon', 2, '119.00', 'consumables'],
    ['TNR-26A', 'Toner cartridge 26A', 2, '89.00', 'consumables'],
    ['PPR-A4', 'Copy paper A4 (ream)', 20, '4.20', 'consumables'],
    ['COF-1KG', 'Coffee beans 1 kg', 6, '18.90', 'consumables'],
  ] as [string, string, number, string, string][]) {
    items[sku] = s.id();
    itemNames[sku] = name;
    s.insert('inventory_items', {
      id: items[sku],
      sku,
      name,
      barcode: `560${String(Object.keys(items).length).padStart(10, '0')}`,
      category_id: categories[cat],
      unit: 'each',
      min_stock: min,
      unit_cost: cost,
      currency: 'EUR',
    });
  }
  type MovementSpec = [StockMovementType, number, number, string?];
  const stock: [string, string, number, MovementSpec[]][] = [
    [
      'CHG-USBC-65',
      'LIS-IT',
      0,
      [
        ['RECEIPT', 12, -90],
        ['ISSUE', 5, -40],
        ['ISSUE', 3, -12],
      ],
    ],
    [
      'CHG-USBC-65',
      'BER-STORE',
      0,
      [
        ['RECEIPT', 8, -80],
        ['ISSUE', 2, -20],
      ],
    ],
    [
      'CBL-HDMI-2M',
      'LIS-MAIN',
      2,
      [
        ['RECEIPT', 40, -120],
        ['ISSUE', 14, -30],
      ],
    ],
    [
      'CBL-HDMI-2M',
      'BER-STORE',
      0,
      [
        ['RECEIPT', 10, -100],
        ['ISSUE', 3, -25],
        ['ADJUST_DOWN', 1, -10, 'Count correction'],
      ],
    ],
    [
      'KB-STD-PT',
      'LIS-MAIN',
      0,
      [
        ['RECEIPT', 10, -150],
        ['ISSUE', 6, -40],
      ],
    ],
    [
      'MSE-STD',
      'LIS-MAIN',
      1,
      [
        ['RECEIPT', 15, -150],
        ['ISSUE', 4, -30],
      ],
    ],
    [
      'SSD-1TB',
      'LIS-IT',
      1,
      [
        ['RECEIPT', 6, -60],
        ['TRANSFER_OUT', 2, -20],
        ['ISSUE', 1, -30],
        ['ISSUE', 1, -9],
      ],
    ],
    [
      'SSD-1TB',
      'VAN-01',
      0,
      [
        ['TRANSFER_IN', 2, -20],
        ['ISSUE', 1, -3],
      ],
    ],
    [
      'RAM-16GB',
      'LIS-IT',
      0,
      [
        ['RECEIPT', 6, -60],
        ['ISSUE', 2, -15],
      ],
    ],
    [
      'BAT-X1C',
      'LIS-IT',
      0,
      [
        ['RECEIPT', 3, -45],
        ['ISSUE', 2, -4],
      ],
    ],
    [
      'TNR-26A',
      'LIS-MAIN',
      0,
      [
        ['RECEIPT', 8, -70],
        ['ISSUE', 5, -10],
      ],
    ],
    [
      'TNR-26A',
      'BER-STORE',
      0,
      [
        ['RECEIPT', 4, -70],
        ['ISSUE', 1, -30],
      ],
    ],
    [
      'PPR-A4',
      'LIS-MAIN',
      0,
      [
        ['RECEIPT', 100, -60],
        ['ISSUE', 62, -5],
      ],
    ],
    [
      'PPR-A4',
      'BER-STORE',
      0,
      [
        ['RECEIPT', 60, -60],
        ['ISSUE', 28, -6],
      ],
    ],
    [
      'COF-1KG',
      'BER-STORE',
      0,
      [
        ['RECEIPT', 12, -30],
        ['ISSUE', 9, -2],
      ],
    ],
    [
      'COF-1KG',
      'LIS-MAIN',
      0,
      [
        ['RECEIPT', 20, -30],
        ['ISSUE', 6, -2],
      ],
    ],
  ];
  const levels: Record<string, string> = {};
  for (const [sku, location, reserved, moves] of stock) {
    for (const [type, quantity, days, note] of moves) {
      s.insert('stock_movements', {
        id: s.id(),
        inventory_item_id: items[sku],
        stock_location_id: locations[location],
        type,
        quantity,
        reference_type: type === 'RECEIPT' ? 'PurchaseOrder' : null,
        reference_id: null,
        actor_id: users.inventory,
        note: note ?? null,
        created_at: s.at(days, 14),
      });
    }
    const key = `${sku}@${location}`;
    levels[key] = s.id();
    s.insert('stock_levels', {
      id: levels[key],
      inventory_item_id: items[sku],
      stock_location_id: locations[location],
      quantity: ledgerBalance(moves.map(([type, quantity]) => ({ type, quantity }))),
      reserved,
      version: 1,
    });
  }

  // Purchase orders and what has arrived against them.
  interface OrderSpec {
    number: string;
    vendor: string;
    status?: 'DRAFT' | 'CANCELLED';
    days: number;
    lines: [string, number, number, string, string | null][];
  }
  const orderSpecs: OrderSpec[] = [
    {
      number: 'PO-2001',
      vendor: 'brightline',
      days: -4,
      lines: [
        ['Laptop 14" Pro, X1 Carbon Gen 12', 5, 0, '1799.00', 'laptops'],
        ['Docking station USB-C', 5, 0, '289.00', 'peripherals'],
      ],
    },
    {
      number: 'PO-2002',
      vendor: 'brightline',
      days: -12,
      lines: [
        ['Monitor 27" QHD, P2724D', 10, 6, '339.00', 'monitors'],
        ['HDMI cable 2 m', 20, 20, '7.50', null],
        ['65 W USB-C charger', 10, 0, '39.00', null],
      ],
    },
    {
      number: 'PO-2003',
      vendor: 'calder',
      days: -40,
      lines: [['Ergonomic chair, Align Mesh', 4, 4, '459.00', 'furniture']],
    },
    {
      number: 'PO-2004',
      vendor: 'kestrel',
      status: 'DRAFT',
      days: -1,
      lines: [['Wireless access point, U6 Pro', 3, 0, '159.00', 'networking']],
    },
    {
      number: 'PO-2005',
      vendor: 'northgate',
      days: -8,
      lines: [
        ['Copy paper A4 (ream)', 50, 20, '4.20', null],
        ['Coffee beans 1 kg', 12, 0, '18.90', null],
      ],
    },
  ];
  const orders: Record<string, { id: string; lines: string[]; total: string }> = {};
  let receiptNumber = 3001;
  for (const spec of orderSpecs) {
    const id = s.id();
    const lineTotals = spec.lines.map(([, qty, , price]) => computeLineTotal(qty, price));
    const total = sumMoney(lineTotals).toFixed(2);
    const status =
      spec.status ??
      rollupPurchaseOrderStatus(
        spec.lines.map(([, quantity, receivedQuantity]) => ({ quantity, receivedQuantity })),
      );
    s.insert('purchase_orders', {
      id,
      po_number: spec.number,
      vendor_id: vendors[spec.vendor],
      request_id: null,
      status,
      currency: 'EUR',
      total,
      office_id: offices.LIS,
      created_by_id: users.procurement,
      ordered_at: spec.status === 'DRAFT' ? null : s.at(spec.days),
      expected_at: s.at(spec.days + 14),
      version: 1,
      created_at: s.at(spec.days - 1),
      updated_at: s.at(spec.days),
    });
    const lineIds: string[] = [];
    spec.lines.forEach(([description, quantity, received, price, cat], index) => {
      const lineId = s.id();
      lineIds.push(lineId);
      const sku = Object.keys(items).find((key) => description.startsWith(itemNames[key]));
      s.insert('purchase_order_lines', {
        id: lineId,
        purchase_order_id: id,
        line_number: index + 1,
        description,
        quantity,
        received_quantity: received,
        unit_price: price,
        category_id: cat ? categories[cat] : categories.consumables,
        inventory_item_id: sku ? items[sku] : null,
      });
    });
    orders[spec.number] = { id, lines: lineIds, total };
    if (spec.status !== 'DRAFT')
      s.audit(users.procurement, 'PURCHASE_ORDER_ISSUED', 'PurchaseOrder', id, spec.days, {
        poNumber: spec.number,
      });
    const receivedLines = spec.lines
      .map((line, index) => [line, index] as const)
      .filter(([line]) => line[2] > 0);
    if (receivedLines.length > 0) {
      const receiptId = s.id();
      s.insert('goods_receipts', {
        id: receiptId,
        grn_number: `GRN-${receiptNumber++}`,
        purchase_order_id: id,
        received_by_id: users.inventory,
        received_at: s.at(spec.days + 5, 15),
        note: null,
      });
      for (const [[, , received, , cat], index] of receivedLines) {
        s.insert('goods_receipt_lines', {
          id: s.id(),
          receipt_id: receiptId,
          purchase_order_line_id: lineIds[index],
          quantity: received,
          intake: cat ? 'ASSET' : 'STOCK',
          category_id: cat ? categories[cat] : null,
        });
      }
      s.audit(users.inventory, 'GOODS_RECEIVED', 'PurchaseOrder', id, spec.days + 5, {
        poNumber: spec.number,
      });
    }
  }

  // Invoices: [number, vendor, order, days, lines, tax rate, payment, verification]
  type InvoiceSpec = [
    string,
    string,
    string | null,
    number,
    [string, number, string][],
    string,
    string,
    VerificationStatus,
  ];
  const invoiceSpecs: InvoiceSpec[] = [
    [
      'BL-88412',
      'brightline',
      'PO-2002',
      -7,
      [
        ['Monitor 27" QHD, P2724D', 6, '339.00'],
        ['HDMI cable 2 m', 20, '7.50'],
      ],
      '0.23',
      'UNPAID',
      'PARTIALLY_MATCHED',
    ],
    [
      'CF-2024-311',
      'calder',
      'PO-2003',
      -33,
      [['Ergonomic chair, Align Mesh', 4, '459.00']],
      '0.23',
      'PAID',
      'VERIFIED',
    ],
    [
      'NG-55710',
      'northgate',
      'PO-2005',
      -2,
      [['Copy paper A4 (ream)', 20, '4.20']],
      '0.23',
      'UNPAID',
      'PENDING_REVIEW',
    ],
    [
      'MS-INV-9921',
      'meridian',
      null,
      -50,
      [['Office suite, business, annual', 18, '144.00']],
      '0.23',
      'PAID',
      'VERIFIED',
    ],
    [
      'KN-7781',
      'kestrel',
      null,
      -70,
      [['VPN gateway subscription', 1, '1200.00']],
      '0.23',
      'OVERDUE',
      'COST_MISMATCH',
    ],
    [
      'BL-88412',
      'brightline',
      null,
      -1,
      [['Monitor 27" QHD, P2724D', 6, '339.00']],
      '0.23',
      'UNPAID',
      'DUPLICATE_SUSPECTED',
    ],
    [
      'NG-55102',
      'northgate',
      null,
      -20,
      [['Coffee beans 1 kg', 12, '18.90']],
      '0.06',
      'PARTIALLY_PAID',
      'EXTRACTION_COMPLETED',
    ],
  ];
  for (const [number, vendor, order, days, lines, rate, payment, verification] of invoiceSpecs) {
    const id = s.id();
    const lineTotals = lines.map(([, qty, price]) => computeLineTotal(qty, price));
    const subtotal = sumMoney(lineTotals);
    const tax = roundMoney(subtotal.times(rate));
    s.insert('invoices', {
      id,
      invoice_number: number,
      vendor_id: vendors[vendor],
      purchase_order_id: order ? orders[order].id : null,
      invoice_date: s.date(days),
      due_date: s.date(days + 30),
      currency: 'EUR',
      subtotal: subtotal.toFixed(2),
      tax: tax.toFixed(2),
      total: roundMoney(subtotal.plus(tax)).toFixed(2),
      payment_status: payment,
      verification_status: verification,
      file_name: `${number.toLowerCase()}.pdf`,
      file_sha256: null,
      file_path: null,
      extraction: null,
      uploaded_by_id: users.finance,
      version: 1,
      created_at: s.at(days, 12),
      updated_at: s.at(days, 12),
    });
    lines.forEach(([description, quantity, price], index) =>
      s.insert('invoice_lines', {
        id: s.id(),
        invoice_id: id,
        line_number: index + 1,
        description,
        quantity,
        unit_price: price,
        line_total: lineTotals[index].toFixed(2),
        purchase_order_line_id: order ? (orders[order].lines[index] ?? null) : null,
        serial_numbers: null,
      }),
    );
    s.audit(users.finance, 'INVOICE_UPLOADED', 'Invoice', id, days, { invoiceNumber: number });
  }

  // Licences: [name, edition, vendor, unit, purchased, assigned, expiry in days, retired, cost]
  type LicenceSpec = [
    string,
    string | null,
    string,
    'USER' | 'DEVICE',
    number,
    number,
    number | null,
    boolean,
    string,
  ];
  const licenceSpecs: LicenceSpec[] = [
    ['Meridian Office Suite', 'Business', 'meridian', 'USER', 17, 16, 320, false, '2448.00'],
    ['Sketchbook Pro', 'Design', 'meridian', 'USER', 5, 5, 20, false, '900.00'],
    ['Kestrel VPN', 'Enterprise', 'kestrel', 'USER', 20, 9, 75, false, '1200.00'],
    ['Endpoint Guard', null, 'kestrel', 'DEVICE', 30, 12, 200, false, '1500.00'],
    ['CAD Studio', 'Professional', 'meridian', 'USER', 3, 3, -10, false, '4200.00'],
    ['Diagram Classic', null, 'meridian', 'USER', 10, 0, -400, true, '300.00'],
    ['Password Vault', 'Teams', 'meridian', 'USER', 25, 6, null, false, '0.00'],
  ];
  const seatHolders = DEMO_ACCOUNTS.filter(
    (a) => (a.status ?? 'ACTIVE') === 'ACTIVE' && a.key !== 'vendor',
  ).map((a) => a.key);
  const laptops = assetSpecs
    .map((spec, index) => [spec, index] as const)
    .filter(([spec]) => spec[1] === 'laptops' && spec[5] !== null)
    .map(([, index]) => asset(index));
  for (const [
    name,
    edition,
    vendor,
    unit,
    purchased,
    assigned,
    expiry,
    retired,
    cost,
  ] of licenceSpecs) {
    const id = s.id();
    s.insert('licenses', {
      id,
      name,
      edition,
      vendor_id: vendors[vendor],
      unit_of_assignment: unit,
      seats_purchased: purchased,
      expiry_date: expiry === null ? null : s.at(expiry, 0),
      retired: retired ? 1 : 0,
      cost,
      currency: 'EUR',
      version: 1,
      created_at: s.at(-380),
      updated_at: s.at(-30),
    });
    for (let seat = 0; seat < assigned; seat += 1) {
      const holder = unit === 'USER' ? users[seatHolders[seat % seatHolders.length]] : null;
      const device = unit === 'DEVICE' ? laptops[seat % laptops.length] : null;
      if (unit === 'DEVICE' && seat >= laptops.length) break;
      const seatId = s.id();
      s.insert('license_assignments', {
        id: seatId,
        license_id: id,
        user_id: holder,
        asset_id: device,
        assigned_by_id: users.technician,
        assigned_at: s.at(-200 + seat * 7),
        revoked_at: null,
        revoked_by_id: null,
      });
      if (seat < 2)
        s.audit(users.technician, 'LICENSE_SEAT_ASSIGNED', 'License', id, -200 + seat * 7, {
          seatId,
        });
    }
  }

  // Work orders in every state.
  type WorkSpec = [
    string,
    string,
    MaintenanceStatus,
    number | null,
    string | null,
    number | null,
    boolean,
    string | null,
  ];
  const workSpecs: WorkSpec[] = [
    ['Battery swells under load', 'CORRECTIVE', 'REQUESTED', 6, null, 3, false, null],
    [
      'Quarterly projector inspection',
      'INSPECTION',
      'SCHEDULED',
      null,
      'technician',
      6,
      false,
      null,
    ],
    [
      'Replace failing drive',
      'CORRECTIVE',
      'IN_PROGRESS',
      26,
      'technician',
      -1,
      true,
      'SMART errors on the internal drive; user data backed up.',
    ],
    [
      'Dishwasher leaks at the door seal',
      'CORRECTIVE',
      'ON_HOLD',
      43,
      'technician',
      2,
      false,
      'Door seal worn; waiting for the part from the maker.',
    ],
    [
      'Keyboard keys unresponsive',
      'CORRECTIVE',
      'COMPLETED',
      30,
      'technician',
      -20,
      false,
      'Liquid damage under the keyboard.',
    ],
    ['Install wall-mounted screen', 'INSTALLATION', 'CANCELLED', null, 'itadmin', -15, false, null],
    [
      'Firmware update bricked the access point',
      'CORRECTIVE',
      'FAILED',
      38,
      'technician',
      -8,
      false,
      'Recovery image does not flash.',
    ],
    ['Annual laptop health check', 'PREVENTIVE', 'SCHEDULED', 3, 'technician', 10, false, null],
    [
      'Replace cracked screen',
      'CORRECTIVE',
      'IN_PROGRESS',
      27,
      'itadmin',
      1,
      false,
      'Display cracked in the lower left corner; digitiser still responds.',
    ],
  ];
  workSpecs.forEach(
    ([title, type, status, assetIndex, technician, slaDays, escalated, diagnosis], index) => {
      const id = s.id();
      const assetId = assetIndex === null ? null : asset(assetIndex);
      const startedDays = -5 - index;
      const started = ['IN_PROGRESS', 'ON_HOLD', 'COMPLETED', 'FAILED'].includes(status);
      s.insert('work_orders', {
        id,
        number: `WO-${String(501 + index)}`,
        title,
        type,
        status,
        priority: escalated ? 'URGENT' : index % 3 === 0 ? 'HIGH' : 'NORMAL',
        asset_id: assetId,
        technician_id: technician ? users[technician] : null,
        requested_by_id:
          assetId && assetHolder.has(assetId)
            ? users[assetHolder.get(assetId) as string]
            : users.office,
        description: `${title}. Reported through the service desk.`,
        diagnosis,
        resolution_notes: status === 'COMPLETED' ? 'Keyboard assembly replaced and tested.' : null,
        replacement_recommended: 0,
        sla_due_at: slaDays === null ? null : s.at(slaDays, 17),
        escalated_at: escalated ? s.at(slaDays ?? 0, 18) : null,
        scheduled_for: status === 'SCHEDULED' ? s.at(slaDays ?? 7, 9) : null,
        started_at: started ? s.at(startedDays) : null,
        completed_at: status === 'COMPLETED' ? s.at(-19, 16) : null,
        cost: status === 'COMPLETED' ? '96.00' : null,
        currency: 'EUR',
        version: 1,
        created_at: s.at(startedDays - 2),
        updated_at: s.at(Math.min(-1, startedDays + 1)),
      });
      s.audit(users.technician, 'WORK_ORDER_CREATED', 'WorkOrder', id, startedDays - 2, { title });
    },
  );
  // The drive fitted in the running repair; the draw is one of the IT cabinet's issues above.
  const runningRepair = s.db
    .prepare("SELECT id FROM work_orders WHERE number = 'WO-503'")
    .get() as { id: string };
  const drawn = s.db
    .prepare(
      `SELECT id FROM stock_movements WHERE inventory_item_id = ? AND stock_location_id = ? AND type = 'ISSUE'
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(items['SSD-1TB'], locations['LIS-IT']) as { id: string };
  s.insert('work_order_parts', {
    id: s.id(),
    work_order_id: runningRepair.id,
    inventory_item_id: items['SSD-1TB'],
    stock_location_id: locations['LIS-IT'],
    quantity: 1,
    unit_cost: '79.00',
    movement_id: drawn.id,
    created_at: s.at(-9, 14),
  });

  // Machine assistance settings.
  s.insert('ai_settings', {
    id: 1,
    globally_enabled: 1,
    paused_at: null,
    provider_name: 'mock',
    human_review_required: 1,
    automatic_financial_approval: 0,
    confidence_threshold: 0.7,
    updated_at: s.at(-30),
    updated_by_id: users.admin,
  });
  const modes: [string, string][] = [
    ['INVOICE_OCR', 'AUTOMATIC_PROCESSING'],
    ['INVOICE_FIELD_EXTRACTION', 'MANUAL_REVIEW_REQUIRED'],
    ['LINE_ITEM_EXTRACTION', 'SUGGESTION_ONLY'],
    ['CATEGORY_SUGGESTION', 'SUGGESTION_ONLY'],
    ['DUPLICATE_WARNING', 'AUTOMATIC_PROCESSING'],
    ['WARRANTY_EXTRACTION', 'SUGGESTION_ONLY'],
    ['AI_ASSISTANT', 'RESTRICTED_TO_ROLES'],
    ['SEMANTIC_SEARCH', 'DISABLED'],
  ];
  modes.forEach(([feature, mode], position) =>
    s.insert('ai_feature_modes', { feature, mode, position }),
  );
  s.insert('ai_feature_policies', {
    id: s.id(),
    position: 0,
    feature: 'AI_ASSISTANT',
    office_id: null,
    role_key: 'IT_ADMIN',
    mode: 'SUGGESTION_ONLY',
  });
  s.insert('ai_feature_policies', {
    id: s.id(),
    position: 1,
    feature: 'INVOICE_OCR',
    office_id: offices.BER,
    role_key: null,
    mode: 'MANUAL_REVIEW_REQUIRED',
  });
  s.audit(users.admin, 'AI_SETTINGS_UPDATED', 'AiSettings', '1', -30);

  // A finished stocktake with the scans it replayed.
  const sessionId = s.id();
  s.insert('stocktake_sessions', {
    id: sessionId,
    stock_location_id: locations['LIS-MAIN'],
    started_by_id: users.inventory,
    status: 'CLOSED',
    started_at: s.at(-14, 10),
    closed_at: s.at(-14, 12),
  });
  [asset(22), asset(23), asset(24)].forEach((assetId, index) => {
    const operationId = s.id();
    const code = `ORV-AST-${String(23 + index).padStart(4, '0')}`;
    s.insert('replayed_operations', {
      client_generated_id: operationId,
      session_id: sessionId,
      user_id: users.inventory,
      type: 'INVENTORY_SCAN',
      entity_id: null,
      payload: JSON.stringify({ scannedCode: code }),
      captured_at: s.at(-14, 11),
      outcome: 'APPLIED',
      server_id: assetId,
      message: null,
      received_at: s.at(-14, 12),
    });
    s.insert('stocktake_scans', {
      id: s.id(),
      session_id: sessionId,
      client_generated_id: operationId,
      scanned_code: code,
      asset_id: assetId,
      inventory_item_id: null,
      captured_at: s.at(-14, 11),
    });
  });
  s.audit(users.inventory, 'STOCKTAKE_CLOSED', 'StocktakeSession', sessionId, -14);

  s.insert('devices', {
    id: s.id(),
    user_id: users.technician,
    platform: 'android',
    push_token: 'demo-device-token-technician',
    created_at: s.at(-40),
    last_seen_at: s.at(-1),
  });
  s.audit(null, 'DEMO_COMPANY_SEEDED', 'Company', 'demo', seededAt);
}

// Statuses past every review: the remaining steps were all approved on the way.
function isPast(status: RequestStatus): boolean {
  return [
    'APPROVED',
    'INVENTORY_RESERVED',
    'ORDERED',
    'RECEIVED',
    'READY_FOR_ASSIGNMENT',
    'ASSIGNED',
    'COMPLETED',
  ].includes(status);
}
