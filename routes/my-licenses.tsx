export { MyLicensesScreen as default } from '@/screens/licences/my-licenses-screen';
