import { StyleSheet, View } from 'react-native';

import type { LicenceSummary } from '@/client/resources';
import { IconBadge, StatusPill, Text, tonePalette, useTheme } from '@/ui';

import { isFull, licenceLabel, licenceLine, licenceTone } from './licence-model';

export interface LicenceLinesProps {
  licence: LicenceSummary;
  /** The seat text beside the status pill: the list's count, or the detail's with free seats. */
  seats: string;
  /** The detail's header names the licence larger than a row does. */
  header?: boolean;
}

/** A licence's name, its line of edition, vendor and expiry, then its status and seats. */
export function LicenceLines({ licence, seats, header = false }: LicenceLinesProps) {
  const { c, scheme, spacing } = useTheme();
  const tone = tonePalette(scheme)[licenceTone(licence.status)];
  const line = licenceLine(licence);
  return (
    <View style={[styles.row, { gap: spacing.md }]}>
      <IconBadge icon="key-outline" />
      <View style={styles.lines}>
        <Text
          variant={header ? 'heading' : 'bodyStrong'}
          numberOfLines={header ? undefined : 1}
          accessibilityRole={header ? 'header' : undefined}
        >
          {licence.name}
        </Text>
        {line ? (
          <Text variant="caption" tone="muted" numberOfLines={1}>
            {line}
          </Text>
        ) : null}
        <View style={[styles.row, { gap: spacing.sm, marginTop: spacing.xs }]}>
          <StatusPill label={licenceLabel(licence.status)} bg={tone.bg} fg={tone.fg} />
          <Text
            variant="caption"
            color={isFull(licence) ? tone.fg : c.muted}
            style={styles.figures}
          >
            {seats}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** What a screen reader says for a licence row. */
export const licenceSpoken = (licence: LicenceSummary, seats: string) =>
  [licence.name, licenceLine(licence), licenceLabel(licence.status), seats]
    .filter(Boolean)
    .join(', ');

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  lines: { flex: 1, minWidth: 0 },
  figures: { fontVariant: ['tabular-nums'] },
});
