/*
 * Draws the analytics dashboard: figure tiles, then cards for fleet health, work orders and
 * licences. Three calls load together as one dashboard, and a spend call follows for people who
 * may see costs. Replies pass through the read functions, the analytics model turns the results
 * into rows, lines and tones, and the views below lay them out. The spend has a load of its own,
 * so its failure can't take the other figures down.
 */
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/client';
import {
  readAnalyticsOverview,
  readLicenceAnalytics,
  readSpendMonths,
  readWorkOrderAnalytics,
  type AnalyticsOverview,
  type LicenceAnalytics,
  type WorkOrderAnalytics,
} from '@/client/resources';
import { PERMISSIONS } from '@/domain';
import {
  Card,
  LoadBanner,
  SectionTitle,
  StatCard,
  StatusPill,
  Text,
  tonePalette,
  useTheme,
  type IconName,
} from '@/ui';

import { LoadedScreen, missingLine } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import {
  agingLine,
  coverageText,
  formatSpend,
  healthRows,
  licenceRows,
  runwayLine,
  slaPill,
  spendTotal,
  spokenShare,
} from './analytics-model';
import { ShareBar } from './share-bar';
import { useCalls } from '../shared/use-calls';

/**
 * Built from all three replies at once, so every part is there whenever main.data is not null.
 */
interface Dashboard {
  overview: AnalyticsOverview;
  licences: LicenceAnalytics;
  work: WorkOrderAnalytics;
}

export function AnalyticsScreen() {
  const { user } = useSession();
  const calls = useCalls();
  // False when there is no user, so the spend is then neither asked for nor shown.
  const mayCost = user?.permissions.includes(PERMISSIONS.ASSETS_COST_READ) ?? false;

  const main = useLoad({
    calls: {
      overview: () => calls.analytics.overview(),
      licences: () => calls.analytics.licenses(),
      work: () => calls.analytics.workOrders(6),
    },
    read: ({ overview, licences, work }): Dashboard => ({
      overview: readAnalyticsOverview(overview),
      licences: readLicenceAnalytics(licences),
      work: readWorkOrderAnalytics(work),
    }),
  });
  // The spend follows a stored dashboard; its failure keeps the earlier total.
  const stored = main.data !== null;
  // enabled turns true when the first dashboard is stored, which starts the first spend call. If
  // that dashboard never arrives, no spend call is made.
  const spend = useLoad({
    enabled: mayCost && stored,
    call: () => calls.analytics.spend(12),
    // Holds the sum, not the months. A reply without months gives 0, which counts as a total; only
    // null means there is none.
    read: (reply) => spendTotal(readSpendMonths(reply)),
  });
  // The spend load counts only under the same condition that enables it.
  const refreshing = main.refreshing || (mayCost && stored && spend.refreshing);

  const onRefresh = async () => {
    try {
      await main.reload();
    } catch {
      // A failed main reload ends the pull here, before the spend is asked for. The error is left
      // to LoadedScreen, which is given main, and isn't thrown on to the refresh control.
      return;
    }
    if (mayCost) await spend.refresh();
  };

  // The spend banner shows only while there is no total at all; with an earlier total held, a
  // failed spend call leaves the tile as it was. Without the cost permission null is passed down,
  // even if a total is still held.
  return (
    <LoadedScreen load={main} what="analytics" refreshing={refreshing} onRefresh={onRefresh}>
      {mayCost && spend.error !== null && spend.data === null ? (
        <LoadBanner
          icon="cash-outline"
          banner={missingLine(spend.error, 'the spend')}
          onRetry={spend.refresh}
          retrying={spend.refreshing}
        />
      ) : null}
      {main.data ? <DashboardView data={main.data} spend={mayCost ? spend.data : null} /> : null}
    </LoadedScreen>
  );
}

/**
 * A null spend gives the last tile to the active licences; a spend of 0 is shown as a total.
 */
function DashboardView({ data, spend }: { data: Dashboard; spend: number | null }) {
  const { spacing } = useTheme();
  const { totals, discoveryCoveragePct } = data.overview;
  // Tests for null only, so a count of 0 still shows as 0 and not as a dash.
  const figure = (value: number | null) => (value === null ? '-' : value);
  // Must stay at six entries: the rows below start at 0, 2 and 4 and take two each, so a seventh
  // would not be drawn.
  const tiles: [IconName, string, string | number][] = [
    ['cube-outline', 'Assets', figure(totals.assets)],
    ['people-outline', 'Active people', figure(totals.activeUsers)],
    ['clipboard-outline', 'Open requests', figure(totals.openRequests)],
    ['build-outline', 'Open work orders', figure(totals.openWorkOrders)],
    ['pulse-outline', 'Discovery coverage', coverageText(discoveryCoveragePct)],
    spend === null
      ? ['key-outline', 'Active licenses', figure(totals.activeLicenses)]
      : ['cash-outline', 'Spend, 12 months', formatSpend(spend)],
  ];
  return (
    <View>
      {[0, 2, 4].map((first) => (
        <View key={first} style={[styles.row, { gap: spacing.md, marginBottom: spacing.md }]}>
          {tiles.slice(first, first + 2).map(([icon, label, value]) => (
            <StatCard key={label} icon={icon} label={label} value={value} />
          ))}
        </View>
      ))}
      <HealthCard overview={data.overview} />
      <WorkCard work={data.work} />
      <LicenceCard licences={data.licences} />
    </View>
  );
}

/**
 * With 3 EXCELLENT and 1 POOR, the excellent bar is 75 percent wide and spoken as "3 of 4, 75
 * percent". Grades without machines keep their row at 0.
 */
function HealthCard({ overview }: { overview: AnalyticsOverview }) {
  const { spacing, scheme } = useTheme();
  const rows = healthRows(overview.health);
  const tones = tonePalette(scheme);
  return (
    <View style={{ marginTop: spacing.lg }}>
      <SectionTitle>Fleet health</SectionTitle>
      <Card>
        {rows === null ? (
          <Text tone="muted">No health scores yet - discovery has not reported any machines.</Text>
        ) : (
          rows.map((row) => (
            <View key={row.grade} style={[styles.barRow, { gap: spacing.md }]}>
              <Text style={styles.barLabel}>{row.label}</Text>
              <ShareBar
                pct={row.pct}
                color={tones[row.tone].fg}
                spoken={spokenShare(row.count, row.total, row.pct)}
              />
              <Text variant="bodyStrong" style={styles.barCount}>
                {row.count}
              </Text>
            </View>
          ))
        )}
      </Card>
    </View>
  );
}

/**
 * The model gives a tone by name; its colours are looked up for the current scheme.
 */
function WorkCard({ work }: { work: WorkOrderAnalytics }) {
  const { spacing, scheme } = useTheme();
  const pill = slaPill(work.slaBreachRatePct);
  const tone = tonePalette(scheme)[pill.tone];
  return (
    <View style={{ marginTop: spacing.lg }}>
      <SectionTitle>Work orders</SectionTitle>
      <Card>
        <StatusPill label={pill.label} bg={tone.bg} fg={tone.fg} />
        <Text tone="muted" style={{ marginTop: spacing.sm }}>
          {agingLine(work.openAging)}
        </Text>
      </Card>
    </View>
  );
}

/**
 * The bar takes the clamped fill and the text the real figure, so 150 percent is a full bar beside
 * "150%". The index in the row key keeps rows apart if two licences share an id. The runway line
 * is drawn even when no licences are listed.
 */
function LicenceCard({ licences }: { licences: LicenceAnalytics }) {
  const { c, spacing, scheme } = useTheme();
  const critical = tonePalette(scheme).critical.fg;
  return (
    <View style={{ marginTop: spacing.lg }}>
      <SectionTitle>License utilization</SectionTitle>
      <Card>
        {licences.licenses.length === 0 ? (
          <Text tone="muted">No licenses on record.</Text>
        ) : (
          licenceRows(licences.licenses).map((row, index) => (
            <View key={`${index}-${row.id}`} style={[styles.barRow, { gap: spacing.md }]}>
              <Text numberOfLines={1} style={styles.licenceName}>
                {row.name}
              </Text>
              <ShareBar
                pct={row.fill}
                color={row.critical ? critical : c.brand}
                spoken={row.spoken}
              />
              <Text variant="bodyStrong" style={styles.barCount}>
                {row.text}
              </Text>
            </View>
          ))
        )}
        <Text tone="muted" style={{ marginTop: spacing.sm }}>
          {runwayLine(licences.runway)}
        </Text>
      </Card>
    </View>
  );
}

/**
 * Fixed label widths line the bars up from row to row; the count column has only a minimum, so a
 * longer figure can widen it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  barRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  barLabel: { width: 84 },
  licenceName: { width: 120 },
  barCount: { minWidth: 40, textAlign: 'right' },
});
