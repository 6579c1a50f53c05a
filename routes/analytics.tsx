export { AnalyticsScreen as default } from '@/screens/pending-screens';
