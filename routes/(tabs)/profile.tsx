export { ProfileScreen as default } from '@/screens/pending-screens';
