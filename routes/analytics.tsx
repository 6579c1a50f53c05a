export { AnalyticsScreen as default } from '@/screens/oversight/analytics-screen';
