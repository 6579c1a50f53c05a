export { WorkOrdersScreen as default } from '@/screens/maintenance/work-orders-screen';
