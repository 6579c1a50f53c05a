export { ScanScreen as default } from '@/screens/pending-screens';
