// The home tiles the server offers this user.
import { z } from './zod';

import { text, textOrNumber, timestamp } from './fields';
import { NO_QUERY, route } from './http';

export const DashboardTile = z.object({
  /** Chooses the tile's route; empty when the server sent none. */
  key: text(),
  /** An icon name of the server's vocabulary. */
  icon: text(),
  /** The figure, shown as sent. */
  value: textOrNumber(),
  label: text(),
  /** "warning" and "danger" tint the glyph; anything else leaves the default. */
  tone: text(),
});
export type DashboardTile = z.infer<typeof DashboardTile>;

export const Dashboard = z.object({ tiles: z.array(DashboardTile), generatedAt: timestamp() });

export const dashboardRoutes = {
  summary: route({ method: 'GET', path: '/dashboard', query: NO_QUERY, reply: Dashboard }),
} as const;
