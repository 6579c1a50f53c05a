import { readWorkOrders } from '@/client/resources';
import { ListView, RecordRow, tonePalette, useTheme } from '@/ui';

import { listLoad } from '../shared/load-views';
import { listMore, usePagedLoad } from '../shared/use-paged-load';
import { logLabel, logStatusColor } from './work-order-model';
import { useCalls } from '../shared/use-calls';

/** The maintenance log: recent work of every status, read only. */
export function MaintenanceScreen() {
  const calls = useCalls();
  const { c, scheme } = useTheme();
  // The latest 50, then the next 50 as the person scrolls to the end.
  const load = usePagedLoad({
    afterWrites: true,
    page: (cursor) => calls.maintenance.page({ pageSize: 50, cursor: cursor ?? undefined }),
    read: readWorkOrders,
    idOf: (order) => order.id,
  });
  const { data } = load;
  return (
    <ListView
      data={data}
      keyExtractor={(order) => order.id}
      {...listLoad(load, 'the maintenance log')}
      more={listMore(load, 'records')}
      focusable
      empty={{
        icon: 'construct-outline',
        title: 'No maintenance records',
        message: 'Repairs and services logged against assets appear here.',
      }}
      renderItem={(order) => {
        const { tint, tone } = logStatusColor(order.status, c);
        return (
          <RecordRow
            icon="construct-outline"
            iconTint={tint}
            title={order.title}
            subtitle={order.asset ? `${order.asset.name} · ${order.asset.assetTag}` : order.type}
            // The status colours themselves are too light for small text on the soft fill;
            // the label takes the darker shade of the same tone.
            pills={[
              { label: logLabel(order.status), bg: c.brandSoft, fg: tonePalette(scheme)[tone].fg },
            ]}
          />
        );
      }}
    />
  );
}
