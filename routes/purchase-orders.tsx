export { PurchaseOrdersScreen as default } from '@/screens/pending-screens';
