// The server API, declared once: every call's path, query, body and reply. The server serves
// under these schemas and the app reads with lenient readers built from them.
import { analyticsRoutes } from './analytics';
import { assetRoutes } from './assets';
import { auditRoutes } from './audit';
import { authRoutes } from './auth';
import { dashboardRoutes } from './dashboard';
import type { RouteContract } from './http';
import { invoiceRoutes } from './invoices';
import { licenceRoutes } from './licences';
import { maintenanceRoutes } from './maintenance';
import { mobileRoutes } from './mobile';
import { peopleRoutes } from './people';
import { procurementRoutes } from './procurement';
import { reportRoutes } from './reports';
import { requestRoutes } from './requests';
import { settingsRoutes } from './settings';
import { stockRoutes } from './stock';

export * from './fields';
export * from './http';
export * from './lenient';
export * as analytics from './analytics';
export * as assets from './assets';
export * as audit from './audit';
export * as auth from './auth';
export * as dashboard from './dashboard';
export * as invoices from './invoices';
export * as licences from './licences';
export * as maintenance from './maintenance';
export * as mobile from './mobile';
export * as people from './people';
export * as procurement from './procurement';
export * as reports from './reports';
export * as requests from './requests';
export * as settings from './settings';
export * as stock from './stock';

/** Every call of the API, by resource. */
export const API = {
  auth: authRoutes,
  dashboard: dashboardRoutes,
  assets: assetRoutes,
  people: peopleRoutes,
  audit: auditRoutes,
  settings: settingsRoutes,
  analytics: analyticsRoutes,
  reports: reportRoutes,
  licences: licenceRoutes,
  maintenance: maintenanceRoutes,
  stock: stockRoutes,
  procurement: procurementRoutes,
  requests: requestRoutes,
  invoices: invoiceRoutes,
  mobile: mobileRoutes,
} as const;

/** Every call, keyed "METHOD /path". */
export const API_ROUTES: ReadonlyMap<string, RouteContract> = new Map(
  Object.values(API).flatMap((calls) =>
    Object.values(calls as Record<string, RouteContract>).map(
      (call) => [`${call.method} ${call.path}`, call] as const,
    ),
  ),
);
