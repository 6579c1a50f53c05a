export { InventoryScreen as default } from '@/screens/inventory/inventory-screen';
