export { PeopleScreen as default } from '@/screens/pending-screens';
