export { WorkOrdersScreen as default } from '@/screens/pending-screens';
