import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { useTheme } from '../theme';
import type { IconName } from './icon-name';

export type EmptyStateProps = {
  icon: IconName;
  title: string;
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
      <Text style={{ color: c.text, fontSize: 16, fontWeight: 'bold', textAlign: 'center' }}>
        {title}
      </Text>
      {message ? (
        <Text
          style={{
            color: c.muted,
            fontSize: 14,
            textAlign: 'center',
            maxWidth: 280,
            marginTop: spacing.xs,
          }}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}
