export { AssetsScreen as default } from '@/screens/pending-screens';
