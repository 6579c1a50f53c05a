/*
 * Draws a licence either as a compact block of lines or as the detail's header card, and builds
 * the spoken text for a row. Wording, tone and the full check come from licence-model, so the
 * visual forms and the spoken one agree. In both drawn forms the seat count takes the status
 * colour once the licence is full, and is muted otherwise.
 */
import { StyleSheet, View } from 'react-native';

import type { LicenceDetail, LicenceSummary } from '@/client/resources';
import { IconBadge, RecordHeader, StatusPill, Text, tonePalette, useTheme } from '@/ui';

import { isFull, licenceLabel, licenceLine, licenceTone, seatText } from './licence-model';

export interface LicenceLinesProps {
  licence: LicenceSummary;
  /** The seat count beside the status pill. */
  seats: string;
}

/** A licence's name, its line of edition, vendor and expiry, then its status and seats. */
export function LicenceLines({ licence, seats }: LicenceLinesProps) {
  const { c, scheme, spacing } = useTheme();
  // An unknown status has already become neutral in licenceTone, so this lookup uses a known tone.
  const tone = tonePalette(scheme)[licenceTone(licence.status)];
  // Empty when edition and vendor are missing and the expiry is not a date; the caption is then
  // not drawn.
  const line = licenceLine(licence);
  return (
    <View style={[styles.row, { gap: spacing.md }]}>
      <IconBadge icon="key-outline" />
      <View style={styles.lines}>
        <Text variant="bodyStrong" numberOfLines={1}>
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

/** The detail's header card: the licence, its status, and its seats with the free ones. */
export function LicenceHeader({ licence }: { licence: LicenceDetail }) {
  const { c, scheme, spacing } = useTheme();
  // The same tone colours the pill and, on a full licence, the seat text.
  const tone = tonePalette(scheme)[licenceTone(licence.status)];
  return (
    <RecordHeader
      icon="key-outline"
      title={licence.name}
      subtitle={licenceLine(licence)}
      pills={[{ label: licenceLabel(licence.status), bg: tone.bg, fg: tone.fg }]}
    >
      <Text
        variant="caption"
        color={isFull(licence) ? tone.fg : c.muted}
        style={{ marginTop: spacing.sm }}
      >
        {seatText(licence)}
      </Text>
    </RecordHeader>
  );
}

/** What a screen reader says for a licence row. */
export const licenceSpoken = (licence: LicenceSummary, seats: string) =>
  [licence.name, licenceLine(licence), licenceLabel(licence.status), seats]
    .filter(Boolean)
    .join(', ');

/**
 * Tabular figures give all digits one width, so seat counts do not shift as their numbers change.
 * Wrapping lets the count drop below the pill when the row is too narrow for both.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  lines: { flex: 1, minWidth: 0 },
  figures: { fontVariant: ['tabular-nums'] },
});
