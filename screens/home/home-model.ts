// What the home screen derives from the user and the dashboard tiles.
import type { Href } from 'expo-router';

import type { IconName } from '@/ui';

const TILE_GLYPHS: Readonly<Record<string, IconName>> = {
  Boxes: 'cube-outline',
  ClipboardList: 'document-text-outline',
  UserCheck: 'checkmark-done-outline',
  Layers: 'layers-outline',
  ShieldAlert: 'shield-outline',
  Wrench: 'construct-outline',
  KeyRound: 'key-outline',
};

const TILE_ROUTES: Readonly<Record<string, Href>> = {
  'my-open-requests': '/(tabs)/requests',
  'awaiting-approval': '/(tabs)/approvals',
  'assets-total': '/(tabs)/assets',
  'warranty-expiring': '/(tabs)/assets',
  'open-maintenance': '/maintenance',
  'licenses-expiring': '/licenses',
  // Store keepers get this tile too; without a route it would lead nowhere.
  'low-stock': '/stock',
};

const own = <T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;

export const tileGlyph = (icon: unknown): IconName => own(TILE_GLYPHS, icon) ?? 'ellipse-outline';

export const tileRoute = (key: unknown): Href | undefined => own(TILE_ROUTES, key);

/** The tint of a tile's glyph: the palette's warning or danger colour, else the default. */
export function tileTint(
  tone: unknown,
  palette: { warning: string; danger: string },
): string | undefined {
  return tone === 'warning' ? palette.warning : tone === 'danger' ? palette.danger : undefined;
}

/** The first word of the display name (or e-mail), cut at white space or "@". */
export function greetingName(
  user: { displayName?: string | null; email?: string | null } | null,
): string {
  const source = user?.displayName ?? user?.email ?? '';
  const first = String(source).split(/[\s@]/)[0] ?? '';
  return first === '' ? 'there' : first;
}
