export { ApprovalsScreen as default } from '@/screens/pending-screens';
