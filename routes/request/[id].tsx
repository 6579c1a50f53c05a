export { RequestDetailScreen as default } from '@/screens/pending-screens';
