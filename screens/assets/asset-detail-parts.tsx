// The pieces of the asset screen: the header card, the tab switch and the timeline.
import { Pressable, StyleSheet, View } from 'react-native';

import type { AssetDetail } from '@/client/resources';
import { Card, RecordHeader, RecordRow, SectionTitle, Text, useTheme } from '@/ui';

import type { HistoryEvent } from './asset-history';
import { assetPills } from './asset-model';

/**
 * The pills are worked out from the asset by assetPills, which needs the colour scheme as well;
 * the ownership option asks for the ownership pill too, such as "Leased".
 */
export function AssetHeader({ asset }: { asset: AssetDetail }) {
  const { scheme } = useTheme();
  return (
    <RecordHeader
      icon="hardware-chip-outline"
      title={asset.name}
      subtitle={asset.assetTag}
      pills={assetPills(asset, scheme, { ownership: true })}
    />
  );
}

export type DetailTab = 'info' | 'history';

/**
 * Holds no state of its own: the parent passes the selected tab in and changes it through
 * onSelect, so the highlight moves only when the parent renders again.
 */
export function TabSwitch({
  selected,
  events,
  onSelect,
}: {
  selected: DetailTab;
  /**
   * The number of timeline events, used for the label only.
   */
  events: number;
  onSelect: (tab: DetailTab) => void;
}) {
  const { c, spacing, radius } = useTheme();
  // Zero events give plain "History", two give "History (2)". The same text serves as the
  // accessibility label, so the name a screen reader announces changes with the count.
  const tabs: [DetailTab, string][] = [
    ['info', 'Info'],
    ['history', events > 0 ? `History (${events})` : 'History'],
  ];
  return (
    <View
      accessibilityRole="tablist"
      style={[
        styles.row,
        { gap: spacing.xs, padding: spacing.xs, marginBottom: spacing.lg },
        { backgroundColor: c.surface, borderRadius: radius.md, borderColor: c.border },
        styles.switch,
      ]}
    >
      {tabs.map(([tab, label]) => {
        // Drives both the fill and the announced selected state, so what is seen and what is read
        // out cannot disagree.
        const on = tab === selected;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            accessibilityLabel={label}
            onPress={() => onSelect(tab)}
            style={{
              flex: 1,
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: 44,
              paddingVertical: spacing.sm,
              borderRadius: radius.sm,
              backgroundColor: on ? c.brand : 'transparent',
            }}
          >
            {/* On the brand fill the theme's brand text colour, which keeps its contrast in the dark scheme. */}
            <Text variant="label" color={on ? c.brandText : c.muted}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Draws the events in the order given and does no sorting, so the caller must pass them newest
 * first, as buildHistory returns them. Each id serves as the React key and must be unique in the
 * list; buildHistory prefixes ids by kind ("asg-", "ret-", "log-", "wo-"), so an assignment and
 * its return do not collide. The rows are unframed because they share one card, which drops its
 * own padding at the sides, and the final row is marked as last. An empty list shows a sentence
 * instead of an empty card.
 */
export function Timeline({ events }: { events: readonly HistoryEvent[] }) {
  const { spacing } = useTheme();
  return (
    <View>
      <SectionTitle>Timeline</SectionTitle>
      {events.length === 0 ? (
        <Card>
          <Text tone="muted">No assignment or status history yet.</Text>
        </Card>
      ) : (
        <Card style={{ padding: 0, paddingVertical: spacing.xs }}>
          {events.map((event, index) => (
            <RecordRow
              key={event.id}
              framed={false}
              last={index === events.length - 1}
              icon={event.icon}
              title={event.title}
              subtitle={event.subtitle}
              trailing={
                <Text variant="caption" tone="subtle">
                  {event.at}
                </Text>
              }
            />
          ))}
        </Card>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  pills: { flexDirection: 'row', flexWrap: 'wrap' },
  switch: { borderWidth: 1 },
  value: { flexShrink: 1, textAlign: 'right' },
});
