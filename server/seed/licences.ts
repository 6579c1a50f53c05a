// Software licences: seats held by people or devices, some near their limit or their end.
import type { AssetKeys } from './assets';
import type { CatalogueKeys } from './catalogue';
import { Keys } from './keys';
import type { OrgKeys } from './org';
import type { Seeder } from './seeder';

/**
 * The unit decides how holders are read: people's keys for USER, assets' keys for DEVICE. A key of
 * the wrong kind is not found and throws.
 */
export interface LicenceRecord {
  key: string;
  name: string;
  edition: string | null;
  vendor: string;
  unit: 'USER' | 'DEVICE';
  /** A whole number; a text only where a test needs a count the rules cannot read. */
  seatsPurchased: number | string;
  /** Days from the seeding day to its expiry; none for a perpetual licence. */
  expiryDay: number | null;
  retired: boolean;
  cost: string;
  /** Who holds a seat, in the order the seats were given: people's keys, or assets' for devices. */
  holders: readonly string[];
}

export interface LicenceKeys {
  licences: Keys;
}

const ASSIGNED_BY = 'technician';
/**
 * Seats are dated a week apart from here: the first on day -200, the second on -193, the sixteenth
 * on -95. The 29th lands on day -4 and a 30th would land on day 3, after the seeding day, so a
 * longer list of holders needs an earlier start or a smaller gap.
 */
const FIRST_SEAT_DAY = -200;
const DAYS_BETWEEN_SEATS = 7;
// The trail shows the first seats given; the rest were given before the trail began.
const AUDITED_SEATS = 2;

/**
 * Writes the licence, then one assignment per holder, and returns the licence's id. It stores the
 * purchased count as given and does not compare it with the number of holders, so keeping the two
 * in step is up to the record.
 */
export async function writeLicence(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'vendors'> & AssetKeys & LicenceKeys,
  record: LicenceRecord,
): Promise<string> {
  // A repeated key throws here, before the licence or any seat is inserted.
  const id = keys.licences.add(record.key, s.id());
  // A perpetual licence is stored with a null expiry. The creation day is the same for every
  // licence and lies well before day -200, so no seat is older than its licence.
  await s.insert('licenses', {
    id,
    name: record.name,
    edition: record.edition,
    vendor_id: keys.vendors.get(record.vendor),
    unit_of_assignment: record.unit,
    seats_purchased: record.seatsPurchased,
    expiry_date: record.expiryDay === null ? null : s.at(record.expiryDay, 0),
    retired: record.retired ? 1 : 0,
    cost: record.cost,
    currency: 'EUR',
    version: 1,
    created_at: s.at(-380),
    updated_at: s.at(-30),
  });
  // Looked up once for all seats, and also for a licence without holders, so this person must
  // exist in either case.
  const assignedBy = keys.people.get(ASSIGNED_BY).id;
  for (const [seat, holder] of record.holders.entries()) {
    const seatId = s.id();
    const day = FIRST_SEAT_DAY + seat * DAYS_BETWEEN_SEATS;
    // Exactly one of the user and asset columns is filled, according to the unit. A null
    // revocation marks the seat as still held, which is what a count of occupied seats goes by.
    await s.insert('license_assignments', {
      id: seatId,
      license_id: id,
      user_id: record.unit === 'USER' ? keys.people.get(holder).id : null,
      asset_id: record.unit === 'DEVICE' ? keys.assets.get(holder).id : null,
      assigned_by_id: assignedBy,
      assigned_at: s.at(day),
      revoked_at: null,
      revoked_by_id: null,
    });
    // A licence with 5 holders gets 5 assignments but 2 audit entries. Each entry is filed under
    // the licence and names the seat in its details.
    if (seat < AUDITED_SEATS)
      await s.audit(assignedBy, 'LICENSE_SEAT_ASSIGNED', 'License', id, day, { seatId });
  }
  return id;
}

/**
 * People, vendors and assets must be written first, since holders of both kinds are looked up by
 * key. Records are written one after another in list order into a register made for this call.
 */
export async function seedLicences(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'vendors'> & AssetKeys,
): Promise<LicenceKeys> {
  const licences: LicenceKeys = { licences: new Keys('licence') };
  for (const record of DEMO_LICENCES) await writeLicence(s, { ...keys, ...licences }, record);
  return licences;
}

/**
 * The cases differ on purpose in seats and dates: meridian-office-suite has 16 of 17 seats taken,
 * sketchbook-pro is full and ends in 20 days, cad-studio is full and ended 10 days ago,
 * password-vault never ends, and diagram-classic is retired with no holders, so its seat loop does
 * not run. Adding or removing a holder can change how many licences count as full.
 */
export const DEMO_LICENCES: readonly LicenceRecord[] = [
  {
    key: 'meridian-office-suite',
    name: 'Meridian Office Suite',
    edition: 'Business',
    vendor: 'meridian',
    unit: 'USER',
    seatsPurchased: 17,
    expiryDay: 320,
    retired: false,
    cost: '2448.00',
    holders: [
      'owner',
      'admin',
      'itadmin',
      'hr',
      'office',
      'finance',
      'manager',
      'auditor',
      'technician',
      'procurement',
      'inventory',
      'engineer',
      'employee',
      'ana',
      'ben',
      'chloe',
    ],
  },
  {
    key: 'sketchbook-pro',
    name: 'Sketchbook Pro',
    edition: 'Design',
    vendor: 'meridian',
    unit: 'USER',
    seatsPurchased: 5,
    expiryDay: 20,
    retired: false,
    cost: '900.00',
    holders: ['owner', 'admin', 'itadmin', 'hr', 'office'],
  },
  {
    key: 'kestrel-vpn',
    name: 'Kestrel VPN',
    edition: 'Enterprise',
    vendor: 'kestrel',
    unit: 'USER',
    seatsPurchased: 20,
    expiryDay: 75,
    retired: false,
    cost: '1200.00',
    holders: [
      'owner',
      'admin',
      'itadmin',
      'hr',
      'office',
      'finance',
      'manager',
      'auditor',
      'technician',
    ],
  },
  {
    key: 'endpoint-guard',
    name: 'Endpoint Guard',
    edition: null,
    vendor: 'kestrel',
    unit: 'DEVICE',
    seatsPurchased: 30,
    expiryDay: 200,
    retired: false,
    cost: '1500.00',
    holders: [
      'employee-laptop',
      'engineer-laptop',
      'ana-laptop',
      'manager-laptop',
      'itadmin-laptop',
      'admin-laptop',
      'hr-laptop',
      'finance-laptop',
      'office-laptop',
      'ben-laptop',
      'chloe-laptop',
      'procurement-laptop',
    ],
  },
  {
    key: 'cad-studio',
    name: 'CAD Studio',
    edition: 'Professional',
    vendor: 'meridian',
    unit: 'USER',
    seatsPurchased: 3,
    expiryDay: -10,
    retired: false,
    cost: '4200.00',
    holders: ['owner', 'admin', 'itadmin'],
  },
  {
    key: 'diagram-classic',
    name: 'Diagram Classic',
    edition: null,
    vendor: 'meridian',
    unit: 'USER',
    seatsPurchased: 10,
    expiryDay: -400,
    retired: true,
    cost: '300.00',
    holders: [],
  },
  {
    key: 'password-vault',
    name: 'Password Vault',
    edition: 'Teams',
    vendor: 'meridian',
    unit: 'USER',
    seatsPurchased: 25,
    expiryDay: null,
    retired: false,
    cost: '0.00',
    holders: ['owner', 'admin', 'itadmin', 'hr', 'office', 'finance'],
  },
];
