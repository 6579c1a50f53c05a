export { MaintenanceScreen as default } from '@/screens/pending-screens';
