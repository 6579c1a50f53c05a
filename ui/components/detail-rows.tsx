import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { Card } from './card';
import type { IconName } from './icon-name';
import { Text } from './text';

export type DetailRowProps = {
  /** A glyph before the label, for rows that stand for a kind of fact. */
  icon?: IconName;
  label: string;
  /** Plain text is drawn strong on the right; anything else (a pill) as it is. */
  value: ReactNode;
  /** The last row of a card draws no line under it. */
  last?: boolean;
};

/** One fact of a record: its label on the left, its value on the right. */
export function DetailRow({ icon, label, value, last = false }: DetailRowProps) {
  const { c, spacing } = useTheme();
  return (
    <View
      style={[
        styles.row,
        { gap: spacing.md, paddingVertical: spacing.sm },
        last
          ? null
          : { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: c.border },
      ]}
    >
      {icon ? <Ionicons name={icon} size={18} color={c.subtle} aria-hidden /> : null}
      <Text tone="muted" style={styles.label}>
        {label}
      </Text>
      {typeof value === 'string' || typeof value === 'number' ? (
        <Text variant="bodyStrong" align="right" style={styles.value}>
          {value}
        </Text>
      ) : (
        value
      )}
    </View>
  );
}

export type DetailRowsProps = {
  rows: readonly (readonly [label: string, value: ReactNode])[];
};

/** A card of label-and-value rows. */
export function DetailRows({ rows }: DetailRowsProps) {
  const { spacing } = useTheme();
  return (
    <Card style={{ paddingVertical: spacing.xs }}>
      {rows.map(([label, value], index) => (
        <DetailRow key={label} label={label} value={value} last={index === rows.length - 1} />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The label takes the room the value leaves, so the value stands at the right edge.
  label: { flex: 1 },
  value: { flexShrink: 1 },
});
