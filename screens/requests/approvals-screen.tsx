/*
 * Lists the requests that wait on the signed-in person's approval and opens one when its card is
 * pressed. The load asks the server for the waiting requests, cuts the reply to one page and feeds
 * the list, whose loading and error props come from the same load. Nothing is decided here: a
 * press only navigates to the request's own route, where the decision is made.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { readRequests, type RequestSummary } from '@/client/resources';
import {
  Avatar,
  Card,
  Chevron,
  formatMoney,
  ListView,
  personName,
  StatusPill,
  Text,
  useTheme,
} from '@/ui';

import { listLoad } from '../shared/load-views';
import { useLoad } from '../shared/use-load';
import { requestStatusPill, requestSummary } from './request-model';
import { useCalls } from '../shared/use-calls';

/**
 * Serves both as the page size asked for and as the cap on the rows kept.
 */
const PAGE = 50;

export function ApprovalsScreen() {
  const calls = useCalls();
  const router = useRouter();

  // Every focus reloads, so coming back from a decision shows the inbox as it now stands.
  const load = useLoad({
    onFocus: true,
    call: () => calls.requests.list({ awaitingMe: true, pageSize: PAGE }),
    // Keeps the first 50 rows should a reply hold more.
    read: (reply) => readRequests(reply).slice(0, PAGE),
    initial: [] as RequestSummary[],
  });
  const { data } = load;

  return (
    <ListView
      data={data}
      keyExtractor={(request) => request.id}
      {...listLoad(load, 'approvals')}
      empty={{
        icon: 'checkmark-done-outline',
        title: "You're all caught up",
        message: 'Nothing is waiting on your approval right now.',
      }}
      renderItem={(request) => (
        <ApprovalRow
          request={request}
          onPress={() => router.push({ pathname: '/request/[id]', params: { id: request.id } })}
        />
      )}
    />
  );
}

/**
 * Draws one request as a card that is a single press target, with the navigation left to the
 * caller.
 */
function ApprovalRow({ request, onPress }: { request: RequestSummary; onPress: () => void }) {
  const { c, spacing, scheme } = useTheme();
  const name = personName(request.requester);
  const pill = requestStatusPill(request.status, scheme);
  // Tested against null and not for truthiness, so a cost of zero is still shown as an amount;
  // null becomes "No estimate" below.
  const amount =
    request.estimatedCost !== null ? formatMoney(request.estimatedCost, request.currency) : null;
  const summary = requestSummary(request);
  // The label reads the card out as one phrase, such as "REQ-1001, Manager approval, Ana Smith,
  // Dock, No estimate". The filter drops empty parts, so an empty summary leaves no stray comma.
  return (
    <Card
      onPress={onPress}
      accessibilityLabel={[
        request.requestNumber,
        pill.label,
        name,
        summary,
        amount ?? 'No estimate',
      ]
        .filter(Boolean)
        .join(', ')}
    >
      <View style={[styles.row, { gap: spacing.md }]}>
        <Avatar name={name} size={40} />
        <View style={styles.grow}>
          <View style={[styles.row, { gap: spacing.sm }]}>
            <Text variant="bodyStrong" numberOfLines={1} style={styles.grow}>
              {request.requestNumber}
            </Text>
            <StatusPill {...pill} />
          </View>
          <Text variant="caption" tone="muted" numberOfLines={1}>
            {name}
          </Text>
        </View>
      </View>
      <Text numberOfLines={2} style={{ marginTop: spacing.md }}>
        {summary}
      </Text>
      <View
        style={[
          styles.row,
          {
            marginTop: spacing.md,
            paddingTop: spacing.md,
            borderTopWidth: StyleSheet.hairlineWidth * 2,
            borderTopColor: c.border,
          },
        ]}
      >
        {amount !== null ? (
          <Text variant="bodyStrong" style={styles.grow}>
            {amount}
          </Text>
        ) : (
          <Text tone="subtle" style={styles.grow}>
            No estimate
          </Text>
        )}
        <Text variant="label" tone="brand">
          Review
        </Text>
        <Chevron />
      </View>
    </Card>
  );
}

/**
 * `grow` takes the width its row has left, and minWidth: 0 lets it become narrower than its
 * content, so a long text gives way to the pill beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
});
