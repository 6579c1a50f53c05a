/*
 * Checks what the settings screen shows for good, failed, empty and malformed replies to `GET
 * /ai-config`. Each test opens the screen with its own reply, and the last one changes the reply
 * between two loads.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { renderSignedIn } from '../testing/render-app';

const ADMIN = {
  id: 'u-a',
  email: 'ada@example.test',
  displayName: 'Ada',
  permissions: ['ai:configure'],
};

/**
 * Takes a function rather than a fixed reply, so a test can answer a later request differently.
 */
const open = (reply: () => { status: number; body?: unknown }) =>
  renderSignedIn({ user: ADMIN, at: '/settings', routes: { 'GET /ai-config': reply } });

const CONFIG = {
  globallyEnabled: true,
  providerName: 'Acme OCR',
  humanReviewRequired: true,
  automaticFinancialApproval: false,
  featureModes: { INVOICE_OCR: 'SUGGESTION_ONLY' },
};

it.each([
  ['inside "config"', { data: { config: CONFIG, policies: [] } }],
  ['at the top level', { data: CONFIG }],
])('shows the record %s', async (_, body) => {
  await open(() => ({ status: 200, body }));
  expect(await screen.findByText('Enabled')).toBeTruthy();
  // `INVOICE_OCR` is shown as "Invoice Ocr": underscores become spaces, the words are lowered,
  // then each first letter is raised.
  for (const text of [
    'Acme OCR',
    'Yes',
    'Off',
    'Feature Modes'.toUpperCase() === '' ? '' : 'Invoice Ocr',
    'suggestion only',
  ])
    expect(screen.getByText(text)).toBeTruthy();
});

it.each([
  ['a server error', { status: 500 }, "Couldn't load the AI settings"],
  ['a refusal', { status: 403, body: { title: 'Not allowed here' } }, 'Not allowed here'],
])('never shows "Disabled" after %s, but the error state', async (_, reply, text) => {
  await open(() => reply);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  // An absent record also maps to "not enabled", so only the gate on a first good load keeps
  // "Disabled" off the screen here.
  expect(screen.queryByText('Disabled')).toBeNull();
});

it.each([
  ['a record without fields', { status: 200, body: { data: { config: {} } } }],
  [
    'a record of the wrong types',
    { status: 200, body: { data: { globallyEnabled: 'yes', providerName: 3, featureModes: [] } } },
  ],
])('shows everything off after %s', async (_, reply) => {
  await open(() => reply);
  await waitFor(() => expect(screen.getByText('Disabled')).toBeTruthy());
  // These are the fallback values of the provider, review and approval rows.
  for (const text of ['mock', 'No', 'Off']) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('Feature modes')).toBeNull();
});

it('keeps the record shown when a pull-to-refresh fails', async () => {
  let fail = false;
  await open(() => (fail ? { status: 503 } : { status: 200, body: { data: { config: CONFIG } } }));
  expect(await screen.findByText('Acme OCR')).toBeTruthy();
  // The route reads this flag when it answers, so the first load succeeds and the refresh gets the
  // 503.
  fail = true;
  await act(async () => {
    await screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh();
  });
  // The record stays because a failed refresh after a good load adds a banner above the content
  // instead of replacing it.
  expect(screen.getByText('Enabled')).toBeTruthy();
});
