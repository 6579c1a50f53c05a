export { WorkOrderScreen as default } from '@/screens/maintenance/work-order-screen';
