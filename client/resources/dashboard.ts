// GET /dashboard: the home tiles the server offers this user.
import { API, lenientReader, type dashboard } from '@/contract';

export type DashboardTile = dashboard.DashboardTile;

export const dashboardPaths = {
  summary: () => '/dashboard',
} as const;

const readSummary = lenientReader(API.dashboard.summary.reply);

/** The tiles of the payload in the server's order; anything odd counts as no tiles. */
export function readDashboardTiles(payload: unknown): DashboardTile[] {
  return readSummary(payload).tiles;
}
