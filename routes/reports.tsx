export { ReportsScreen as default } from '@/screens/oversight/reports-screen';
