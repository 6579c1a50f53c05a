export { InvoicesScreen as default } from '@/screens/pending-screens';
