/*
 * Lists what this phone's outbox still holds and lets the person start a send by hand. Entries are
 * read through the outbox hook into local state, which stays null until a first read succeeds, and
 * outboxRow turns each entry into what its row shows. A send reports its outcome by alert only;
 * the list catches up through the effect, which reads again when revision changes.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { useOutbox, type OutboxEntry } from '@/client';
import { alerts } from '@/client/platform/alert';
import { Button, Card, EmptyState, RecordRow, Screen, Text, useTheme } from '@/ui';

import { outboxRow } from './outbox-model';

/** Everything waiting on this phone for the server, read only, with "Send now". */
export function OutboxScreen() {
  const outbox = useOutbox();
  const { spacing } = useTheme();
  const [entries, setEntries] = useState<OutboxEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [pressed, setPressed] = useState(false);
  const { entries: readEntries, revision } = outbox;

  // Read again after every capture and send, whoever started it.
  useEffect(() => {
    // Cleared on cleanup, so a slow read overtaken by a newer revision or an unmount can't put its
    // older entries on the screen.
    let live = true;
    readEntries().then(
      (read) => {
        if (!live) return;
        setEntries(read);
        setFailed(false);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [readEntries, revision]);

  const sendNow = async () => {
    if (pressed) return;
    setPressed(true);
    try {
      const summary = await outbox.sendNow();
      if (summary === null) return;
      // Entries that got an answer. With 0 judged and 2 pending the first alert shows; with 1
      // applied, 1 conflict and 2 pending, judged is 2 and the second one does.
      const judged = summary.applied + summary.duplicate + summary.conflict + summary.rejected;
      if (judged === 0 && summary.pending > 0) {
        alerts.show(
          'Still waiting',
          'The server could not be reached. Your changes stay on this phone.',
        );
      } else if (summary.conflict + summary.rejected > 0) {
        alerts.show(
          'Sent with issues',
          `${summary.conflict} conflict(s), ${summary.rejected} rejected. Open a record to redo its change.`,
        );
      }
    } finally {
      // Runs after the early return and after a throw too, so the button can't stay stuck in its
      // loading state.
      setPressed(false);
    }
  };

  // A failed read takes over the screen only before the first success; after that the earlier list
  // stays up.
  if (entries === null) {
    return (
      <Screen>
        {failed ? (
          <EmptyState
            icon="alert-circle-outline"
            title="Could not read the outbox"
            message="This phone's storage did not answer. Try again in a moment."
          />
        ) : (
          <ActivityIndicator accessibilityLabel="Loading" />
        )}
      </Screen>
    );
  }

  const rows = entries.map(outboxRow);
  // An empty list, or one holding only scans or entries that aren't mine, leaves the button
  // disabled although the rows are still shown.
  const mineWaiting = entries.some(
    (entry) => entry.mine && entry.operation.type !== 'INVENTORY_SCAN',
  );
  return (
    <Screen scroll>
      {rows.length === 0 ? (
        <EmptyState
          icon="cloud-done-outline"
          title="Nothing waiting"
          message="Everything done on this phone has reached the server."
        />
      ) : (
        <View style={{ gap: spacing.sm }}>
          {rows.map((row) => (
            <View key={row.id}>
              <RecordRow
                icon={row.icon}
                title={row.title}
                subtitle={row.subtitle}
                onPress={row.opens ? () => router.push(row.opens!) : undefined}
              />
              {row.note ? (
                <Card style={{ marginTop: spacing.xs }}>
                  <Text variant="small" tone={row.judged ? 'danger' : 'muted'}>
                    {row.note}
                  </Text>
                </Card>
              ) : null}
            </View>
          ))}
        </View>
      )}
      <Button
        label="Send now"
        icon="cloud-upload-outline"
        onPress={() => void sendNow()}
        loading={pressed || outbox.sending}
        disabled={!mineWaiting}
        style={{ marginTop: spacing.lg }}
      />
    </Screen>
  );
}
