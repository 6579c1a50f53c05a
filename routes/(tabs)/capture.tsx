export { CaptureBillScreen as default } from '@/screens/capture/capture-bill-screen';
