export { LicenseDetailScreen as default } from '@/screens/pending-screens';
