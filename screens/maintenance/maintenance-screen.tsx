import { readWorkOrders } from '@/client/resources';
import { ListView, RecordRow, tonePalette, useTheme } from '@/ui';

import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { logLabel, logStatusColor } from './work-order-model';
import { useCalls } from '../shared/use-calls';

/** The maintenance log: recent work of every status, read only. */
export function MaintenanceScreen() {
  const calls = useCalls();
  const { c, scheme } = useTheme();
  const load = useLoad({
    afterWrites: true,
    call: () => calls.maintenance.list({ pageSize: 50 }),
    read: readWorkOrders,
    initial: [],
  });
  const { data } = load;
  return (
    <ListView
      data={data}
      keyExtractor={(order) => order.id}
      {...listLoad(load, 'the maintenance log')}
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
