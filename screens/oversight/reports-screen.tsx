/*
 * Loads one summary of counts and draws it as total cards and a breakdown by status. Until data is
 * there, the pending view stands in for the whole screen. Each tally then goes through
 * countedRows, which adds the percentages, and every row becomes a label, a share bar and a count.
 * A null asset tally is drawn as zero with an empty breakdown, whereas a null request tally takes
 * its card and its breakdown off the screen.
 */
import { StyleSheet, View } from 'react-native';

import { readReportSummary, type StatusTally } from '@/client/resources';
import {
  Card,
  SectionTitle,
  StatCard,
  Text,
  statusColor,
  tonePalette,
  useTheme,
  type ToneColors,
} from '@/ui';

import { LoadPending, LoadedScreen } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { spokenShare } from './analytics-model';
import {
  assetStatusLabel,
  countedRows,
  requestStatusLabel,
  requestStatusTone,
} from './reports-model';
import { ShareBar } from './share-bar';
import { useCalls } from '../shared/use-calls';

export function ReportsScreen() {
  const calls = useCalls();
  const { spacing, scheme } = useTheme();
  // The server counts over the caller's whole scope: the totals are never those of one page.
  const load = useLoad({ call: () => calls.reports.summary(), read: readReportSummary });
  const { data } = load;
  // requestStatusTone answers "neutral" for a status without a token, so the palette is still
  // asked for a known tone.
  const requestTone = (status: string) => tonePalette(scheme)[requestStatusTone(status)];
  // This return has to stay below the hooks, which must run in the same order on every render. It
  // also narrows `data` to non-null for the code that follows.
  if (data === null) return <LoadPending load={load} what="the reports" />;

  return (
    <LoadedScreen load={load} what="the reports">
      <View style={[styles.row, { gap: spacing.md, marginBottom: spacing.lg }]}>
        <StatCard icon="cube-outline" label="Total assets" value={data.assets?.total ?? 0} />
        {data.requests !== null ? (
          <StatCard
            icon="document-text-outline"
            label="Total requests"
            value={data.requests.total}
          />
        ) : null}
      </View>
      <Breakdown
        title="Assets by status"
        tally={data.assets}
        label={assetStatusLabel}
        tone={(status) => statusColor(status, scheme)}
      />
      {data.requests !== null ? (
        <Breakdown
          title="Requests by status"
          tally={data.requests}
          label={requestStatusLabel}
          tone={requestTone}
        />
      ) : null}
      <Text variant="small" tone="muted" align="center" style={{ marginTop: spacing.lg }}>
        Full CSV and Excel reports can be exported from the web app.
      </Text>
    </LoadedScreen>
  );
}

interface BreakdownProps {
  title: string;
  /**
   * Null draws the same "No data yet." card as a tally without rows.
   */
  tally: StatusTally | null;
  label: (status: string) => string;
  /**
   * Only `fg` is used, as the fill of the bar.
   */
  tone: (status: string) => ToneColors;
}

function Breakdown({ title, tally, label, tone }: BreakdownProps) {
  const { spacing } = useTheme();
  // Each share is rounded on its own, so the percentages need not add up to 100: three statuses
  // with one record each give 33, 33 and 33.
  const rows = tally === null ? [] : countedRows(tally);
  // The key joins index and status, so a status sent twice still gets two distinct keys. A label
  // that comes out empty reads "No status".
  return (
    <View style={{ marginBottom: spacing.lg }}>
      <SectionTitle>{title}</SectionTitle>
      <Card>
        {rows.length === 0 ? (
          <Text tone="muted">No data yet.</Text>
        ) : (
          rows.map((row, index) => (
            <BreakdownRow
              key={`${index}-${row.status}`}
              label={label(row.status) || 'No status'}
              count={row.count}
              total={tally?.total ?? 0}
              pct={row.pct}
              color={tone(row.status).fg}
            />
          ))
        )}
      </Card>
    </View>
  );
}

interface BreakdownRowProps {
  label: string;
  count: number;
  total: number;
  pct: number;
  color: string;
}

/**
 * `total` goes only into the spoken text; the drawn length relies on the `pct` the caller has
 * already worked out.
 */
export function BreakdownRow({ label, count, total, pct, color }: BreakdownRowProps) {
  const { spacing } = useTheme();
  return (
    <View style={[styles.breakdown, { gap: spacing.md }]}>
      <Text style={styles.label}>{label}</Text>
      <ShareBar pct={pct} color={color} spoken={spokenShare(count, total, pct)} />
      <Text variant="bodyStrong" style={styles.count}>
        {count}
      </Text>
    </View>
  );
}

/**
 * The fixed label width starts the bars at the same position in each row, and the count's minimum
 * width ends them together while the number fits.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  breakdown: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { width: 130 },
  count: { minWidth: 40, textAlign: 'right' },
});
