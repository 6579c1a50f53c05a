export { MyLicensesScreen as default } from '@/screens/licences/my-licences-screen';
