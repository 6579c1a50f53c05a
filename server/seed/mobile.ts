// The phones' side: a finished stocktake with the scans it replayed, and a registered device.
import type { AssetKeys } from './assets';
import type { CatalogueKeys } from './catalogue';
import type { OrgKeys } from './org';
import type { Seeder } from './seeder';

export interface StocktakeRecord {
  /** The location's code. */
  location: string;
  startedBy: string;
  day: number;
  /** The assets scanned (by key), each by the code on its label. */
  scanned: readonly string[];
}

export interface DeviceRecord {
  person: string;
  platform: 'android' | 'ios' | 'web';
  pushToken: string;
  registeredDay: number;
  lastSeenDay: number;
}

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

/** A closed stocktake: opened at 10:00, scanned at 11:00, replayed and closed at 12:00. */
export function writeStocktake(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'locations'> & AssetKeys,
  record: StocktakeRecord,
): string {
  const sessionId = s.id();
  const user = keys.people.get(record.startedBy).id;
  s.insert('stocktake_sessions', {
    id: sessionId,
    stock_location_id: keys.locations.get(record.location),
    started_by_id: user,
    status: 'CLOSED',
    started_at: s.at(record.day, 10),
    closed_at: s.at(record.day, 12),
  });
  for (const key of record.scanned) {
    const asset = keys.assets.get(key);
    const operationId = s.id();
    s.insert('replayed_operations', {
      client_generated_id: operationId,
      session_id: sessionId,
      user_id: user,
      type: 'INVENTORY_SCAN',
      entity_id: null,
      payload: JSON.stringify({ scannedCode: asset.qrCode }),
      captured_at: s.at(record.day, 11),
      outcome: 'APPLIED',
      server_id: asset.id,
      message: null,
      received_at: s.at(record.day, 12),
    });
    s.insert('stocktake_scans', {
      id: s.id(),
      session_id: sessionId,
      client_generated_id: operationId,
      scanned_code: asset.qrCode,
      asset_id: asset.id,
      inventory_item_id: null,
      captured_at: s.at(record.day, 11),
    });
  }
  s.audit(user, 'STOCKTAKE_CLOSED', 'StocktakeSession', sessionId, record.day);
  return sessionId;
}

export function writeDevice(s: Seeder, keys: OrgKeys, record: DeviceRecord): string {
  const id = s.id();
  s.insert('devices', {
    id,
    user_id: keys.people.get(record.person).id,
    platform: record.platform,
    push_token: record.pushToken,
    created_at: s.at(record.registeredDay),
    last_seen_at: s.at(record.lastSeenDay),
  });
  return id;
}

export function seedMobile(
  s: Seeder,
  keys: OrgKeys & Pick<CatalogueKeys, 'locations'> & AssetKeys,
): void {
  for (const record of DEMO_STOCKTAKES) writeStocktake(s, keys, record);
  for (const record of DEMO_DEVICES) writeDevice(s, keys, record);
}
