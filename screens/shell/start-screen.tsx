import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useSession } from '@/client';
import { useTheme } from '@/ui';

/** The start route: waits for the stored session to be read, then sends the user on. */
export function Index() {
  const { status } = useSession();
  const { c } = useTheme();
  if (status === 'loading') {
    return (
      <View style={[styles.fill, { backgroundColor: c.background }]}>
        <ActivityIndicator color={c.brand} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <Redirect href={status === 'authenticated' ? '/(tabs)' : '/login'} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
