export { StockScreen as default } from '@/screens/stock/stock-screen';
