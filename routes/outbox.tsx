export { OutboxScreen as default } from '@/screens/outbox/outbox-screen';
