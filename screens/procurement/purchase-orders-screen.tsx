/*
 * Lists purchase orders and opens the chosen one by its identifier. The reply is parsed and sorted
 * once, as it is read, so the list draws its data in the order given. Loading state and its
 * wording come from the shared list helper, while titles, status pills and colours are worked out
 * per row.
 */
import { useRouter } from 'expo-router';

import { readPurchaseOrders } from '@/client/resources';
import { ListView, RecordRow, useTheme } from '@/ui';

import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { orderSubtitle, poLabel, receivableFirst } from './po-status';
import { poColors } from './purchase-order-parts';
import { useCalls } from '../shared/use-calls';

/** The company's purchase orders, receivable ones first, each opening for goods receipt. */
export function PurchaseOrdersScreen() {
  const calls = useCalls();
  const router = useRouter();
  const { scheme } = useTheme();
  // Loaded once: coming back from a receipt keeps the list; a pull refreshes it.
  const load = useLoad({
    afterWrites: true,
    call: () => calls.procurement.orders(100),
    // Sorting belongs here rather than in the render: the loaded data is already in display order,
    // and drawing again does not repeat the work.
    read: (reply) => receivableFirst(readPurchaseOrders(reply)),
    initial: [],
  });
  const { data } = load;

  return (
    <ListView
      data={data}
      keyExtractor={(order) => order.id}
      {...listLoad(load, 'purchase orders')}
      empty={{
        icon: 'cube-outline',
        title: 'No purchase orders',
        message: 'Orders converted from approved requests appear here to receive.',
      }}
      renderItem={(order) => {
        // Colours depend on both the status and the current light or dark scheme, so they are
        // looked up at render time.
        const tone = poColors(order.status, scheme);
        return (
          <RecordRow
            icon="cube-outline"
            title={order.poNumber}
            subtitle={orderSubtitle(order)}
            pills={[{ label: poLabel(order.status), bg: tone.bg, fg: tone.fg }]}
            pillsBelow
            chevron
            onPress={() =>
              router.push({ pathname: '/purchase-order/[id]', params: { id: order.id } })
            }
          />
        );
      }}
    />
  );
}
