// The parts of the work-order screen, top to bottom.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { View } from 'react-native';

import type { StockItem, StockLocation, WorkOrderDetail } from '@/client/resources';
import {
  Button,
  Card,
  ChoiceChips,
  Field,
  RecordHeader,
  SectionTitle,
  Text,
  tonePalette,
  useTheme,
} from '@/ui';

import {
  drawQuantity,
  isSlaOverdue,
  partQuantity,
  slaPill,
  woLabel,
  woTone,
  type WorkOrderActionKey,
} from './work-order-model';

/**
 * Gives each block of the work-order screen the same frame: a gap above, a title, then the content
 * in a card.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const { spacing } = useTheme();
  return (
    <View style={{ marginTop: spacing.lg }}>
      <SectionTitle>{title}</SectionTitle>
      <Card>{children}</Card>
    </View>
  );
}

/**
 * Derives the heading from the order alone: the status pill is there for each order, the SLA pill
 * only when `slaPill` returns one, and the icon turns to the danger colour when the SLA is
 * overdue.
 */
export function Header({ order }: { order: WorkOrderDetail }) {
  const { c, scheme, spacing } = useTheme();
  const tones = tonePalette(scheme);
  const status = tones[woTone(order.status)];
  const sla = slaPill(order);
  // `filter(Boolean)` drops a missing asset tag together with its separator: "AST-1 · corrective"
  // with an asset, plain "corrective" without.
  const line = [order.asset?.assetTag, order.type.toLowerCase()].filter(Boolean).join(' · ');
  return (
    <RecordHeader
      icon="build-outline"
      iconTint={isSlaOverdue(order) ? c.danger : undefined}
      title={order.title}
      subtitle={line}
      pills={[
        { label: woLabel(order.status), bg: status.bg, fg: status.fg },
        ...(sla ? [{ label: sla.label, bg: tones[sla.tone].bg, fg: tones[sla.tone].fg }] : []),
      ]}
    >
      {order.description ? (
        <Text style={{ marginTop: spacing.sm }}>{order.description}</Text>
      ) : null}
    </RecordHeader>
  );
}

/** Diagnosis, parts used and outcome: each only when it has something to say. */
export function ReadOnlySections({ order }: { order: WorkOrderDetail }) {
  const { spacing } = useTheme();
  // The part rows put the index in front of the id, so their keys stay distinct even if an id
  // repeats. The outcome hangs on `completedAt`: resolution notes on an order without that date
  // are not shown.
  return (
    <>
      {order.diagnosis ? (
        <Section title="Diagnosis">
          <Text>{order.diagnosis}</Text>
        </Section>
      ) : null}
      {order.parts.length > 0 ? (
        <Section title="Parts used">
          <View style={{ gap: spacing.sm }}>
            {order.parts.map((part, index) => (
              <View
                key={`${index}-${part.id}`}
                style={{ flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md }}
              >
                <Text numberOfLines={1} style={{ flex: 1 }}>
                  {part.inventoryItem.name}
                </Text>
                <Text variant="bodyStrong" style={{ fontVariant: ['tabular-nums'] }}>
                  {`${partQuantity(part.quantity)} ${part.inventoryItem.unit}`}
                </Text>
              </View>
            ))}
          </View>
        </Section>
      ) : null}
      {order.completedAt ? (
        <Section title="Outcome">
          <Text>
            {`Completed ${new Date(order.completedAt).toLocaleDateString()}.${
              order.resolutionNotes ? ` ${order.resolutionNotes}` : ''
            }`}
          </Text>
        </Section>
      ) : null}
    </>
  );
}

/**
 * What the draw form hands to its parent. The ids come from the chosen chips and the quantity is
 * already parsed to a number.
 */
export interface DrawBody {
  inventoryItemId: string;
  stockLocationId: string;
  quantity: number;
}

/**
 * Holds the choices for one draw and leaves the sending to `onDraw`. The button stays disabled
 * until a part, a location and a usable quantity are all there. After a successful draw only the
 * quantity is reset; part and location stay chosen, ready for the next draw from the same shelf.
 */
export function DrawPart({
  items,
  locations,
  busy,
  onDraw,
}: {
  items: readonly StockItem[];
  locations: readonly StockLocation[];
  busy: boolean;
  /** `done` puts the quantity back to 1 once the draw has gone through. */
  onDraw: (body: DrawBody, done: () => void) => void;
}) {
  const { spacing } = useTheme();
  const [itemId, setItemId] = useState<string | null>(null);
  const [locationId, setLocationId] = useState<string | null>(null);
  // Kept as text so the field can be empty or half typed while editing.
  const [quantity, setQuantity] = useState('1');
  // Worked out again on each render; null means the text is no quantity that can be drawn, which
  // disables the button.
  const amount = drawQuantity(quantity);
  return (
    <Section title="Draw a part">
      <Text variant="caption" tone="muted" style={{ marginBottom: spacing.xs }}>
        Part
      </Text>
      <ChoiceChips
        choices={items.map((item) => ({ id: item.id, label: item.name }))}
        chosen={itemId}
        onChoose={setItemId}
      />
      <Text variant="caption" tone="muted" style={{ marginBottom: spacing.xs }}>
        From location
      </Text>
      <ChoiceChips
        choices={locations.map((location) => ({ id: location.id, label: location.code }))}
        chosen={locationId}
        onChoose={setLocationId}
      />
      <Field
        label="Quantity"
        accessibilityLabel="Part quantity"
        keyboardType="number-pad"
        value={quantity}
        onChangeText={setQuantity}
      />
      <Button
        icon="download-outline"
        label="Draw part"
        loading={busy}
        disabled={itemId === null || locationId === null || amount === null}
        onPress={() => {
          // Repeats the button's `disabled` test because TypeScript does not carry that over: only
          // after this line are the two ids strings and `amount` a number, as `DrawBody` requires.
          if (itemId === null || locationId === null || amount === null) return;
          onDraw({ inventoryItemId: itemId, stockLocationId: locationId, quantity: amount }, () =>
            setQuantity('1'),
          );
        }}
      />
    </Section>
  );
}

/**
 * Keyed by the whole action type, so adding an action to the model fails to compile until it has a
 * label and an icon here. `secondary` marks the quieter button and is left out for the others.
 */
const ACTION_BUTTONS: Record<
  WorkOrderActionKey,
  {
    label: string;
    icon: 'play-outline' | 'pause-outline' | 'checkmark-done-outline';
    secondary?: boolean;
  }
> = {
  start: { label: 'Start work', icon: 'play-outline' },
  hold: { label: 'Put on hold', icon: 'pause-outline', secondary: true },
  resume: { label: 'Resume work', icon: 'play-outline' },
  complete: { label: 'Complete and return to service', icon: 'checkmark-done-outline' },
};

/**
 * Draws one action as a button and, for completion, the notes that go with it. The notes live in
 * the parent, which needs them when it builds the completion call.
 */
export function ActionControl({
  action,
  busy,
  notes,
  onNotes,
  onPress,
}: {
  action: WorkOrderActionKey;
  busy: boolean;
  notes: string;
  onNotes: (text: string) => void;
  onPress: () => void;
}) {
  const { label, icon, secondary } = ACTION_BUTTONS[action];
  const button = (
    <Button
      label={label}
      icon={icon}
      variant={secondary ? 'secondary' : 'primary'}
      loading={busy}
      onPress={onPress}
    />
  );
  // Only completion sends notes, so the other actions are the bare button.
  if (action !== 'complete') return button;
  return (
    <View>
      <Field
        label="Resolution notes (optional)"
        multiline
        value={notes}
        onChangeText={onNotes}
        placeholder="Replaced the battery, tested charge…"
      />
      {button}
    </View>
  );
}
