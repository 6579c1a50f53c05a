export { AssetDetailScreen as default } from '@/screens/pending-screens';
