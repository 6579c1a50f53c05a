import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionProvider } from '@/client';
import { navigatorColors, useTheme } from '@/ui';

// Stack routes outside the tab group that show a header, in declaration order.
const TITLED_ROUTES: readonly (readonly [name: string, title: string])[] = [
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
];

function RootStack() {
  const { stack } = navigatorColors(useTheme());
  return (
    <Stack screenOptions={{ ...stack, headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="login" />
      <Stack.Screen name="(tabs)" />
      {TITLED_ROUTES.map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ headerShown: true, title }} />
      ))}
    </Stack>
  );
}

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <SessionProvider>
        <StatusBar style="auto" />
        <RootStack />
      </SessionProvider>
    </SafeAreaProvider>
  );
}
