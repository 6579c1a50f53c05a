import { useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useSession } from '@/client';
import {
  Card,
  Chevron,
  EmptyState,
  IconBadge,
  Screen,
  SectionTitle,
  StatCard,
  StatusPill,
  statusColor,
  statusLabel,
  useTheme,
} from '@/ui';

import { useLatest } from '../shared/use-latest';
import {
  assetsOf,
  greetingName,
  tileGlyph,
  tileRoute,
  tilesOf,
  type DashboardTile,
  type HomeAsset,
} from './home-model';

export function HomeScreen() {
  const { api, user } = useSession();
  const router = useRouter();
  const theme = useTheme();
  const { c, spacing, scheme } = theme;
  const latest = useLatest();

  const [assets, setAssets] = useState<HomeAsset[]>([]);
  const [tiles, setTiles] = useState<DashboardTile[]>([]);
  const [refreshing, setRefreshing] = useState(true);

  const userId = user?.id;
  const fetchHome = useCallback(
    (id: string) =>
      Promise.allSettled([
        api.request(`/assets?assignedUserId=${encodeURIComponent(id)}&pageSize=100`),
        api.request('/dashboard'),
      ]),
    [api],
  );

  type HomeReplies = Awaited<ReturnType<typeof fetchHome>>;
  const apply = useCallback(([mine, dashboard]: HomeReplies) => {
    // A failed asset list keeps what the screen already shows.
    if (mine.status === 'fulfilled') {
      setAssets(assetsOf(mine.value));
      setTiles(dashboard.status === 'fulfilled' ? tilesOf(dashboard.value) : []);
    }
    setRefreshing(false);
  }, []);

  // The first load starts with the indicator already on (its initial state).
  useEffect(() => {
    if (!userId) return;
    const isLatest = latest();
    fetchHome(userId).then((replies) => isLatest() && apply(replies));
  }, [fetchHome, apply, latest, userId]);

  const refresh = async () => {
    if (!userId) return;
    const isLatest = latest();
    setRefreshing(true);
    const replies = await fetchHome(userId);
    if (isLatest()) apply(replies);
  };

  const tint = (tone: unknown) =>
    tone === 'warning' ? c.warning : tone === 'danger' ? c.danger : undefined;

  return (
    <Screen
      scroll
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={c.brand} />
      }
    >
      <Text style={{ color: c.muted, fontSize: 15 }}>Welcome back,</Text>
      <Text
        style={[styles.greeting, { color: c.text, marginBottom: spacing.lg }]}
        accessibilityRole="header"
      >
        {greetingName(user)}
      </Text>

      <View style={[styles.tiles, { marginHorizontal: -spacing.xs, marginBottom: spacing.lg }]}>
        {tiles.map((tile, index) => {
          const route = tileRoute(tile.key);
          return (
            <View key={String(tile.key ?? index)} style={[styles.tile, { padding: spacing.xs }]}>
              <StatCard
                icon={tileGlyph(tile.icon)}
                value={String(tile.value ?? '')}
                label={String(tile.label ?? '')}
                tint={tint(tile.tone)}
                onPress={route ? () => router.push(route as Href) : undefined}
              />
            </View>
          );
        })}
      </View>

      <SectionTitle>My assets</SectionTitle>
      {assets.map((asset) => {
        const tone = statusColor(asset.status, scheme);
        const second = asset.serialNumber
          ? `${asset.assetTag} · ${asset.serialNumber}`
          : asset.assetTag;
        return (
          <Card
            key={asset.id}
            onPress={() => router.push(`/asset/${encodeURIComponent(asset.id)}` as Href)}
            accessibilityLabel={`${asset.name}, ${statusLabel(asset.status)}`}
            style={{ marginBottom: spacing.sm }}
          >
            <View style={styles.row}>
              <IconBadge icon="hardware-chip-outline" />
              <View style={[styles.rowText, { marginHorizontal: spacing.md }]}>
                <Text style={[styles.assetName, { color: c.text }]} numberOfLines={1}>
                  {asset.name}
                </Text>
                <Text style={{ color: c.muted, fontSize: 13 }} numberOfLines={1}>
                  {second}
                </Text>
              </View>
              <View style={{ marginRight: spacing.xs }}>
                <StatusPill label={statusLabel(asset.status)} bg={tone.bg} fg={tone.fg} />
              </View>
              <Chevron />
            </View>
          </Card>
        );
      })}
      {assets.length === 0 && !refreshing ? (
        <Card>
          <EmptyState
            icon="cube-outline"
            title="No assets yet"
            message="Equipment issued to you will appear here."
          />
        </Card>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  greeting: { fontSize: 28, fontWeight: '800' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '50%' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1 },
  assetName: { fontSize: 16, fontWeight: '600' },
});
