export { LicensesScreen as default } from '@/screens/pending-screens';
