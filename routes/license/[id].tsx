export { LicenseDetailScreen as default } from '@/screens/licences/license-detail-screen';
