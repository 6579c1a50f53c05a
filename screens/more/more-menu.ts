// The fixed menu of the More tab: each row shows only to holders of its key.
import type { Href } from 'expo-router';

import type { IconName } from '@/ui';

/**
 * The More screen uses the label as the React key, so labels must differ within a section.
 */
export interface MenuItem {
  icon: IconName;
  label: string;
  href: Href;
  /**
   * The permission that shows this row, compared as a whole string. A row without it is visible to
   * everyone, even with no permissions, so leave it out only on purpose. It decides visibility in
   * the menu and does not itself block the route.
   */
  perm?: string;
}

/**
 * The title doubles as the React key of the section on the More screen, so it must be unique.
 */
export interface MenuSection {
  title: string;
  items: readonly MenuItem[];
}

/**
 * Array order is screen order. 'My licenses' and 'Profile' have no key, so Records and Account
 * survive for every user, while Capture can disappear.
 */
export const MORE_MENU: readonly MenuSection[] = [
  {
    title: 'Capture',
    items: [
      { icon: 'scan-outline', label: 'Scan a code', href: '/(tabs)/scan', perm: 'assets:read' },
      {
        icon: 'receipt-outline',
        label: 'Capture bill',
        href: '/(tabs)/capture',
        perm: 'invoices:upload',
      },
      {
        icon: 'clipboard-outline',
        label: 'Inventory count',
        href: '/(tabs)/inventory',
        perm: 'inventory:adjust',
      },
    ],
  },
  {
    title: 'Records',
    items: [
      {
        icon: 'cube-outline',
        label: 'Receive orders',
        href: '/purchase-orders',
        perm: 'procurement:receive',
      },
      { icon: 'layers-outline', label: 'Stock', href: '/stock', perm: 'inventory:read' },
      { icon: 'key-outline', label: 'Licenses', href: '/licenses', perm: 'licenses:read' },
      { icon: 'ribbon-outline', label: 'My licenses', href: '/my-licenses' },
      {
        icon: 'document-attach-outline',
        label: 'Invoices',
        href: '/invoices',
        perm: 'invoices:read',
      },
      {
        icon: 'build-outline',
        label: 'My work orders',
        href: '/work-orders',
        perm: 'maintenance:manage',
      },
      {
        icon: 'construct-outline',
        label: 'Maintenance',
        href: '/maintenance',
        perm: 'maintenance:read',
      },
      { icon: 'people-outline', label: 'People', href: '/people', perm: 'users:read' },
      {
        icon: 'stats-chart-outline',
        label: 'Analytics',
        href: '/analytics',
        perm: 'analytics:read',
      },
      { icon: 'bar-chart-outline', label: 'Reports', href: '/reports', perm: 'reports:read' },
      { icon: 'time-outline', label: 'Audit log', href: '/audit', perm: 'audit:read' },
    ],
  },
  {
    title: 'Account',
    items: [
      { icon: 'settings-outline', label: 'AI settings', href: '/settings', perm: 'ai:configure' },
      { icon: 'person-circle-outline', label: 'Profile', href: '/(tabs)/profile' },
    ],
  },
];

/** The sections with their visible rows; sections left empty are dropped whole. */
export function visibleMenu(permissions: readonly string[] | null | undefined): MenuSection[] {
  // Null and undefined count as holding nothing.
  const held = new Set(permissions ?? []);
  // Rows are filtered first, because only then is it known which sections are empty. With
  // ['invoices:upload'], Capture keeps one row, Records keeps 'My licenses' and Account keeps
  // 'Profile'; with [], Capture has no rows left and is dropped. New objects and arrays are built,
  // so the shared MORE_MENU stays unchanged.
  return MORE_MENU.map((section) => ({
    title: section.title,
    items: section.items.filter((item) => item.perm === undefined || held.has(item.perm)),
  })).filter((section) => section.items.length > 0);
}
