export { PurchaseOrderScreen as default } from '@/screens/pending-screens';
