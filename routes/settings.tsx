export { SettingsScreen as default } from '@/screens/pending-screens';
