import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { readAssetDetail } from '@/client/resources';
import { Button, DetailRows, Screen, SectionTitle, useTheme } from '@/ui';

import { useAction } from '../shared/use-action';
import { LoadPending } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { AssetHeader, TabSwitch, Timeline, type DetailTab } from './asset-detail-parts';
import { buildHistory } from './asset-history';
import { currentAssignment, detailRows } from './asset-model';
import { useCalls } from '../shared/use-calls';

type Running = 'confirm' | 'report' | null;

/** One asset: its particulars and the holder's two actions, and its history. */
export function AssetDetailScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const calls = useCalls();
  const { spacing } = useTheme();
  const [tab, setTab] = useState<DetailTab>('info');
  const { busy, run } = useAction();
  const [running, setRunning] = useState<Running>(null);

  // Loaded when shown and after each action; neither pull-to-refresh nor a reload on focus.
  const load = useLoad({
    key: id,
    call: () => calls.assets.detail(id),
    read: readAssetDetail,
  });
  const { data: asset, reload } = load;
  const history = useMemo(() => (asset ? buildHistory(asset) : []), [asset]);

  if (asset === null) return <LoadPending load={load} what="this asset" />;

  const current = currentAssignment(asset);
  const act = async (which: Running, plan: Parameters<typeof run>[0]) => {
    setRunning(which);
    await run(plan);
    setRunning(null);
  };

  const confirmReceipt = () => {
    if (current === null) return;
    void act('confirm', {
      write: () => calls.assets.acknowledge(current.id),
      reload,
      done: {
        title: 'Receipt confirmed',
        message: 'Thanks — this asset is now marked as in use.',
      },
      failed: {
        title: 'Could not confirm receipt',
        message: 'Please try again in a moment.',
        serverWords: true,
      },
    });
  };

  // No confirmation first: a report is what the person came to make.
  const reportDamage = () =>
    void act('report', {
      write: () => calls.assets.reportDamage(asset.id),
      reload,
      done: { title: 'Reported', message: 'IT has been notified this asset is damaged.' },
      failed: {
        title: 'Could not report',
        message: 'You may not have permission to change this asset.',
      },
    });

  return (
    <Screen scroll>
      <AssetHeader asset={asset} />
      <TabSwitch selected={tab} events={history.length} onSelect={setTab} />
      {tab === 'info' ? (
        <View style={{ gap: spacing.md }}>
          <View>
            <SectionTitle>Details</SectionTitle>
            <DetailRows rows={detailRows(asset)} />
          </View>
          {current !== null && current.acknowledgedAt === null ? (
            <Button
              label="Confirm receipt"
              icon="checkmark-circle-outline"
              onPress={confirmReceipt}
              loading={running === 'confirm'}
              disabled={busy}
            />
          ) : null}
          <Button
            label="Report damage"
            icon="warning-outline"
            variant="danger"
            onPress={reportDamage}
            loading={running === 'report'}
            disabled={busy}
          />
        </View>
      ) : (
        <Timeline events={history} />
      )}
    </Screen>
  );
}
