export { AuditScreen as default } from '@/screens/oversight/audit-screen';
