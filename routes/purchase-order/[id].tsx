export { PurchaseOrderScreen as default } from '@/screens/procurement/purchase-order-screen';
