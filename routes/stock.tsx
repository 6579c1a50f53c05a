export { StockScreen as default } from '@/screens/pending-screens';
