import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { Card } from './card';
import { Chevron } from './chevron';
import { IconBadge } from './icon-badge';
import type { IconName } from './icon-name';
import { StatusPill } from './status-pill';
import { Text } from './text';

export type RowPill = { label: string; bg: string; fg: string };

export type RecordRowProps = {
  title: string;
  /** One line under the title, cut with an ellipsis. */
  subtitle?: string | null;
  /** The glyph of the leading badge. */
  icon?: IconName;
  iconTint?: string;
  /** Stands first instead of the badge, e.g. an Avatar. */
  leading?: ReactNode;
  pills?: readonly RowPill[];
  /** Pills wrap under the lines instead of standing at the end of the row. */
  pillsBelow?: boolean;
  /** Stands at the end before the chevron, e.g. a date. */
  trailing?: ReactNode;
  onPress?: () => void;
  /** By default the row shows a chevron exactly when it opens something. */
  chevron?: boolean;
  /** By default the title, the subtitle and the pills' labels. */
  accessibilityLabel?: string;
  /**
   * True (the default): the row is a card of its own. False: a plain row for a card that
   * groups several, drawn at opacity 0.6 while pressed, with a line below unless `last`.
   */
  framed?: boolean;
  last?: boolean;
};

/** One record of a list: badge, title, subtitle, pills and chevron; pressable with a label. */
export function RecordRow(props: RecordRowProps) {
  const { c, spacing } = useTheme();
  const { title, subtitle, pills = [], onPress, framed = true, last = false } = props;
  const label =
    props.accessibilityLabel ??
    [title, subtitle, ...pills.map((pill) => pill.label)].filter(Boolean).join(', ');
  const content = <RowContent {...props} pills={pills} />;

  if (framed) {
    return (
      <Card onPress={onPress} accessibilityLabel={onPress ? label : undefined}>
        {content}
      </Card>
    );
  }
  const line = last
    ? null
    : { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: c.border };
  if (!onPress) return <View style={[{ padding: spacing.md }, line]}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [{ padding: spacing.md, opacity: pressed ? 0.6 : 1 }, line]}
    >
      {content}
    </Pressable>
  );
}

function RowContent({
  title,
  subtitle,
  icon,
  iconTint,
  leading,
  pills = [],
  pillsBelow = false,
  trailing,
  onPress,
  chevron,
  framed = true,
}: RecordRowProps) {
  const { spacing } = useTheme();
  const pillRow =
    pills.length > 0 ? (
      <View
        style={[
          styles.pills,
          { gap: spacing.xs },
          pillsBelow ? { marginTop: spacing.xs } : { justifyContent: 'flex-end', maxWidth: '45%' },
        ]}
      >
        {pills.map((pill, index) => (
          <StatusPill key={`${index}-${pill.label}`} {...pill} />
        ))}
      </View>
    ) : null;
  return (
    <View style={[styles.row, { gap: spacing.md }]}>
      {leading ??
        (icon ? <IconBadge icon={icon} tint={iconTint} size={framed ? 'md' : 'sm'} /> : null)}
      <View style={styles.lines}>
        <Text variant={framed ? 'bodyStrong' : 'body'} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="caption" tone="muted" numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
        {pillsBelow ? pillRow : null}
      </View>
      {pillsBelow ? null : pillRow}
      {trailing}
      {(chevron ?? onPress !== undefined) ? <Chevron /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, minWidth: 0 },
  pills: { flexDirection: 'row', flexWrap: 'wrap' },
});
