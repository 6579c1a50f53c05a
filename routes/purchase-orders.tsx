export { PurchaseOrdersScreen as default } from '@/screens/procurement/purchase-orders-screen';
