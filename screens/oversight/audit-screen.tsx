import { readAuditEntries } from '@/client/resources';
import { ListView, RecordRow, Text } from '@/ui';

import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { actorName, pretty, shortDate } from './reports-model';
import { useCalls } from '../shared/use-calls';

export function AuditScreen() {
  const calls = useCalls();
  const load = useLoad({
    afterWrites: true,
    call: () => calls.audit.list({ pageSize: 50 }),
    read: readAuditEntries,
    initial: [],
  });
  const { data } = load;
  return (
    <ListView
      data={data}
      keyExtractor={(entry) => entry.id}
      {...listLoad(load, 'the audit log')}
      empty={{ icon: 'time-outline', title: 'No audit entries' }}
      renderItem={(entry) => (
        <RecordRow
          icon="time-outline"
          title={pretty(entry.action)}
          subtitle={`${entry.entityType} · ${actorName(entry)}`}
          trailing={
            <Text variant="small" tone="muted">
              {shortDate(entry.createdAt)}
            </Text>
          }
        />
      )}
    />
  );
}
