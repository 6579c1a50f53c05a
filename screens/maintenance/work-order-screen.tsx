/*
 * Loads one work order by the id in the route and turns its status into the controls a technician
 * may use. Two loads run side by side: the order itself, without which only the pending view is
 * drawn, and the stock lists, which matter only for drawing parts. Writes go through the single
 * `run` of `useAction`, which is handed `reload` with each of them, and they share its `busy`
 * flag. A diagnosis that gets no reply can wait in the outbox; a status move or a part draw that
 * fails only raises an alert.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { ApiError, isUnreachable, ulid, useOutbox } from '@/client';
import { alerts } from '@/client/platform/alert';
import {
  readStockItems,
  readStockLocations,
  readWorkOrder,
  type StockItem,
  type StockLocation,
  type WorkOrderDetail,
} from '@/client/resources';
import { Button, Field, LoadBanner, OfflineMark, Screen, useTheme } from '@/ui';

import { PendingChanges, usePendingChanges } from '../shared/offline-changes';
import { failureWords } from '../shared/offline-words';
import { useAction } from '../shared/use-action';
import { LoadPending, missingLine } from '../shared/load-views';
import { useLastRecords } from '../shared/use-last-records';
import { useLoad } from '../shared/use-load';
import {
  actionsFor,
  diagnosisOperation,
  isOpenWorkOrder,
  isWorking,
  workOrderLabel,
  type WorkOrderActionKey,
} from './work-order-model';
import { ActionControl, DrawPart, Header, ReadOnlySections, Section } from './work-order-sections';
import { useCalls } from '../shared/use-calls';

/**
 * Stands in until the stock lists arrive. The draw section needs at least one item and one
 * location, so these empty lists keep it hidden.
 */
const NO_STOCK = { items: [] as StockItem[], locations: [] as StockLocation[] };

/** The message of a failure, or "Try again." when it carries none; no reply at all says so. */
const messageOf = failureWords;

function readLoaded(reply: unknown): WorkOrderDetail {
  const order = readWorkOrder(reply);
  // Not a work order: the load fails and the screen keeps what it had.
  if (order === null) throw new Error('not a work order');
  return order;
}

/** One work order: read it, diagnose it, draw parts for it and move it along. */
export function WorkOrderScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const calls = useCalls();
  const { spacing } = useTheme();
  const { busy, run } = useAction();
  const [diagnosis, setDiagnosis] = useState('');
  const [notes, setNotes] = useState('');
  const outbox = useOutbox();
  const { offlineSince, remember } = useLastRecords();
  const pending = usePendingChanges(id);

  // The kept copy is named after the id, such as `work-order:w1`, so one order's copy cannot be
  // shown for another.
  const load = useLoad({
    key: id,
    call: remember(`work-order:${id}`, () => calls.maintenance.detail(id)),
    read: readLoaded,
  });
  const { data: order, reload } = load;
  // Loaded once, one after the other; when the items fail the locations are not asked for.
  const stockLoad = useLoad({
    key: id,
    call: async () => {
      const items = await calls.stock.items();
      const locations = await calls.stock.locations();
      return { items, locations };
    },
    // The cast only names the two halves of the object built in `call`; each half is still
    // `unknown` and goes through its own reader.
    read: (reply) => {
      const { items, locations } = reply as { items: unknown; locations: unknown };
      return { items: readStockItems(items), locations: readStockLocations(locations) };
    },
    initial: NO_STOCK,
  });
  const stock = stockLoad.data;

  // Shared by the status moves. Saving a diagnosis and drawing a part call `run` themselves
  // because they handle failure differently.
  const act = (write: () => Promise<unknown>) =>
    run({
      write,
      reload,
      failed: (error) => alerts.show('Could not update', messageOf(error)),
    });

  // This return must stay below the hooks, since React needs them called in the same order on each
  // render. Past it `order` is known not to be null, which the code below relies on.
  if (order === null) return <LoadPending load={load} what="the work order" />;

  const open = isOpenWorkOrder(order.status);
  // A diagnosis is a note: without a connection it is kept on the phone and sent later.
  const saveDiagnosis = async () => {
    const text = diagnosis;
    // Turns true only once the server has taken the note. An unreachable error after that point
    // must not queue the same diagnosis a second time.
    let written = false;
    await run({
      write: async () => {
        await calls.maintenance.diagnose(id, text);
        written = true;
      },
      reload,
      failed: async (error) => {
        // Only a call that got no reply is kept for later; a refusal by the server goes straight
        // to the alert. The `return` after a successful capture skips that alert, while a capture
        // that throws falls through to it.
        if (isUnreachable(error) && !written) {
          try {
            const operation = diagnosisOperation(order, text, new Date(), ulid());
            await outbox.capture([{ operation, recordLabel: workOrderLabel(order) }]);
            return;
          } catch {
            // Not kept either: say so below.
          }
        }
        alerts.show('Could not update', messageOf(error));
      },
    });
    setDiagnosis('');
  };
  // Completing has its own call because it carries a body; start, hold and resume only name the
  // action. With empty notes the body is just the two flags, and with "Fan swapped" it also has
  // `resolutionNotes: 'Fan swapped'`.
  const move = (action: WorkOrderActionKey) =>
    action === 'complete'
      ? act(() =>
          calls.maintenance.complete(id, {
            ...(notes !== '' ? { resolutionNotes: notes } : {}),
            replacementRecommended: false,
            restoreAsset: true,
          }),
        )
      : act(() => calls.maintenance.move(id, action));

  return (
    <Screen scroll>
      {offlineSince !== null ? <OfflineMark savedAt={offlineSince} /> : null}
      <Header order={order} />
      <PendingChanges pending={pending} />
      <ReadOnlySections order={order} />
      {open ? (
        <Section title="Update diagnosis">
          <Field
            label="What did you find?"
            multiline
            value={diagnosis}
            onChangeText={setDiagnosis}
            placeholder={order.diagnosis ?? 'Worn battery, loose fan cable…'}
          />
          <Button
            variant="secondary"
            icon="create-outline"
            label="Save diagnosis"
            onPress={saveDiagnosis}
            disabled={diagnosis.trim() === ''}
            loading={busy}
          />
        </Section>
      ) : null}
      {isWorking(order.status) && stockLoad.error !== null && !stockLoad.loaded ? (
        // Without the stock lists no part can be drawn; say so rather than drop the section.
        <LoadBanner
          icon="cube-outline"
          banner={missingLine(stockLoad.error, 'the parts in stock')}
          onRetry={stockLoad.refresh}
          retrying={stockLoad.refreshing}
        />
      ) : null}
      {isWorking(order.status) && stock.items.length > 0 && stock.locations.length > 0 ? (
        <DrawPart
          items={stock.items}
          locations={stock.locations}
          busy={busy}
          onDraw={(body, done) =>
            run({
              // `done` runs after the awaited call, so a refused draw leaves the typed quantity in
              // the field for another try.
              write: async () => {
                await calls.maintenance.consumePart(id, body);
                done();
              },
              reload,
              done: {
                title: 'Part drawn',
                message: 'The stock ledger records it against this work order.',
              },
              // A 409 is the server turning the draw down, so its own message is shown under a
              // separate title. Other failures go through the general wording.
              failed: (error) =>
                error instanceof ApiError && error.status === 409
                  ? alerts.show('Draw refused', error.message)
                  : alerts.show('Could not draw the part', messageOf(error)),
            })
          }
        />
      ) : null}
      {open ? (
        <Section title="Actions">
          <View style={{ gap: spacing.sm }}>
            {actionsFor(order.status).map((action) => (
              <ActionControl
                key={action}
                action={action}
                busy={busy}
                notes={notes}
                onNotes={setNotes}
                onPress={() => move(action)}
              />
            ))}
          </View>
        </Section>
      ) : null}
    </Screen>
  );
}
