/*
 * Fills the place of missing content with a centred icon tile, a title and an optional message.
 * The tile is hidden from screen readers, so the title and message have to carry the meaning on
 * their own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import { useTheme } from '../theme';
import type { IconName } from './icon-name';
import { Text } from './text';

export type EmptyStateProps = {
  icon: IconName;
  title: string;
  /**
   * An empty string counts as no message: nothing is drawn and no gap is left under the title.
   */
  message?: string;
};

export function EmptyState({ icon, title, message }: EmptyStateProps) {
  const { c, spacing, radius } = useTheme();
  return (
    <View style={{ alignItems: 'center', justifyContent: 'center', padding: spacing.xl }}>
      <View
        aria-hidden
        style={{
          width: 56,
          height: 56,
          borderRadius: radius.lg,
          backgroundColor: c.surface,
          borderWidth: 1,
          borderColor: c.border,
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: spacing.md,
        }}
      >
        <Ionicons name={icon} size={26} color={c.subtle} />
      </View>
      <Text variant="heading" align="center">
        {title}
      </Text>
      {message ? (
        <Text
          variant="small"
          tone="muted"
          align="center"
          style={{ maxWidth: 280, marginTop: spacing.xs }}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}
