// What the home screen derives from the user and the dashboard reply.
import type { IconName } from '@/ui';

export interface DashboardTile {
  key: string;
  icon: string;
  value: number | string;
  label: string;
  tone?: string;
}

export interface HomeAsset {
  id: string;
  name: string;
  assetTag: string;
  serialNumber?: string | null;
  status: string;
}

const TILE_GLYPHS: Readonly<Record<string, IconName>> = {
  Boxes: 'cube-outline',
  ClipboardList: 'document-text-outline',
  UserCheck: 'checkmark-done-outline',
  Layers: 'layers-outline',
  ShieldAlert: 'shield-outline',
  Wrench: 'construct-outline',
  KeyRound: 'key-outline',
};

const TILE_ROUTES: Readonly<Record<string, string>> = {
  'my-open-requests': '/(tabs)/requests',
  'awaiting-approval': '/(tabs)/approvals',
  'assets-total': '/(tabs)/assets',
  'warranty-expiring': '/(tabs)/assets',
  'open-maintenance': '/maintenance',
  'licenses-expiring': '/licenses',
};

const own = <T extends string>(table: Readonly<Record<string, T>>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;

export const tileGlyph = (icon: unknown): IconName => own(TILE_GLYPHS, icon) ?? 'ellipse-outline';

export const tileRoute = (key: unknown): string | undefined => own(TILE_ROUTES, key);

/** The first word of the display name (or e-mail), cut at white space or "@". */
export function greetingName(
  user: { displayName?: string | null; email?: string | null } | null,
): string {
  const source = user?.displayName ?? user?.email ?? '';
  const first = String(source).split(/[\s@]/)[0] ?? '';
  return first === '' ? 'there' : first;
}

/** The tiles of a dashboard payload; anything odd counts as no tiles. */
export function tilesOf(payload: unknown): DashboardTile[] {
  if (payload === null || typeof payload !== 'object') return [];
  const tiles = (payload as { tiles?: unknown }).tiles;
  return Array.isArray(tiles)
    ? tiles.filter((t): t is DashboardTile => t !== null && typeof t === 'object')
    : [];
}

export function assetsOf(payload: unknown): HomeAsset[] {
  return Array.isArray(payload)
    ? payload.filter((a): a is HomeAsset => a !== null && typeof a === 'object')
    : [];
}
