import { Stack, type RoutePath } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OutboxProvider, SessionProvider, useSession } from '@/client';
import { AlertHost } from '@/client/platform/alert';
import { NotificationBridge } from '@/screens/shell/notifications';
import { OutboxIndicator } from '@/screens/shell/outbox-indicator';
import { ReturnPathProvider, useKeepRequestedPath } from '@/screens/shell/return-path';
import { warmRouteCode } from '@/screens/shell/route-code';
import { headerBackOptions, navigatorColors, useTheme } from '@/ui';

// A stack screen is named by its route without the leading slash, so a name no route file
// answers fails the type check instead of quietly adding a screen that never shows.
type ScreenName<P> = P extends `/${infer Name}` ? Name : never;

// Stack routes outside the tab group that show a header, in declaration order.
const TITLED_ROUTES: readonly (readonly [name: ScreenName<RoutePath>, title: string])[] = [
  ['asset/[id]', 'Asset'],
  ['request/[id]', 'Request'],
  ['purchase-orders', 'Receive orders'],
  ['purchase-order/[id]', 'Purchase order'],
  ['stock', 'Stock'],
  ['licenses', 'Licenses'],
  ['license/[id]', 'License'],
  ['my-licenses', 'My licenses'],
  ['invoices', 'Invoices'],
  ['maintenance', 'Maintenance'],
  ['work-orders', 'Work orders'],
  ['work-order/[id]', 'Work order'],
  ['people', 'People'],
  ['analytics', 'Analytics'],
  ['reports', 'Reports'],
  ['audit', 'Audit log'],
  ['settings', 'AI settings'],
  ['outbox', 'Outbox'],
];

// The outbox itself needs no way to the outbox.
const waitingHere = (name: string) => (name === 'outbox' ? undefined : () => <OutboxIndicator />);

function RootStack() {
  const { stack } = navigatorColors(useTheme());
  const { status, user } = useSession();
  // Every screen but the start and sign-in needs a session. Guarding the whole stack, not only
  // the tabs, means a session that ends under a stacked screen (a 401 on /stock) leaves it at
  // once; a signed-out link to one of them lands on the start route, which sends to sign-in,
  // and the address is kept so that sign-in ends there instead of on Home.
  const signedIn = status === 'authenticated' && user !== null;
  useKeepRequestedPath(signedIn);
  return (
    <>
      <Stack screenOptions={{ ...stack, ...headerBackOptions, headerShown: false }}>
        <Stack.Screen name="index" />
        <Stack.Screen name="login" />
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(tabs)" />
          {TITLED_ROUTES.map(([name, title]) => (
            <Stack.Screen
              key={name}
              name={name}
              options={{ headerShown: true, title, headerRight: waitingHere(name) }}
            />
          ))}
        </Stack.Protected>
      </Stack>
      <NotificationBridge signedIn={signedIn} />
    </>
  );
}

// The web draws alerts in the app itself; on a device the host renders nothing.
function Alerts() {
  const { c } = useTheme();
  return <AlertHost palette={c} />;
}

export default function RootLayout() {
  // On the web the other screens' code follows once the first screen is up.
  useEffect(() => warmRouteCode(), []);
  return (
    <SafeAreaProvider>
      <SessionProvider>
        <OutboxProvider>
          <ReturnPathProvider>
            <StatusBar style="auto" />
            <RootStack />
            <Alerts />
          </ReturnPathProvider>
        </OutboxProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}
