// GET /dashboard: the home tiles the server offers this user.
import { fieldsOf, member, objectsOf, type Json } from './read';

export interface DashboardTile {
  /** Chooses the tile's route; empty when the server sent none. */
  key: string;
  /** An icon name of the server's vocabulary. */
  icon: string;
  /** The figure, shown as sent. */
  value: number | string;
  label: string;
  /** "warning" and "danger" tint the glyph; anything else leaves the default. */
  tone: string;
}

export const dashboardPaths = {
  summary: () => '/dashboard',
} as const;

function readTile(record: Json): DashboardTile {
  const f = fieldsOf(record);
  return {
    key: f.text('key'),
    icon: f.text('icon'),
    value: f.textOrNumber('value'),
    label: f.text('label'),
    tone: f.text('tone'),
  };
}

/** The tiles of the payload in the server's order; anything odd counts as no tiles. */
export function readDashboardTiles(payload: unknown): DashboardTile[] {
  return objectsOf(member(payload, 'tiles'), readTile);
}
