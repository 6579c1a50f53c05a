// Calls and readers by server resource: screens take their paths and replies from here.
export { aiSettingsPaths, readAiSettings } from './ai-settings';
export type { AiSettingsRecord } from './ai-settings';
export {
  assetPaths,
  DAMAGE_REPORT,
  damageReport,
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
  AssetPhoto,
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
export {
  analyticsPaths,
  readAnalyticsOverview,
  readLicenceAnalytics,
  readSpendMonths,
  readWorkOrderAnalytics,
} from './analytics';
export type {
  AnalyticsOverview,
  AnalyticsTotals,
  Counts,
  LicenceAnalytics,
  LicenceUtilization,
  MonthSpend,
  WorkOrderAnalytics,
} from './analytics';
export { readReportSummary, readStatuses, REPORT_PAGE_SIZE, reportPaths } from './reports';
export type { ReportSummary, StatusCount, StatusTally } from './reports';
export { readPage } from './pages';
export type { Page } from './pages';
export {
  assignBody,
  licencePaths,
  readHeldSeats,
  readLicence,
  readLicenceDetail,
  readLicences,
  readSeatCandidates,
} from './licences';
export type {
  HeldSeat,
  LicenceDetail,
  LicenceListQuery,
  LicenceSummary,
  Seat,
  SeatCandidate,
  SeatHolderPerson,
} from './licences';
export { maintenancePaths, readWorkOrder, readWorkOrders } from './maintenance';
export type {
  WorkOrderAsset,
  WorkOrderDetail,
  WorkOrderListQuery,
  WorkOrderPart,
  WorkOrderSummary,
} from './maintenance';
export { readStockItems, readStockLocations, stockCataloguePaths } from './stock-catalogue';
export type { StockItem, StockLocation } from './stock-catalogue';
export { categoryPaths, readCategories } from './categories';
export type { CategoryOption } from './categories';
export { procurementPaths, readPurchaseOrder, readPurchaseOrders } from './procurement';
export type {
  Figure,
  GoodsReceipt,
  PurchaseOrderDetail,
  PurchaseOrderLine,
  PurchaseOrderSummary,
  ReceiveLine,
} from './procurement';
export { readStockLevels, stockLevelPaths } from './stock-levels';
export type { StockLevel } from './stock-levels';
export {
  readCreatedRequestId,
  readRequest,
  readRequestDetail,
  readRequests,
  requestPaths,
} from './requests';
export type {
  ApprovalEntry,
  Decision,
  RequestDetail,
  RequestItem,
  RequestListQuery,
  RequestPerson,
  RequestSummary,
} from './requests';
export { invoicePaths, readInvoice, readInvoices, readUploadResult } from './invoices';
export type { InvoiceSummary, UploadResult } from './invoices';
export { readStocktakeSessionId, stocktakePaths } from './stocktake';
export { serverCalls } from './calls';
export type { ServerCalls, WorkOrderMove } from './calls';
