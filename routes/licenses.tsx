export { LicensesScreen as default } from '@/screens/licences/licenses-screen';
