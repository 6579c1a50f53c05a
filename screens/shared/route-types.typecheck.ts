// Read by the type check only (nothing imports it or runs it). Each expected error below names
// a screen that does not exist, or leaves out what a route needs. Should the route types go
// missing, Href turns into any string, those lines stop failing, and their unused markers fail
// the type check instead.
import { router, type Href } from 'expo-router';

import type { MenuItem } from '../more/more-menu';

export function routesTheTypesAccept(id: string) {
  router.push({ pathname: '/asset/[id]', params: { id } });
  router.push(`/asset/${id}`);
  router.replace('/(tabs)/requests');
  router.push('/stock?location=LIS-IT');
  const tile: Href = '/licenses';
  return tile;
}

export function routesTheTypesRefuse(id: string) {
  // @ts-expect-error no such screen
  router.push('/assets/edit');
  // @ts-expect-error the route is spelt "/licenses"
  router.replace('/licences');
  // @ts-expect-error a record route needs its id
  router.push({ pathname: '/asset/[id]' });
  // @ts-expect-error the parameter is called "id"
  router.push({ pathname: '/request/[id]', params: { requestId: id } });
  // @ts-expect-error a route table entry is checked like any other link
  const row: MenuItem = { icon: 'key-outline', label: 'Licenses', href: '/licence' };
  return row;
}
