// What a record's screen shows of the changes made to it on this phone and not yet sent, and
// the plain words for a change kept offline or an action that needs the server.
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useOutbox, type OutboxEntry } from '@/client';
import { Card, SectionTitle, Text, useTheme } from '@/ui';

import { outboxRow } from '../outbox/outbox-model';

import { SAVED_OFFLINE } from './offline-words';

export { NEEDS_CONNECTION, SAVED_OFFLINE } from './offline-words';

/** The waiting changes of one record, read again after every capture and send. */
export function usePendingChanges(entityId: string): OutboxEntry[] {
  const { entries, revision } = useOutbox();
  const [pending, setPending] = useState<OutboxEntry[]>([]);
  useEffect(() => {
    let live = true;
    entries().then(
      (all) =>
        live &&
        setPending(all.filter((entry) => entry.mine && entry.operation.entityId === entityId)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [entries, revision, entityId]);
  return pending;
}

/** "Saved on this phone…" over the record's waiting changes; nothing when none wait. */
export function PendingChanges({ pending }: { pending: readonly OutboxEntry[] }) {
  const { spacing } = useTheme();
  if (pending.length === 0) return null;
  return (
    <View style={{ marginBottom: spacing.md }}>
      <SectionTitle>Waiting to be sent</SectionTitle>
      <Card>
        <Text
          variant="small"
          tone="muted"
          accessibilityLiveRegion="polite"
          style={{ marginBottom: spacing.sm }}
        >
          {SAVED_OFFLINE}
        </Text>
        {pending.map((entry) => {
          const row = outboxRow(entry);
          return (
            <View key={row.id} style={{ marginTop: spacing.xs }}>
              <Text variant="bodyStrong">{row.title}</Text>
              {row.note ? (
                <Text variant="small" tone={row.judged ? 'danger' : 'muted'}>
                  {row.note}
                </Text>
              ) : null}
            </View>
          );
        })}
      </Card>
    </View>
  );
}
