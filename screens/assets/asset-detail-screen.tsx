/*
 * Loads one asset by the id in the route and lets its holder confirm receipt or report damage.
 * Both actions go through one shared runner, which takes a write, a reload and the words for
 * success or failure, so they cannot overlap. Confirming receipt needs a connection, while a
 * damage report that cannot reach the server is turned into outbox operations instead. The loaded
 * asset also feeds the history tab, whose events are built on the phone.
 */
import { useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { isUnreachable, ulid, useOutbox } from '@/client';
import { alerts } from '@/client/platform/alert';
import { photoForm } from '@/client/platform/photo-form';
import { readAssetDetail } from '@/client/resources';
import { Button, DetailRows, OfflineMark, Screen, SectionTitle, useTheme } from '@/ui';

import { NEEDS_CONNECTION, PendingChanges, usePendingChanges } from '../shared/offline-changes';
import { useAction } from '../shared/use-action';
import { LoadPending } from '../shared/load-views';
import { useCalls } from '../shared/use-calls';
import { useLastRecords } from '../shared/use-last-records';
import { useLoad } from '../shared/use-load';
import { AssetHeader, TabSwitch, Timeline, type DetailTab } from './asset-detail-parts';
import { buildHistory } from './asset-history';
import { assetLabel, currentAssignment, damageOperations, detailRows } from './asset-model';
import { DamageReport } from './damage-report';

/**
 * Which action is under way, so that only its own button shows progress; `busy` disables both.
 */
type Running = 'confirm' | 'report' | null;

const photosText = (n: number) => (n === 1 ? '1 photo' : `${n} photos`);

/** One asset: its particulars and the holder's two actions, and its history. */
export function AssetDetailScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const calls = useCalls();
  const { spacing } = useTheme();
  const [tab, setTab] = useState<DetailTab>('info');
  const { busy, run } = useAction();
  const [running, setRunning] = useState<Running>(null);
  const outbox = useOutbox();
  const { offlineSince, remember } = useLastRecords();
  const pending = usePendingChanges(id);

  // Loaded when shown and after each action; neither pull-to-refresh nor a reload on focus.
  const load = useLoad({
    key: id,
    call: remember(`asset:${id}`, () => calls.assets.detail(id)),
    read: readAssetDetail,
  });
  const { data: asset, reload } = load;
  // Kept until the asset changes, so switching tabs does not rebuild the list. It stands above the
  // early return because hooks must run on every render, including those with no asset yet.
  const history = useMemo(() => (asset ? buildHistory(asset) : []), [asset]);

  // Covers both waiting and a failed first load; LoadPending gets the whole load to tell them
  // apart. Below this line the asset is present.
  if (asset === null) return <LoadPending load={load} what="this asset" />;

  const current = currentAssignment(asset);
  const act = async (which: Running, plan: Parameters<typeof run>[0]) => {
    setRunning(which);
    await run(plan);
    setRunning(null);
  };

  // Acknowledges the assignment, not the asset, so the id sent is the assignment's. Without a
  // current assignment it does nothing.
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
        offline: NEEDS_CONNECTION,
        serverWords: true,
      },
    });
  };

  // No confirmation first: a report is what the person came to make. Without a connection it
  // is kept on the phone, with whatever part of it has not reached the server yet.
  const reportDamage = async (reason: string, photoUri: string | null): Promise<boolean> => {
    // These two flags record how far the attempt got: `reported` once the server has taken the
    // report, `kept` once the outbox holds what is left. They are plain variables because the
    // callbacks below need their values within this one call.
    let reported = false;
    let kept = false;
    setRunning('report');
    const done = await run({
      write: async () => {
        await calls.assets.reportDamage(asset.id, reason);
        // Set between the two requests on purpose. If the photo upload then loses the connection,
        // withReport is false and the report is not queued a second time.
        reported = true;
        if (photoUri !== null) {
          await calls.assets.addPhoto(
            asset.id,
            await photoForm(photoUri, `asset-${Date.now()}.jpg`),
          );
        }
      },
      reload,
      done: { title: 'Reported', message: 'IT has been notified this asset is damaged.' },
      // A function here, where confirmReceipt passes fixed words, because the outcome depends on
      // the error and on how far the write got.
      failed: async (error) => {
        // With no photo, a report the server has accepted leaves nothing to queue, so a reload
        // that then fails goes straight to the alert.
        const unsent = !reported || photoUri !== null;
        if (isUnreachable(error) && unsent) {
          const operations = damageOperations({
            asset,
            reason,
            withReport: !reported,
            photoUri,
            at: new Date(),
            newId: ulid,
          });
          try {
            // All operations go in one call. Only the photo operation carries the picture's
            // address; the others get null.
            await outbox.capture(
              operations.map((operation) => ({
                operation,
                recordLabel: assetLabel(asset),
                photoUri: operation.type === 'ASSET_PHOTO' ? photoUri : null,
              })),
            );
            // Returning here skips the failure alert, since the report is now waiting in the
            // outbox.
            kept = true;
            return;
          } catch {
            // Not kept either: say so below.
          }
        }
        alerts.show('Could not report', 'You may not have permission to change this asset.');
      },
    });
    setRunning(null);
    // True when the server took the report or the outbox kept it, so the form is told of failure
    // only when neither happened.
    return done || kept;
  };

  return (
    <Screen scroll>
      {offlineSince !== null ? <OfflineMark savedAt={offlineSince} /> : null}
      <AssetHeader asset={asset} />
      <PendingChanges pending={pending} />
      <TabSwitch selected={tab} events={history.length} onSelect={setTab} />
      {tab === 'info' ? (
        <View style={{ gap: spacing.md }}>
          <View>
            <SectionTitle>Details</SectionTitle>
            <DetailRows rows={detailRows(asset)} />
          </View>
          {asset.photos.length > 0 ? (
            <View>
              <SectionTitle>Photos</SectionTitle>
              <DetailRows rows={[['On record', photosText(asset.photos.length)]]} />
            </View>
          ) : null}
          {current !== null && current.acknowledgedAt === null ? (
            <Button
              label="Confirm receipt"
              icon="checkmark-circle-outline"
              onPress={confirmReceipt}
              loading={running === 'confirm'}
              disabled={busy}
            />
          ) : null}
          <DamageReport busy={busy} reporting={running === 'report'} onReport={reportDamage} />
        </View>
      ) : (
        <Timeline events={history} />
      )}
    </Screen>
  );
}
