/*
 * Loads the stock levels once for all locations and narrows them on the device, so choosing a
 * location changes only which rows are drawn. The load passes through remember, which ties it to
 * the key "stock:levels", and offlineSince decides whether the offline mark stands above the list.
 * The stock-model functions derive the chips, the visible rows and each row's text from the same
 * data on every render.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readStockLevels, type StockLevel } from '@/client/resources';
import { Card, ChoiceChips, IconBadge, ListView, OfflineMark, Text, useTheme } from '@/ui';

import { useLastRecords } from '../shared/use-last-records';
import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { locationsOf, quantitiesLine, rowsAt } from './stock-model';
import { useCalls } from '../shared/use-calls';

/**
 * The chips need a string id for every choice, while the state uses null for no location. This id
 * stands for null on the way into the chips and is turned back into null when chosen.
 */
const ALL = 'all-locations';

/** Stock on hand, reserved and free per item and location, narrowed to one location at will. */
export function StockScreen() {
  const calls = useCalls();
  const [locationId, setLocationId] = useState<string | null>(null);
  const { offlineSince, remember } = useLastRecords();
  // The empty initial list lets the code below work on an array before the first answer is in.
  const load = useLoad({
    afterWrites: true,
    call: remember('stock:levels', () => calls.stock.levels(50)),
    read: readStockLevels,
    initial: [],
  });
  const { data } = load;
  // Taken from all rows, not the narrowed ones; otherwise choosing one location would remove the
  // chips for the others. With a single location there is nothing to choose, and the chips are
  // left out.
  const locations = locationsOf(data);

  return (
    <ListView
      data={rowsAt(data, locationId)}
      keyExtractor={(row) => row.id}
      {...listLoad(load, 'stock')}
      header={
        <>
          {offlineSince !== null ? <OfflineMark savedAt={offlineSince} /> : null}
          {locations.length > 1 ? (
            <ChoiceChips
              strip
              choices={[
                { id: ALL, label: 'All locations' },
                ...locations.map((location) => ({ id: location.id, label: location.name })),
              ]}
              chosen={locationId ?? ALL}
              onChoose={(id) => setLocationId(id === ALL ? null : id)}
            />
          ) : null}
        </>
      }
      empty={{
        icon: 'layers-outline',
        title: 'No stock recorded',
        message: 'Receive a purchase order into a location, and levels appear here.',
      }}
      renderItem={(row) => <StockRow row={row} />}
    />
  );
}

function StockRow({ row }: { row: StockLevel }) {
  const { spacing } = useTheme();
  // A low row's text already ends in "LOW", so the stronger weight and the danger tone are not the
  // only signs of it.
  const line = quantitiesLine(row);
  return (
    <Card>
      <View style={[styles.row, { gap: spacing.md }]}>
        <IconBadge icon="layers-outline" />
        <View style={styles.lines}>
          <Text variant="bodyStrong" numberOfLines={1}>
            {row.item.name}
          </Text>
          <Text variant="caption" tone="muted" numberOfLines={1}>
            {`${row.item.sku} · ${row.location.name}`}
          </Text>
          <Text
            variant={line.low ? 'captionStrong' : 'caption'}
            tone={line.low ? 'danger' : 'muted'}
          >
            {line.text}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * The text column takes the width the badge leaves, and minWidth: 0 lets it become narrower than
 * its text, so a long name is cut to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, minWidth: 0 },
});
