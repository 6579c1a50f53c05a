export { PeopleScreen as default } from '@/screens/oversight/people-screen';
