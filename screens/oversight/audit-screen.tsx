/*
 * Asks for one page of 50 audit entries and draws each as a row: the action in readable words, the
 * entity type with its actor, and the date. The shared loader supplies the data, the refreshing
 * flag and the reload that a pull runs; the list starts out empty.
 */
import { readAuditEntries } from '@/client/resources';
import { ListView, RecordRow, Text } from '@/ui';

import { useLoad } from '../shared/use-load';
import { actorName, pretty, shortDate } from './reports-model';
import { useCalls } from '../shared/use-calls';

export function AuditScreen() {
  const calls = useCalls();
  const { data, refreshing, refresh } = useLoad({
    call: () => calls.audit.list({ pageSize: 50 }),
    read: readAuditEntries,
    initial: [],
  });
  return (
    <ListView
      data={data}
      keyExtractor={(entry) => entry.id}
      refreshing={refreshing}
      onRefresh={refresh}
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
