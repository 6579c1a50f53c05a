/*
 * Takes the count from useOutbox and shows it twice, as a badge and, through waitingLabel, as the
 * button's spoken label; a press pushes the outbox route on top of the current screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, View } from 'react-native';

import { useOutbox } from '@/client';
import { Text, useTheme } from '@/ui';

import { waitingLabel } from '../outbox/outbox-model';

/** In the header while anything waits for the server: how many, and the way to the outbox. */
export function OutboxIndicator() {
  const { count } = useOutbox();
  const { c, spacing, radius } = useTheme();
  // A count of null is treated like zero: nothing is drawn, so no empty badge takes up room in the
  // header. This return has to stay below both hooks, since React needs the same hooks to run on
  // every render.
  if (count === null || count === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={waitingLabel(count)}
      onPress={() => router.push('/outbox')}
      hitSlop={4}
      style={({ pressed }) => ({
        minWidth: 44,
        minHeight: 44,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        gap: spacing.xs,
        paddingHorizontal: spacing.sm,
        marginRight: spacing.sm,
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <Ionicons name="cloud-upload-outline" size={22} color={c.text} />
      <View
        style={{
          minWidth: 22,
          paddingHorizontal: spacing.xs,
          borderRadius: radius.lg,
          backgroundColor: c.brand,
          alignItems: 'center',
        }}
      >
        <Text variant="tag" tone="brandText">
          {String(count)}
        </Text>
      </View>
    </Pressable>
  );
}
