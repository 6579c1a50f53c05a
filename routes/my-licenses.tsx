export { MyLicensesScreen as default } from '@/screens/pending-screens';
