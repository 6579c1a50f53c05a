/*
 * Shows the audit log as a paged list, in which the paged load fetches and reads the entries and
 * each one becomes a row with its action, entity type, actor and date.
 */
import { readAuditEntries } from '@/client/resources';
import { ListView, RecordRow, Text } from '@/ui';

import { listLoad } from '../shared/load-views';
import { listMore, usePagedLoad } from '../shared/use-paged-load';
import { actorName, pretty, shortDate } from './reports-model';
import { useCalls } from '../shared/use-calls';

export function AuditScreen() {
  const calls = useCalls();
  // The newest 50, then the next 50 as the person scrolls to the end.
  const load = usePagedLoad({
    afterWrites: true,
    // The first page has a null cursor, passed on as undefined so that the request is just
    // /audit?pageSize=50.
    page: (cursor) => calls.audit.page({ pageSize: 50, cursor: cursor ?? undefined }),
    read: readAuditEntries,
    // The same id serves as the list's row key.
    idOf: (entry) => entry.id,
  });
  const { data } = load;
  return (
    <ListView
      data={data}
      keyExtractor={(entry) => entry.id}
      {...listLoad(load, 'the audit log')}
      more={listMore(load, 'entries')}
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
