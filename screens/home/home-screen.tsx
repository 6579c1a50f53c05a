/*
 * Shows the signed-in user's assets as a list, with a greeting and the dashboard tiles in its
 * header. One useLoad fetches both; its read step turns the raw answers into HomeData, which feeds
 * the rows and the header. The asset call is required while the dashboard call is optional, so the
 * tiles can be missing on their own, and the header then says so. Pressing a row opens that asset,
 * and pressing a tile opens the route its key maps to.
 */
import { useRouter } from 'expo-router';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/client';
import {
  readAssets,
  readDashboardTiles,
  type AssetSummary,
  type DashboardTile,
} from '@/client/resources';
import {
  ListView,
  OfflineMark,
  RecordRow,
  SectionTitle,
  StatCard,
  Text,
  statusColor,
  statusLabel,
  useTheme,
} from '@/ui';

import { useLastRecords } from '../shared/use-last-records';
import { listLoad, MissingPart } from '../shared/load-views';
import { optional, useLoad } from '../shared/use-load';
import { greetingName, tileGlyph, tileRoute, tileTint } from './home-model';
import { useCalls } from '../shared/use-calls';

interface HomeData {
  assets: AssetSummary[];
  tiles: DashboardTile[];
}

/**
 * Kept at module level so that every render passes the same object as the initial data.
 */
const NOTHING_YET: HomeData = { assets: [], tiles: [] };

export function HomeScreen() {
  const { user } = useSession();
  const calls = useCalls();
  const router = useRouter();
  const { scheme } = useTheme();
  // Undefined while there is no user, which keeps the load disabled, so no asset request goes out
  // without an owner to filter by. As the load's key, it also ties the data to one user.
  const userId = user?.id;
  const { offlineSince, remember } = useLastRecords();

  const load = useLoad({
    afterWrites: true,
    enabled: userId !== undefined,
    key: userId,
    calls: {
      mine: remember('home:mine', () =>
        calls.assets.list({ assignedUserId: userId, pageSize: 100 }),
      ),
      // A failed dashboard leaves the assets shown, and says the tiles are missing.
      dashboard: optional(remember('home:dashboard', () => calls.dashboard.summary())),
    },
    read: ({ mine, dashboard }): HomeData => ({
      assets: readAssets(mine),
      tiles: readDashboardTiles(dashboard),
    }),
    initial: NOTHING_YET,
  });
  const { data } = load;

  return (
    <ListView
      data={data.assets}
      keyExtractor={(asset) => asset.id}
      {...listLoad(load, 'your assets')}
      header={
        <>
          {offlineSince !== null ? <OfflineMark savedAt={offlineSince} /> : null}
          <HomeHeader
            name={greetingName(user)}
            tiles={data.tiles}
            missing={<MissingPart load={load} call="dashboard" what="the dashboard tiles" />}
          />
        </>
      }
      empty={{
        icon: 'cube-outline',
        title: 'No assets yet',
        message: 'Equipment issued to you will appear here.',
        card: true,
      }}
      renderItem={(asset) => {
        // The colours depend on the scheme as well as the status, so they are worked out at render
        // time. The subtitle reads "AT-001 · SN-9" with a serial number and "AT-002" without one.
        const tone = statusColor(asset.status, scheme);
        return (
          <RecordRow
            icon="hardware-chip-outline"
            title={asset.name}
            subtitle={
              asset.serialNumber ? `${asset.assetTag} · ${asset.serialNumber}` : asset.assetTag
            }
            pills={[{ label: statusLabel(asset.status), bg: tone.bg, fg: tone.fg }]}
            onPress={() => router.push({ pathname: '/asset/[id]', params: { id: asset.id } })}
          />
        );
      }}
    />
  );
}

interface HomeHeaderProps {
  name: string;
  tiles: readonly DashboardTile[];
  /** Where the tiles would be when the dashboard did not load. */
  missing: ReactElement;
}

/**
 * The tile row's negative side margin cancels the padding around each tile. With a spacing.xs of
 * 4, the row reaches 4 further out on each side, so the outer cards line up with the titles while
 * neighbours stay 8 apart.
 */
function HomeHeader({ name, tiles, missing }: HomeHeaderProps) {
  const router = useRouter();
  const { c, spacing } = useTheme();
  return (
    <View>
      <Text tone="muted">Welcome back,</Text>
      <Text variant="display" accessibilityRole="header" style={{ marginBottom: spacing.lg }}>
        {name}
      </Text>

      {missing}
      <View style={[styles.tiles, { marginHorizontal: -spacing.xs, marginBottom: spacing.lg }]}>
        {tiles.map((tile, index) => {
          // Undefined for a key the app does not know: the tile is still drawn, but without a
          // press handler. The React key below includes the index, so two tiles with the same
          // server key stay distinct.
          const route = tileRoute(tile.key);
          return (
            <View key={`${index}-${tile.key}`} style={[styles.tile, { padding: spacing.xs }]}>
              <StatCard
                icon={tileGlyph(tile.icon)}
                value={tile.value}
                label={tile.label}
                tint={tileTint(tile.tone, c)}
                onPress={route ? () => router.push(route) : undefined}
              />
            </View>
          );
        })}
      </View>

      <SectionTitle>My assets</SectionTitle>
    </View>
  );
}

/**
 * Two tiles fit in a row because React Native counts padding inside the 50% width; a margin would
 * add to it and push the second tile onto the next line.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '50%' },
});
