// Calls and readers by server resource: screens take their paths and replies from here.
export { aiSettingsPaths, readAiSettings } from './ai-settings';
export type { AiSettingsRecord } from './ai-settings';
export {
  assetPaths,
  DAMAGE_REPORT,
  readAsset,
  readAssetDetail,
  readAssets,
  readFoundAssetId,
} from './assets';
export type {
  AssetAssignment,
  AssetDetail,
  AssetHolder,
  AssetListQuery,
  AssetSummary,
  AssignmentUser,
  ConditionLog,
} from './assets';
export { devicePaths } from './devices';
export type { DeviceRegistration } from './devices';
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
