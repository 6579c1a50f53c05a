export { RequestsScreen as default } from '@/screens/pending-screens';
