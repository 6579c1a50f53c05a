export { RequestsScreen as default } from '@/screens/requests/requests-screen';
