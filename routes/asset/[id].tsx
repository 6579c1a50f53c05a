export { AssetDetailScreen as default } from '@/screens/assets/asset-detail-screen';
