/*
 * Lists work orders as a queue that can be switched between the signed-in person's own and all
 * open ones. The chosen filter drives the request, the name of the copy kept for offline use and
 * the wording of an empty list. Replies pass through `readWorkOrders` and then `workQueue` before
 * they reach the rows, and pressing a row opens that order by its id.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useSession } from '@/client';
import { readWorkOrders, type WorkOrderSummary } from '@/client/resources';
import {
  ChoiceChips,
  ListView,
  OfflineMark,
  RecordRow,
  tonePalette,
  useTheme,
  type RowPill,
} from '@/ui';

import { useLastRecords } from '../shared/use-last-records';
import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { isSlaOverdue, slaPill, woLabel, woTone, workQueue } from './work-order-model';
import { useCalls } from '../shared/use-calls';

type Filter = 'mine' | 'all';

/**
 * These ids must stay members of `Filter`: the chips hand back an id that is cast to it without a
 * check, and it then indexes `EMPTY`.
 */
const FILTERS = [
  { id: 'mine', label: 'Mine' },
  { id: 'all', label: 'All open' },
] as const;

const EMPTY: Record<Filter, { title: string; message: string }> = {
  mine: {
    title: 'Nothing on your plate',
    message: 'Work orders assigned to you appear here, overdue first.',
  },
  all: { title: 'No open work orders', message: 'Open repairs and services appear here.' },
};

/** The technician's queue: open work, theirs or everyone's, overdue first. */
export function WorkOrdersScreen() {
  const { user } = useSession();
  const calls = useCalls();
  const router = useRouter();
  const { c, scheme } = useTheme();
  const [filter, setFilter] = useState<Filter>('mine');
  const userId = user?.id ?? '';
  const { offlineSince, remember } = useLastRecords();

  // Filter and user are both in the key because the request depends on both. Each filter keeps its
  // own copy, `work-orders:mine` or `work-orders:all`, so going offline under one does not show
  // the other's list. For "all" the technician is left undefined, and one request asks for at most
  // 100 orders.
  const load = useLoad({
    afterWrites: true,
    key: [filter, userId],
    call: remember(`work-orders:${filter}`, () =>
      calls.maintenance.list({
        pageSize: 100,
        technicianId: filter === 'mine' ? userId : undefined,
      }),
    ),
    read: (reply) => workQueue(readWorkOrders(reply)),
    initial: [] as WorkOrderSummary[],
  });
  const { data } = load;

  const tones = tonePalette(scheme);
  // The status pill comes first; the SLA pill follows only when `slaPill` returns one, so a row
  // has one or two pills.
  const pillsOf = (order: WorkOrderSummary): RowPill[] => {
    const status = tones[woTone(order.status)];
    const sla = slaPill(order);
    return [
      { label: woLabel(order.status), bg: status.bg, fg: status.fg },
      ...(sla ? [{ label: sla.label, bg: tones[sla.tone].bg, fg: tones[sla.tone].fg }] : []),
    ];
  };

  return (
    <ListView
      data={data}
      keyExtractor={(order) => order.id}
      {...listLoad(load, 'work orders')}
      header={
        <>
          {offlineSince !== null ? <OfflineMark savedAt={offlineSince} /> : null}
          <ChoiceChips
            choices={FILTERS}
            chosen={filter}
            onChoose={(id) => setFilter(id as Filter)}
          />
        </>
      }
      empty={{ icon: 'build-outline', ...EMPTY[filter] }}
      renderItem={(order) => (
        <RecordRow
          icon="build-outline"
          iconTint={isSlaOverdue(order) ? c.danger : undefined}
          title={order.title}
          subtitle={`${order.asset ? `${order.asset.assetTag} · ` : ''}${order.type.toLowerCase()}`}
          pills={pillsOf(order)}
          pillsBelow
          onPress={() => router.push({ pathname: '/work-order/[id]', params: { id: order.id } })}
        />
      )}
    />
  );
}
