export { ReportsScreen as default } from '@/screens/pending-screens';
