export { LicensesScreen as default } from '@/screens/licences/licences-screen';
