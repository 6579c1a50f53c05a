// The parts of the goods-receipt screen that only show what they are given.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { GoodsReceipt, PurchaseOrderDetail, PurchaseOrderLine } from '@/client/resources';
import { Card, Field, RecordHeader, Text, tonePalette, useTheme, type ToneColors } from '@/ui';

import { orderSubtitle, poLabel, poTone } from './po-status';
import { lineProgress } from './receipt-form';

/** The pill colours of an order status in a colour scheme. */
export function poColors(status: string, scheme: string | null | undefined): ToneColors {
  // poTone answers "neutral" for a status outside its table, so an unknown status still gets pill
  // colours.
  return tonePalette(scheme)[poTone(status)];
}

/**
 * The pill's words and colours both derive from the one status: PARTIALLY_RECEIVED reads
 * "Partially received" in the warning tone. The subtitle leaves the vendor out when the order has
 * none.
 */
export function OrderHeader({ order }: { order: PurchaseOrderDetail }) {
  const { scheme } = useTheme();
  const tone = poColors(order.status, scheme);
  return (
    <RecordHeader
      icon="cube-outline"
      title={order.poNumber}
      subtitle={orderSubtitle(order)}
      pills={[{ label: poLabel(order.status), bg: tone.bg, fg: tone.fg }]}
    />
  );
}

export interface LineRowProps {
  line: PurchaseOrderLine;
  /** The quantity input, shown when receiving is allowed and units are outstanding. */
  input: { value: string; onChange: (text: string) => void; editable: boolean } | null;
  /**
   * The last row draws no divider below it.
   */
  last: boolean;
}

/**
 * Keeps no state of its own: the typed quantity lives with the caller and passes through `input`.
 * A null `input` leaves out the quantity column, and the progress column takes the full width.
 */
export function LineRow({ line, input, last }: LineRowProps) {
  const { c, scheme, spacing, radius } = useTheme();
  // Text, bar width and the spoken progress value all come from this one result, so they cannot
  // disagree.
  const progress = lineProgress(line);
  // A fraction above 1 counts as full too. Full switches the bar from the brand colour to the
  // success colour.
  const full = progress.fraction >= 1;
  return (
    <View
      style={[
        styles.row,
        { gap: spacing.md, paddingVertical: spacing.md },
        last ? null : { borderBottomWidth: 1, borderBottomColor: c.border },
      ]}
    >
      <View style={styles.grow}>
        <Text variant="bodyStrong" numberOfLines={1}>
          {line.description}
        </Text>
        <Text variant="caption" tone={progress.outstanding > 0 ? 'text' : 'muted'}>
          {progress.text}
        </Text>
        <View
          accessibilityRole="progressbar"
          accessibilityLabel={`${line.description} received`}
          accessibilityValue={{ min: 0, max: 100, now: progress.percent }}
          style={{
            height: 6,
            borderRadius: radius.pill,
            backgroundColor: c.border,
            marginTop: spacing.xs,
            overflow: 'hidden',
          }}
        >
          <View
            style={{
              width: `${progress.percent}%`,
              height: '100%',
              backgroundColor: full ? tonePalette(scheme).success.fg : c.brand,
            }}
          />
        </View>
      </View>
      {input ? (
        <View style={styles.quantity}>
          <Field
            value={input.value}
            onChangeText={input.onChange}
            editable={input.editable}
            keyboardType="numeric"
            placeholder="0"
            accessibilityLabel={`Receive quantity for line ${line.lineNumber}`}
            style={{ textAlign: 'center' }}
          />
        </View>
      ) : null}
    </View>
  );
}

export interface SerialInputProps {
  /**
   * Printed unchanged in the placeholder and in both spoken labels, so it has to count from 1 and
   * not be an array index.
   */
  unit: number;
  description: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Called when the barcode button is pressed. The component opens no camera; the caller does what
   * scanning needs and answers through `targeted`.
   */
  onScan: () => void;
  /**
   * False locks the text field and the scan button together.
   */
  editable: boolean;
  /** This input is where the next scanned code goes. */
  targeted: boolean;
}

/**
 * Both the field and the button show the target with a brand-coloured border, and the button also
 * reports it as `selected`, so a screen reader learns which unit the next code goes to.
 */
export function SerialInput({
  unit,
  description,
  value,
  onChange,
  onScan,
  editable,
  targeted,
}: SerialInputProps) {
  const { c, spacing, radius } = useTheme();
  return (
    <View style={[styles.row, { gap: spacing.sm }]}>
      <View style={styles.grow}>
        <Field
          value={value}
          onChangeText={onChange}
          editable={editable}
          placeholder={`Unit ${unit} serial`}
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel={`Serial number for unit ${unit} of ${description}`}
          style={targeted ? { borderColor: c.brand, borderWidth: 2 } : undefined}
        />
      </View>
      <Pressable
        onPress={onScan}
        disabled={!editable}
        accessibilityRole="button"
        accessibilityLabel={`Scan serial number for unit ${unit} of ${description}`}
        accessibilityState={{ disabled: !editable, selected: targeted }}
        style={({ pressed }) => ({
          width: 48,
          height: 48,
          marginBottom: spacing.md,
          borderRadius: radius.md,
          borderWidth: 1,
          borderColor: targeted ? c.brand : c.border,
          backgroundColor: c.surface,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: pressed ? 0.7 : 1,
        })}
      >
        <Ionicons name="barcode-outline" size={22} color={c.brand} aria-hidden />
      </Pressable>
    </View>
  );
}

/** "3 Feb 2026" in the device locale; a text that is not a date is shown as sent. */
export function receiptDate(text: string): string {
  // A timestamp is shown as the day in the device's time zone: 2026-02-03T15:00Z is 3 Feb in UTC
  // but already 4 Feb at UTC+10.
  const date = new Date(text);
  // This check must come before the formatter, whose `format` throws a RangeError on an invalid
  // date.
  if (text === '' || Number.isNaN(date.getTime())) return text;
  // An undefined locale means the runtime's default, which also decides the order of the parts: "3
  // Feb 2026" or "Feb 3, 2026".
  return new Intl.DateTimeFormat(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(date);
}

/**
 * Rows keep the order they are given in, with a divider under each but the last. An empty list
 * still draws the card, so leaving it out is up to the caller.
 */
export function ReceiptRows({ receipts }: { receipts: readonly GoodsReceipt[] }) {
  const { c, spacing } = useTheme();
  return (
    <Card style={{ paddingVertical: spacing.xs }}>
      {receipts.map((receipt, index) => (
        <View
          key={receipt.id}
          style={[
            styles.row,
            styles.spread,
            { paddingVertical: spacing.md },
            index === receipts.length - 1
              ? null
              : { borderBottomWidth: 1, borderBottomColor: c.border },
          ]}
        >
          <Text variant="bodyStrong">{receipt.grnNumber}</Text>
          <Text variant="caption" tone="muted">
            {receiptDate(receipt.receivedAt)}
          </Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * On the web a flex item does not shrink below its content's width by default. `minWidth: 0` lifts
 * that, so a long description is cut to its one line and does not push the quantity box out of the
 * row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  grow: { flex: 1, minWidth: 0 },
  quantity: { width: 80, marginTop: 12 },
});
