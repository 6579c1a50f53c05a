export { LicenseDetailScreen as default } from '@/screens/licences/licence-detail-screen';
