export { MaintenanceScreen as default } from '@/screens/maintenance/maintenance-screen';
