/*
 * Draws the tab bar for a signed-in person and sends everyone else to the login route. The session
 * is read first, and without an authenticated user no tab is rendered. With one, the user's
 * permission keys decide whether Assets and Approvals get a button, while the capture, scan,
 * inventory and profile routes are registered in the same navigator without one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Redirect, Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';

import { useSession } from '@/client';
import { OutboxIndicator } from '@/screens/shell/outbox-indicator';
import { navigatorColors, useTheme } from '@/ui';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Fixes the icon name now and leaves colour and size to the tab bar, which passes them in when it
 * draws the icon, so the tint follows the active and inactive state.
 */
function glyph(name: Glyph) {
  function TabGlyph({ color, size }: { color: ColorValue; size: number }) {
    return <Ionicons name={name} color={color} size={size} />;
  }
  return TabGlyph;
}

export default function TabsLayout() {
  const { status, user } = useSession();
  // Read before the redirect below, because hooks must run in the same order on every render,
  // signed in or not.
  const { tabs } = navigatorColors(useTheme());

  // Re-evaluated on every change of the session, so a session that ends leaves the tabs at once.
  if (status !== 'authenticated' || !user) return <Redirect href="/login" />;

  // Plain membership of one key: no wildcard or prefix matching here.
  const shownWith = (key: string) => (user.permissions.includes(key) ? undefined : null);

  // An href of null removes the button but keeps the route registered; undefined keeps the default
  // link. With only 'assets:read', the bar shows Home, Assets, Requests and More.
  return (
    <Tabs screenOptions={{ ...tabs, headerRight: () => <OutboxIndicator /> }}>
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: glyph('home-outline') }} />
      <Tabs.Screen
        name="assets"
        options={{
          title: 'Assets',
          tabBarIcon: glyph('cube-outline'),
          href: shownWith('assets:read'),
        }}
      />
      <Tabs.Screen
        name="requests"
        options={{ title: 'Requests', tabBarIcon: glyph('document-text-outline') }}
      />
      <Tabs.Screen
        name="approvals"
        options={{
          title: 'Approvals',
          tabBarIcon: glyph('checkmark-done-outline'),
          href: shownWith('requests:approve'),
        }}
      />
      <Tabs.Screen name="more" options={{ title: 'More', tabBarIcon: glyph('grid-outline') }} />
      <Tabs.Screen name="capture" options={{ title: 'Capture bill', href: null }} />
      <Tabs.Screen name="scan" options={{ title: 'Scan', href: null }} />
      <Tabs.Screen name="inventory" options={{ title: 'Inventory', href: null }} />
      <Tabs.Screen name="profile" options={{ title: 'Profile', href: null }} />
    </Tabs>
  );
}
