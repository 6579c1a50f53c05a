import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { Card } from './card';
import { IconBadge } from './icon-badge';
import type { IconName } from './icon-name';
import type { RowPill } from './record-row';
import { StatusPill } from './status-pill';
import { Text } from './text';

export type RecordHeaderProps = {
  icon: IconName;
  /** The badge's colour, e.g. the danger colour for an overdue work order. */
  iconTint?: string;
  /** The record's name: the content's heading. */
  title: string;
  /** One line under the title: a tag, a number, a vendor. */
  subtitle?: string | null;
  pills?: readonly RowPill[];
  /** Below the pills: a description, a figure. */
  children?: ReactNode;
};

/** The card at the top of a record's screen: badge, title, subtitle and pills. */
export function RecordHeader({
  icon,
  iconTint,
  title,
  subtitle,
  pills = [],
  children,
}: RecordHeaderProps) {
  const { spacing } = useTheme();
  return (
    <Card style={{ marginBottom: spacing.lg }}>
      <View style={[styles.row, { gap: spacing.md }]}>
        <IconBadge icon={icon} tint={iconTint} />
        <View style={styles.fill}>
          <Text variant="heading" accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? (
            <Text variant="small" tone="muted">
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
      {pills.length > 0 ? (
        <View style={[styles.pills, { gap: spacing.xs, marginTop: spacing.md }]}>
          {pills.map((pill, index) => (
            <StatusPill key={`${index}-${pill.label}`} {...pill} />
          ))}
        </View>
      ) : null}
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  pills: { flexDirection: 'row', flexWrap: 'wrap' },
});
