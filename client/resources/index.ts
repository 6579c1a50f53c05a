// Calls and readers by server resource: screens take their paths and replies from here.
export { aiSettingsPaths, readAiSettings } from './ai-settings';
export type { AiSettingsRecord } from './ai-settings';
export { assetPaths, readAsset, readAssets } from './assets';
export type { AssetHolder, AssetListQuery, AssetSummary } from './assets';
export { auditPaths, readAuditEntries, readAuditEntry } from './audit';
export type { AuditActor, AuditEntry, AuditListQuery } from './audit';
export { dashboardPaths, readDashboardTiles } from './dashboard';
export type { DashboardTile } from './dashboard';
export { peoplePaths, readPeople, readPerson } from './people';
export type { PeopleListQuery, Person, PersonProfile, PersonRole } from './people';
export { segment, withQuery } from './paths';
export type { QueryValue } from './paths';
export * as read from './read';
export type { Fields, Json } from './read';
export { readStocktakeSessionId, stocktakePaths } from './stocktake';
