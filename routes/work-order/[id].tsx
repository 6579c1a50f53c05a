export { WorkOrderScreen as default } from '@/screens/pending-screens';
