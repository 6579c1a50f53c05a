// The phones' side: a finished stocktake with the scans it replayed, and a registered device.
import type { AssetKeys } from './assets';
import type { CatalogueKeys } from './catalogue';
import type { OrgKeys } from './org';
import type { Seeder } from './seeder';

/**
 * Input for a finished stocktake only; the hours are fixed by writeStocktake, so a record gives
 * just the day.
 */
export interface StocktakeRecord {
  /** The location's code. */
  location: string;
  /**
   * A person's key. That person is the session's starter, the user behind each replayed scan and
   * the actor in the audit entry.
   */
  startedBy: string;
  day: number;
  /** The assets scanned (by key), each by the code on its label. */
  scanned: readonly string[];
}

/**
 * Days are offsets from the seeding day, so lastSeenDay should not be smaller than registeredDay.
 */
export interface DeviceRecord {
  person: string;
  platform: 'android' | 'ios' | 'web';
  pushToken: string;
  registeredDay: number;
  lastSeenDay: number;
}

/**
 * The scanned keys must exist among the seeded assets, because their label codes and ids are read
 * from there.
 */
export const DEMO_STOCKTAKES: readonly StocktakeRecord[] = [
  {
    location: 'LIS-MAIN',
    startedBy: 'inventory',
    day: -14,
    scanned: ['available-monitor', 'reserved-monitor', 'in-storage-docking-station'],
  },
];

export const DEMO_DEVICES: readonly DeviceRecord[] = [
  {
    person: 'technician',
    platform: 'android',
    pushToken: 'demo-device-token-technician',
    registeredDay: -40,
    lastSeenDay: -1,
  },
];

/**
 * Unlike StocktakeRecord, this can describe a session that is still open or has no location, and
 * it carries no scans.
 */
export interface StocktakeSessionRecord {
  /** The location's code, or none. */
  location: string | null;
  startedBy: string;
  day: number;
  /** Open at 10:00 that day, or closed at 12:00. */
  status: 'OPEN' | 'CLOSED';
}

/** A stocktake session without scans. */
export async function writeStocktakeSession(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'locations'>,
  record: StocktakeSessionRecord,
): Promise<string> {
  // Returned to the caller, which needs it to attach scans; sessions are not registered under a
  // key.
  const id = s.id();
  // Leaves closed_at null while the session is open, so status and closing time agree. No audit
  // entry is written here; writeStocktake adds the closing one.
  await s.insert('stocktake_sessions', {
    id,
    stock_location_id: record.location === null ? null : keys.locations.get(record.location),
    started_by_id: keys.people.get(record.startedBy).id,
    status: record.status,
    started_at: s.at(record.day, 10),
    closed_at: record.status === 'CLOSED' ? s.at(record.day, 12) : null,
  });
  return id;
}

/** A closed stocktake: opened at 10:00, scanned at 11:00, replayed and closed at 12:00. */
export async function writeStocktake(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'locations'> & AssetKeys,
  record: StocktakeRecord,
): Promise<string> {
  const user = keys.people.get(record.startedBy).id;
  // The session goes in first because the operations and scans below carry its id. The spread also
  // passes the scanned list, which writeStocktakeSession doesn't read.
  const sessionId = await writeStocktakeSession(s, keys, { ...record, status: 'CLOSED' });
  // Each asset yields two rows tied together by two ids: the operation's id is also the scan's
  // client_generated_id, and the scan's id is also the operation's server_id. With an empty list
  // the session is still written and closed.
  for (const key of record.scanned) {
    const asset = keys.assets.get(key);
    const operationId = s.id();
    // The server's identifier of an applied scan is its scan record's.
    const scanId = s.id();
    // Captured at 11:00 but received at 12:00, as a scan made offline and sent later would be. The
    // payload holds the label's code, the same value stored as scanned_code below.
    await s.insert('replayed_operations', {
      client_generated_id: operationId,
      session_id: sessionId,
      user_id: user,
      type: 'INVENTORY_SCAN',
      entity_id: null,
      payload: JSON.stringify({ scannedCode: asset.qrCode }),
      captured_at: s.at(record.day, 11),
      outcome: 'APPLIED',
      server_id: scanId,
      message: null,
      received_at: s.at(record.day, 12),
    });
    // Takes both ids from the operation above; generating new ones here would break the link
    // between the two rows.
    await s.insert('stocktake_scans', {
      id: scanId,
      session_id: sessionId,
      client_generated_id: operationId,
      scanned_code: asset.qrCode,
      asset_id: asset.id,
      inventory_item_id: null,
      captured_at: s.at(record.day, 11),
    });
  }
  // Written last, by the person who started the session, and on the session's own day.
  await s.audit(user, 'STOCKTAKE_CLOSED', 'StocktakeSession', sessionId, record.day);
  return sessionId;
}

/**
 * Resolves the person's key to a user id, so the people must be seeded first.
 */
export async function writeDevice(s: Seeder, keys: OrgKeys, record: DeviceRecord): Promise<string> {
  const id = s.id();
  await s.insert('devices', {
    id,
    user_id: keys.people.get(record.person).id,
    platform: record.platform,
    push_token: record.pushToken,
    created_at: s.at(record.registeredDay),
    last_seen_at: s.at(record.lastSeenDay),
  });
  return id;
}

/**
 * Returns no keys, unlike the maintenance and procurement seeds: the ids of the sessions and
 * devices are dropped here.
 */
export async function seedMobile(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'locations'> & AssetKeys,
): Promise<void> {
  for (const record of DEMO_STOCKTAKES) await writeStocktake(s, keys, record);
  for (const record of DEMO_DEVICES) await writeDevice(s, keys, record);
}
