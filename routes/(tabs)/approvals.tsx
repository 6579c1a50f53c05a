export { ApprovalsScreen as default } from '@/screens/requests/approvals-screen';
