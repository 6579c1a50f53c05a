/*
 * Shows one purchase order and, for a user who may receive, takes goods in against its lines. The
 * outer component loads the order and the categories and decides whether receiving is open; the
 * inner form holds the typed quantities, serials and chosen category. The request lines, the
 * serial inputs and the button state are derived from that typed state on every render, so they
 * cannot drift apart. Scanned codes land in the same serials map as typed ones. A successful
 * receipt clears quantities and serials, then the order is loaded again.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { ApiError, useSession } from '@/client';
import { alerts } from '@/client/platform/alert';
import { readCategories, readPurchaseOrder, type PurchaseOrderDetail } from '@/client/resources';
import { PERMISSIONS } from '@/domain';
import { Button, Card, Screen, SectionTitle, Text, useTheme, ChoiceChips } from '@/ui';

import { useAction } from '../shared/use-action';
import { LoadPending } from '../shared/load-views';
import { failureWords } from '../shared/offline-words';
import { useLoad } from '../shared/use-load';
import { isReceivable } from './po-status';
import { LineRow, OrderHeader, ReceiptRows, SerialInput } from './purchase-order-parts';
import {
  buildReceiveLines,
  canSubmitReceipt,
  lineProgress,
  receivedMessage,
  serialInputCount,
  serialSlots,
  typedUnits,
  unitsReceived,
  withSerial,
  type TypedQuantities,
  type TypedSerials,
} from './receipt-form';
import { SerialCamera, useSerialScan } from './serial-scanner';
import { useCalls } from '../shared/use-calls';

/**
 * Both empty maps serve as first state and as reset value. Sharing them is fine because edits go
 * into a copied map, never into the one held in state.
 */
const NO_QUANTITIES: TypedQuantities = new Map();
const NO_SERIALS: TypedSerials = new Map();

/** The failure alert of a receipt: a 409 is the server's refusal, shown in its own words. */
function showReceiptFailure(error: unknown) {
  // The class is tested before the status because other errors, such as a failed connection, need
  // not carry one; those fall through to the general alert below.
  if (error instanceof ApiError && error.status === 409) {
    alerts.show('Over-receipt refused', error.message);
    return;
  }
  alerts.show('Could not receive', failureWords(error));
}

/** One purchase order with its lines and receipts; for a receiver, the form that receives goods. */
export function PurchaseOrderScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const { user } = useSession();
  const calls = useCalls();
  // With no user in the session the chain gives undefined, which counts as not allowed.
  const mayReceive = user?.permissions.includes(PERMISSIONS.PROCUREMENT_RECEIVE) ?? false;
  const order = useLoad({
    key: id,
    call: () => calls.procurement.order(id),
    read: readPurchaseOrder,
  });
  // Only the receiving form uses categories, so other users don't request them. The empty initial
  // list lets the form map over the data before an answer arrives.
  const categories = useLoad({
    enabled: mayReceive,
    call: () => calls.procurement.categories(),
    read: readCategories,
    initial: [],
  });

  // This return must stay below the hooks, which React needs in the same order on every render.
  // Past it the order is not null, so the form never has to check.
  if (order.data === null) return <LoadPending load={order} what="the order" />;
  return (
    <ReceiptForm
      order={order.data}
      receiving={mayReceive && isReceivable(order.data.status)}
      categories={categories.data}
      reload={order.reload}
    />
  );
}

interface ReceiptFormProps {
  order: PurchaseOrderDetail;
  receiving: boolean;
  categories: readonly { id: string; name: string }[];
  reload: () => Promise<void>;
}

function ReceiptForm({ order, receiving, categories, reload }: ReceiptFormProps) {
  const calls = useCalls();
  const { spacing } = useTheme();
  const { busy, run } = useAction();
  const [quantities, setQuantities] = useState<TypedQuantities>(NO_QUANTITIES);
  const [serials, setSerials] = useState<TypedSerials>(NO_SERIALS);
  const [category, setCategory] = useState('');
  // Slots follow the order's lines, not the order of typing: with "2" on the first line and "1" on
  // the second they are first/0, first/1, second/0. A quantity of 12 gives 10 slots, the cap.
  const slots = serialSlots(
    order.lines.map((line) => line.id),
    quantities,
  );
  const scan = useSerialScan(slots, serials, setSerials);
  // Lines without a quantity above 0 are left out, and serials past the quantity are cut. Lower a
  // line from 3 to 2 after typing three serials and only the first two are sent; the third stays
  // in state and shows again if the quantity returns to 3.
  const lines = buildReceiveLines(quantities, category, serials);
  // The map's size would not do here: a line whose text was changed to "0" keeps its entry.
  const entered = [...quantities.values()].some((text) => typedUnits(text) > 0);

  const receive = () => {
    if (!canSubmitReceipt(lines, category)) return;
    // Summed from the same lines that are sent, so 2 units on one line and 3 on another are
    // reported as 5.
    const units = unitsReceived(lines);
    void run({
      write: async () => {
        // The resets below run only once this call has succeeded. If it throws, everything typed
        // is still there for another try.
        await calls.procurement.receive(order.id, lines);
        // Clears the target as well, so a code the camera reports late finds no input to fill and
        // is dropped.
        scan.stop();
        setQuantities(NO_QUANTITIES);
        // The category is deliberately not reset here, so it still applies to a further receipt on
        // this order.
        setSerials(NO_SERIALS);
      },
      reload,
      done: { title: 'Goods received', message: receivedMessage(units) },
      failed: showReceiptFailure,
    });
  };

  const target = scan.target;
  // The target holds only a line identifier and a unit position; the line is looked up for its
  // description in the camera's label.
  const targetLine = target ? order.lines.find((line) => line.id === target.lineId) : undefined;
  return (
    <Screen scroll>
      <OrderHeader order={order} />
      <SectionTitle>Lines</SectionTitle>
      <Card style={{ paddingVertical: spacing.xs, marginBottom: spacing.lg }}>
        {order.lines.map((line, index) => (
          <LineRow
            key={line.id}
            line={line}
            last={index === order.lines.length - 1}
            input={
              receiving && lineProgress(line).outstanding > 0
                ? {
                    value: quantities.get(line.id) ?? '',
                    editable: !busy,
                    // Copies the map so that React sees a new reference and renders again. Setting
                    // a line already present keeps its place, so the request lists lines in the
                    // order they were first typed.
                    onChange: (text) => setQuantities(new Map(quantities).set(line.id, text)),
                  }
                : null
            }
          />
        ))}
      </Card>

      {receiving ? (
        <View style={{ marginBottom: spacing.lg }}>
          <SectionTitle>Asset category</SectionTitle>
          <Text tone="muted" style={{ marginBottom: spacing.sm }}>
            Everything received here becomes an asset, and every asset is filed under a category.
          </Text>
          <ChoiceChips
            choices={categories.map((option) => ({
              id: option.id,
              label: option.name,
              accessibilityLabel: `Category ${option.name}`,
            }))}
            chosen={category === '' ? null : category}
            onChoose={setCategory}
            disabled={busy}
          />
        </View>
      ) : null}

      {receiving && entered ? (
        <View style={{ marginBottom: spacing.lg }}>
          <SectionTitle>Serial numbers</SectionTitle>
          <Text tone="muted" style={{ marginBottom: spacing.sm }}>
            Optional, but you are standing next to the boxes. A unit left blank still becomes an
            asset, just without a serial.
          </Text>
          {target && targetLine ? (
            <SerialCamera
              scan={scan}
              targetLabel={`unit ${target.index + 1} of ${targetLine.description}`}
            />
          ) : null}
          {order.lines
            .filter((line) => typedUnits(quantities.get(line.id)) > 0)
            .map((line) => (
              <View key={line.id}>
                <Text variant="label" style={{ marginBottom: spacing.xs }}>
                  {line.description}
                </Text>
                {Array.from({ length: serialInputCount(quantities.get(line.id)) }, (_, index) => (
                  <SerialInput
                    key={index}
                    unit={index + 1}
                    description={line.description}
                    value={serials.get(line.id)?.[index] ?? ''}
                    onChange={(text) => setSerials(withSerial(serials, line.id, index, text))}
                    onScan={() => scan.start({ lineId: line.id, index })}
                    editable={!busy}
                    targeted={target?.lineId === line.id && target.index === index}
                  />
                ))}
              </View>
            ))}
        </View>
      ) : null}

      {receiving ? (
        <Button
          label="Receive goods"
          icon="checkmark-done-outline"
          onPress={receive}
          loading={busy}
          disabled={!canSubmitReceipt(lines, category)}
          style={{ marginBottom: spacing.lg }}
        />
      ) : null}

      {order.receipts.length > 0 ? (
        <View>
          <SectionTitle>Receipts</SectionTitle>
          <ReceiptRows receipts={order.receipts} />
        </View>
      ) : null}
    </Screen>
  );
}
