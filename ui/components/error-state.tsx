import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import { tonePalette, useTheme } from '../theme';
import { Button } from './button';
import { EmptyState } from './empty-state';
import type { IconName } from './icon-name';
import { Text } from './text';

/** A load that failed, as a screen shows it: what went wrong, why, and how to try again. */
export type LoadFailureView = {
  icon: IconName;
  /** Names the kind: "You're offline", "Couldn't load assets". */
  title: string;
  /** The reason, in one line. */
  reason: string;
  /** The one line a slim banner over kept rows shows. */
  banner: string;
  onRetry: () => void;
  /** A retry is running: the button shows it and takes no second press. */
  retrying?: boolean;
};

export type ErrorStateProps = Omit<LoadFailureView, 'banner'>;

/** In place of a screen's content (or a list's empty state) when its first load failed. */
export function ErrorState({ icon, title, reason, onRetry, retrying = false }: ErrorStateProps) {
  const { spacing } = useTheme();
  return (
    <View accessibilityRole="alert" style={{ alignItems: 'center', paddingBottom: spacing.xl }}>
      <EmptyState icon={icon} title={title} message={reason} />
      <Button
        label="Try again"
        icon="refresh"
        variant="secondary"
        onPress={onRetry}
        loading={retrying}
      />
    </View>
  );
}

export type LoadBannerProps = Pick<LoadFailureView, 'icon' | 'banner' | 'onRetry' | 'retrying'>;

/** A slim line above rows that are still shown although the latest refresh failed. */
export function LoadBanner({ icon, banner, onRetry, retrying = false }: LoadBannerProps) {
  const { c, spacing, radius, scheme } = useTheme();
  const warning = tonePalette(scheme).warning;
  return (
    <View
      accessibilityRole="alert"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: spacing.sm,
        paddingLeft: spacing.md,
        marginBottom: spacing.md,
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: warning.solid,
        backgroundColor: c.card,
      }}
    >
      <Ionicons name={icon} size={18} color={warning.solid} aria-hidden />
      <Text variant="small" style={{ flex: 1, paddingVertical: spacing.sm }}>
        {banner}
      </Text>
      <Button
        label="Try again"
        variant="ghost"
        onPress={onRetry}
        loading={retrying}
        style={{ paddingHorizontal: spacing.md }}
      />
    </View>
  );
}
