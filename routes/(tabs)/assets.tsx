export { AssetsScreen as default } from '@/screens/assets/assets-screen';
