/*
 * Makes placeholder screens from one factory: each export is a component of its own, and all of
 * them draw the same "Not available yet" message.
 */
import { EmptyState, Screen } from '@/ui';

// Routes whose screens arrive in later releases; they keep the route table whole meanwhile.
function pending(name: string) {
  // Declared inside the factory so that each call yields a new component. With a single shared
  // one, React would see the same type on each route, and every call would overwrite the previous
  // display name.
  function PendingScreen() {
    return (
      <Screen>
        <EmptyState
          icon="construct-outline"
          title="Not available yet"
          message="This screen arrives in a later release of the app."
        />
      </Screen>
    );
  }
  // Shown in React's developer tools and warnings, not on the screen.
  PendingScreen.displayName = name;
  return PendingScreen;
}

export const AssetsScreen = pending('AssetsScreen');
export const RequestsScreen = pending('RequestsScreen');
export const ApprovalsScreen = pending('ApprovalsScreen');
export const CaptureBillScreen = pending('CaptureBillScreen');
export const ScanScreen = pending('ScanScreen');
export const ProfileScreen = pending('ProfileScreen');
export const AssetDetailScreen = pending('AssetDetailScreen');
export const RequestDetailScreen = pending('RequestDetailScreen');
export const PurchaseOrdersScreen = pending('PurchaseOrdersScreen');
export const PurchaseOrderScreen = pending('PurchaseOrderScreen');
export const StockScreen = pending('StockScreen');
export const LicensesScreen = pending('LicensesScreen');
export const LicenseDetailScreen = pending('LicenseDetailScreen');
export const MyLicensesScreen = pending('MyLicensesScreen');
export const InvoicesScreen = pending('InvoicesScreen');
export const MaintenanceScreen = pending('MaintenanceScreen');
export const WorkOrdersScreen = pending('WorkOrdersScreen');
export const WorkOrderScreen = pending('WorkOrderScreen');
/**
 * The oversight folder also exports a PeopleScreen, as it does a ReportsScreen and an AuditScreen,
 * so the import path decides which one a route draws.
 */
export const PeopleScreen = pending('PeopleScreen');
export const AnalyticsScreen = pending('AnalyticsScreen');
export const ReportsScreen = pending('ReportsScreen');
export const AuditScreen = pending('AuditScreen');
export const SettingsScreen = pending('SettingsScreen');
