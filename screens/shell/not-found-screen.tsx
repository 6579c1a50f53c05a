import { Stack, useRouter } from 'expo-router';
import { View } from 'react-native';

import { Button, EmptyState, Screen, useTheme } from '@/ui';

/** Shown for a path the route table does not know, e.g. an old link. */
export function NotFoundScreen() {
  const router = useRouter();
  const { spacing } = useTheme();
  return (
    <Screen>
      <Stack.Screen options={{ headerShown: true, title: 'Not found' }} />
      <EmptyState
        icon="help-circle-outline"
        title="Nothing here"
        message="This link does not lead to a screen of the app."
      />
      <View style={{ marginTop: spacing.lg }}>
        <Button label="Go to Home" variant="secondary" onPress={() => router.replace('/')} />
      </View>
    </Screen>
  );
}
