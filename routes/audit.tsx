export { AuditScreen as default } from '@/screens/pending-screens';
