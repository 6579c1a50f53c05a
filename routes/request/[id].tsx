export { RequestDetailScreen as default } from '@/screens/requests/request-detail-screen';
