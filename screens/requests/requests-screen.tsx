/*
 * Lets a person raise a request and lists the ones they have raised, page by page. The screen
 * holds the form's texts and error and passes them to a stateless form placed in the list's
 * header, so form and list scroll together. Submitting checks the texts, creates and submits the
 * request through `run`, and hands over the list's `reload` so that the new request can appear.
 * Pressing a row opens the request's own route.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { readCreatedRequestId, readRequests, type RequestSummary } from '@/client/resources';
import { Button, Card, Field, ListView, RecordRow, SectionTitle, Text, useTheme } from '@/ui';

import { useAction } from '../shared/use-action';
import { listLoad } from '../shared/load-views';
import { listMore, usePagedLoad } from '../shared/use-paged-load';
import {
  newRequestBody,
  requestFormError,
  requestStatusPill,
  submitFailure,
} from './request-model';
import { useCalls } from '../shared/use-calls';

const PAGE = 50;

export function RequestsScreen() {
  const calls = useCalls();
  const router = useRouter();
  const { scheme } = useTheme();
  const [item, setItem] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useAction();

  // The first 50, then the next 50 as the person scrolls to the end.
  const load = usePagedLoad({
    afterWrites: true,
    // A null cursor, meaning no page to continue from, is passed on as undefined.
    page: (cursor) => calls.requests.page({ pageSize: PAGE, cursor: cursor ?? undefined }),
    // Holds a page to the 50 rows asked for, should a reply contain more.
    read: (reply): RequestSummary[] => readRequests(reply).slice(0, PAGE),
    idOf: (request) => request.id,
  });
  const { data, reload } = load;

  const submit = () => {
    const problem = requestFormError(item, reason);
    // Set on each attempt, so a null also clears the message left by the last one before anything
    // is sent.
    setError(problem);
    if (problem !== null) return;
    // Built before the write starts, so typing while it runs does not change what is sent.
    const body = newRequestBody(item, reason);
    void run({
      // The order matters: `submit` needs the id that `create` returns. The fields are emptied
      // only after both calls succeed; if either throws, the typed texts stay.
      write: async () => {
        const created = await calls.requests.create(body);
        await calls.requests.submit(readCreatedRequestId(created));
        setItem('');
        setReason('');
      },
      reload,
      done: { title: 'Request submitted', message: 'It has been sent for approval.' },
      failed: (failure) => setError(submitFailure(failure)),
    });
  };

  return (
    <ListView
      data={data}
      keyExtractor={(request) => request.id}
      {...listLoad(load, 'your requests')}
      more={listMore(load, 'requests')}
      header={
        <NewRequestForm
          item={item}
          reason={reason}
          error={error}
          busy={busy}
          onItem={setItem}
          onReason={(text) => {
            // A change to the reason drops the old error at once; the next submit checks both
            // texts afresh.
            setReason(text);
            setError(null);
          }}
          onSubmit={submit}
        />
      }
      empty={{
        icon: 'document-text-outline',
        title: 'No requests yet',
        message: 'Requests you raise will appear here.',
        card: true,
      }}
      renderItem={(request) => (
        <RecordRow
          icon="document-text-outline"
          title={request.requestNumber}
          subtitle={request.businessReason}
          pills={[requestStatusPill(request.status, scheme)]}
          onPress={() => router.push({ pathname: '/request/[id]', params: { id: request.id } })}
        />
      )}
    />
  );
}

/**
 * The form owns no state, which is what lets the screen empty both fields after a submission.
 */
interface FormProps {
  item: string;
  reason: string;
  /**
   * Carries either a failed check of the texts or a failed submission; null hides the line.
   */
  error: string | null;
  busy: boolean;
  onItem: (text: string) => void;
  onReason: (text: string) => void;
  onSubmit: () => void;
}

/**
 * The error has the alert role so that screen readers can announce it when it appears. The "Your
 * requests" title belongs here because the header sits directly above the rows.
 */
function NewRequestForm({ item, reason, error, busy, onItem, onReason, onSubmit }: FormProps) {
  const { spacing } = useTheme();
  return (
    <View style={{ marginBottom: spacing.lg }}>
      <Card style={{ marginBottom: spacing.lg }}>
        <Text variant="heading" accessibilityRole="header" style={{ marginBottom: spacing.md }}>
          New request
        </Text>
        <Field
          label="What do you need?"
          placeholder="e.g. Laptop docking station"
          value={item}
          onChangeText={onItem}
        />
        <Field
          label="Business reason"
          placeholder="Why do you need it? (at least 10 characters)"
          value={reason}
          onChangeText={onReason}
          multiline
          style={{ minHeight: 88, textAlignVertical: 'top' }}
        />
        {error !== null ? (
          <Text variant="small" tone="danger" role="alert" style={{ marginBottom: spacing.md }}>
            {error}
          </Text>
        ) : null}
        <Button label="Submit request" icon="send" loading={busy} onPress={onSubmit} />
      </Card>
      <SectionTitle>Your requests</SectionTitle>
    </View>
  );
}
