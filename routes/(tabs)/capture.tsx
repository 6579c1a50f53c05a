export { CaptureBillScreen as default } from '@/screens/pending-screens';
