/*
 * Shows one request, found by the id in the route, and takes the decision of a person who may
 * approve it. The load fills `request`; while that is null, a pending view stands in for the whole
 * page. `decide` checks the comment and hands the write to `run`, which leaves the screen after a
 * success. After a failure it alerts and reloads, so the decision card follows the `canDecide` of
 * the newest reply. The two components below the screen only draw the request they are given.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isUnreachable } from '@/client';
import { alerts } from '@/client/platform/alert';
import { readRequestDetail, type Decision, type RequestDetail } from '@/client/resources';
import {
  Button,
  Card,
  DetailRows,
  Field,
  formatMoney,
  personName,
  RecordHeader,
  Screen,
  SectionTitle,
  Text,
  useTheme,
} from '@/ui';

import { NEEDS_CONNECTION } from '../shared/offline-words';
import { useAction } from '../shared/use-action';
import { LoadPending } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import {
  decisionColor,
  decisionLabel,
  localDate,
  quantityPrefix,
  requestStatusPill,
} from './request-model';
import { useCalls } from '../shared/use-calls';

/**
 * Record demands an entry for each Decision, so a new decision does not compile until it has its
 * wording here.
 */
const DONE: Record<Decision, { title: string; message: string }> = {
  APPROVED: { title: 'Approved', message: 'The request moves to the next step.' },
  REJECTED: { title: 'Rejected', message: 'The requester has been notified.' },
};

export function RequestDetailScreen() {
  const calls = useCalls();
  const router = useRouter();
  const { id: raw } = useLocalSearchParams<{ id: string }>();
  // At run time a route parameter may be missing, or an array when it is repeated, whatever the
  // type argument says; anything but a string becomes an empty id.
  const id = typeof raw === 'string' ? raw : '';
  const [comment, setComment] = useState('');
  const { busy, run } = useAction();

  // `key` and the call use the same id, so both change together when the route names another
  // request.
  const load = useLoad({
    key: id,
    call: () => calls.requests.detail(id),
    read: readRequestDetail,
  });
  const { data: request, refresh } = load;

  // Trims the comment once and uses the result for both the check and the body. With "   " a
  // rejection stops at the alert, while an approval goes out as { decision: 'APPROVED' } with no
  // comment; " Too dear " is sent as "Too dear".
  const decide = (decision: Decision) => {
    if (request === null) return;
    const note = comment.trim();
    if (decision === 'REJECTED' && note === '') {
      alerts.show('Add a reason', 'Please note why you are rejecting this request.');
      return;
    }
    void run({
      write: () =>
        calls.requests.decide(id, note === '' ? { decision } : { decision, comment: note }),
      done: DONE[decision],
      // A page opened directly may have no screen behind it to go back to. Replacing the route
      // then leads home and keeps the decided request out of the history.
      after: () => (router.canGoBack() ? router.back() : router.replace('/')),
      // Failures fall into two groups: the server could not be reached, or anything else, such as
      // a 409 because the step was already decided. The second group gets the approver wording
      // whatever the cause.
      failed: async (error) => {
        alerts.show(
          'Could not submit',
          isUnreachable(error)
            ? NEEDS_CONNECTION
            : 'You may no longer be the approver for this step.',
        );
        // Someone else may have decided meanwhile: show the request as it now stands.
        await refresh();
      },
    });
  };

  // Null stands for a load still running as well as one that failed, so the whole load is passed
  // on to tell them apart. New hooks belong above this return.
  if (request === null) return <LoadPending load={load} what="the request" />;
  // Whether the card appears is the server's answer in `canDecide`, not something worked out from
  // the user here. Both buttons follow `busy` while a decision is under way: Reject is disabled
  // and Approve shows as loading.
  return (
    <Screen scroll>
      <RequestFacts request={request} />
      <RequestLines request={request} />
      {request.canDecide ? (
        <Card>
          <Field
            label="Comment (required to reject)"
            placeholder="Add a note…"
            value={comment}
            onChangeText={setComment}
            multiline
            style={{ minHeight: 72, textAlignVertical: 'top' }}
          />
          <View style={[styles.row, { gap: 12 }]}>
            <Button
              label="Reject"
              variant="danger"
              disabled={busy}
              onPress={() => decide('REJECTED')}
              style={styles.grow}
            />
            <Button
              label="Approve"
              icon="checkmark"
              loading={busy}
              onPress={() => decide('APPROVED')}
              style={styles.grow}
            />
          </View>
        </Card>
      ) : null}
    </Screen>
  );
}

/**
 * Draws the number and status above label and value rows. An optional row is spread from either a
 * one-row or an empty array, so a missing value leaves no blank row and the order stays fixed.
 */
function RequestFacts({ request }: { request: RequestDetail }) {
  const { spacing, scheme } = useTheme();
  // Compared by email, not by name. With no requester the right side is undefined, which differs
  // from any address, so the beneficiary is still named.
  const forSomeoneElse =
    request.beneficiary !== null && request.beneficiary.email !== request.requester?.email;
  const rows: [string, string][] = [
    ['Requested by', personName(request.requester)],
    ...(forSomeoneElse ? [['For', personName(request.beneficiary)] as [string, string]] : []),
    ['Priority', request.priority],
    ...(request.estimatedCost !== null
      ? [
          ['Estimated cost', formatMoney(request.estimatedCost, request.currency)] as [
            string,
            string,
          ],
        ]
      : []),
    ...(request.requiredBy !== null
      ? [['Required by', localDate(request.requiredBy)] as [string, string]]
      : []),
  ];
  return (
    <View style={{ marginBottom: spacing.lg }}>
      <RecordHeader
        icon="document-text-outline"
        title={request.requestNumber}
        pills={[requestStatusPill(request.status, scheme)]}
      />
      <DetailRows rows={rows} />
    </View>
  );
}

/**
 * Draws the reason, the items and the approval chain, with items and approvals in the order the
 * request holds them.
 */
function RequestLines({ request }: { request: RequestDetail }) {
  const { c, spacing, scheme } = useTheme();
  // The divider below a row, left out after the last one: of three rows, 0 and 1 get a border and
  // 2 gets null, which React Native ignores in a style array.
  const line = (index: number, count: number) =>
    index < count - 1
      ? { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: c.border }
      : null;
  // Item costs are formatted in the request's currency, and an item without a cost shows no amount
  // rather than zero. The coloured dot is hidden from screen readers because the label at the end
  // of its row says the same in words.
  return (
    <>
      <SectionTitle>Reason</SectionTitle>
      <Card style={{ marginBottom: spacing.lg }}>
        <Text>{request.businessReason}</Text>
      </Card>
      <SectionTitle>Items</SectionTitle>
      <Card style={{ marginBottom: spacing.lg, paddingVertical: spacing.xs }}>
        {request.items.map((item, index) => (
          <View
            key={item.id}
            style={[
              styles.row,
              { paddingVertical: spacing.sm, gap: spacing.md },
              line(index, request.items.length),
            ]}
          >
            <Text style={styles.grow}>{`${quantityPrefix(item)}${item.description}`}</Text>
            {item.estimatedCost !== null ? (
              <Text tone="muted">{formatMoney(item.estimatedCost, request.currency)}</Text>
            ) : null}
          </View>
        ))}
      </Card>
      <SectionTitle>Approval chain</SectionTitle>
      <Card style={{ marginBottom: spacing.lg, paddingVertical: spacing.xs }}>
        {request.approvals.map((entry, index) => (
          <View
            key={entry.id}
            style={[
              styles.row,
              { paddingVertical: spacing.sm, gap: spacing.md },
              line(index, request.approvals.length),
            ]}
          >
            <View
              aria-hidden
              style={[styles.dot, { backgroundColor: decisionColor(entry.decision, scheme) }]}
            />
            <View style={styles.grow}>
              <Text variant="bodyStrong">{entry.stepName}</Text>
              {entry.approver !== null ? (
                <Text variant="caption" tone="muted">
                  {personName(entry.approver)}
                </Text>
              ) : null}
              {entry.comment !== null ? (
                <Text variant="caption" tone="muted" style={{ fontStyle: 'italic' }}>
                  {`“${entry.comment}”`}
                </Text>
              ) : null}
            </View>
            <Text variant="small">{decisionLabel(entry.decision)}</Text>
          </View>
        ))}
      </Card>
    </>
  );
}

/**
 * The dot is a circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
