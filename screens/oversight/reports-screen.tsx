import { StyleSheet, View } from 'react-native';

import { readStatuses } from '@/client/resources';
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

import { LoadPending, LoadedScreen, MissingPart } from '../shared/load-views';
import { optional, useLoad } from '../shared/use-load';
import { spokenShare } from './analytics-model';
import { assetStatusLabel, requestStatusLabel, requestStatusTone, tally } from './reports-model';
import { ShareBar } from './share-bar';
import { useCalls } from '../shared/use-calls';

interface Loaded {
  assets: string[];
  requests: string[];
}

export function ReportsScreen() {
  const calls = useCalls();
  const { spacing, scheme } = useTheme();
  // Each call's failure counts as an empty list for that call alone.
  const load = useLoad({
    calls: {
      assets: optional(() => calls.reports.assets(), []),
      requests: optional(() => calls.reports.requests(), []),
    },
    read: ({ assets, requests }): Loaded => ({
      assets: readStatuses(assets),
      requests: readStatuses(requests),
    }),
    initial: { assets: [], requests: [] },
  });
  const { data, missing } = load;
  const requestTone = (status: string) => tonePalette(scheme)[requestStatusTone(status)];
  // A part that failed shows as missing, never as a count of nought; when both failed the
  // page is the error state.
  if (missing.assets !== undefined && missing.requests !== undefined) {
    return (
      <LoadPending load={{ ...load, error: missing.assets, loaded: false }} what="the reports" />
    );
  }

  return (
    <LoadedScreen load={load} what="the reports">
      <MissingPart load={load} call="assets" what="the asset figures" />
      <MissingPart load={load} call="requests" what="the request figures" />
      <View style={[styles.row, { gap: spacing.md, marginBottom: spacing.lg }]}>
        {missing.assets === undefined ? (
          <StatCard icon="cube-outline" label="Total assets" value={data.assets.length} />
        ) : null}
        {missing.requests === undefined ? (
          <StatCard
            icon="document-text-outline"
            label="Total requests"
            value={data.requests.length}
          />
        ) : null}
      </View>
      {missing.assets === undefined ? (
        <Breakdown
          title="Assets by status"
          statuses={data.assets}
          label={assetStatusLabel}
          tone={(status) => statusColor(status, scheme)}
        />
      ) : null}
      {missing.requests === undefined ? (
        <Breakdown
          title="Requests by status"
          statuses={data.requests}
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
  statuses: readonly string[];
  label: (status: string) => string;
  tone: (status: string) => ToneColors;
}

function Breakdown({ title, statuses, label, tone }: BreakdownProps) {
  const { spacing } = useTheme();
  const rows = tally(statuses);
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
              total={statuses.length}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  breakdown: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { width: 130 },
  count: { minWidth: 40, textAlign: 'right' },
});
