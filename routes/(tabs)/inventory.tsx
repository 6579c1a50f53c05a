export { InventoryScreen as default } from '@/screens/pending-screens';
