/*
 * Pins down the exact request behind a choice of server calls. Each case runs one member of
 * serverCalls against a recording client, then compares the path and options that client received
 * with the expected pair. No network is involved and replies play no part, since the recorder
 * answers null to everything.
 */
import type { ApiClient } from '../api-client';
import { serverCalls, type ServerCalls } from './calls';

// What each call sends: the writes are where a wrong method or body would go unnoticed.
function recorder() {
  // Holds each request as a [path, options] pair in the order sent.
  const sent: [string, unknown][] = [];
  const api = {
    // Only request is provided. A case that reads a page would fail here, because page calls go
    // through requestEnvelope.
    request: async (path: string, options?: unknown) => {
      sent.push([path, options]);
      return null;
    },
  } as unknown as ApiClient;
  return { calls: serverCalls(api), sent };
}

const form = new FormData();
/**
 * Each row holds a title, the call to make, the expected path and the expected options. Plain
 * reads expect undefined because they pass no options at all. The id 'a/1' shows that a slash is
 * escaped to %2F and cannot add a path segment.
 */
const CASES: [string, (calls: ServerCalls) => Promise<unknown>, string, unknown][] = [
  ['an asset', (c) => c.assets.detail('a/1'), '/assets/a%2F1', undefined],
  [
    'a receipt confirmation',
    (c) => c.assets.acknowledge('g1'),
    '/assets/assignments/g1/acknowledge',
    { method: 'POST' },
  ],
  [
    'a damage report',
    (c) => c.assets.reportDamage('a1'),
    '/assets/a1/status',
    { method: 'POST', body: { status: 'DAMAGED', reason: 'Reported damaged from mobile' } },
  ],
  ['a submission', (c) => c.requests.submit('r1'), '/requests/r1/submit', { method: 'POST' }],
  [
    'a decision',
    (c) => c.requests.decide('r1', { decision: 'APPROVED' }),
    '/requests/r1/decision',
    { method: 'POST', body: { decision: 'APPROVED' } },
  ],
  ['a bill upload', (c) => c.invoices.upload(form), '/invoices/upload', { formData: form }],
  [
    'a stocktake sync',
    (c) => c.outbox.sync([], 's1'),
    '/mobile/sync',
    { method: 'POST', body: { sessionId: 's1', operations: [] } },
  ],
  [
    'a sync of changes kept offline, outside any stocktake',
    (c) => c.outbox.sync([], null),
    '/mobile/sync',
    { method: 'POST', body: { operations: [] } },
  ],
  [
    'a damage report in the person’s words',
    (c) => c.assets.reportDamage('a1', '  Cracked screen '),
    '/assets/a1/status',
    { method: 'POST', body: { status: 'DAMAGED', reason: 'Cracked screen' } },
  ],
  [
    'a photo sent ahead of its operation',
    (c) => c.outbox.uploadPhoto('01J0000000000000000000000A', form),
    '/mobile/photos/01J0000000000000000000000A',
    { formData: form },
  ],
  [
    'a seat for a device',
    (c) => c.licences.assign('l1', 'DEVICE', 'a1'),
    '/licenses/l1/assign',
    { method: 'POST', body: { assetId: 'a1' } },
  ],
  [
    'a revocation',
    (c) => c.licences.revoke('l1', 's1'),
    '/licenses/l1/revoke',
    { method: 'POST', body: { assignmentId: 's1' } },
  ],
  [
    'a diagnosis',
    (c) => c.maintenance.diagnose('w1', 'Fan'),
    '/maintenance/w1/diagnosis',
    { method: 'PATCH', body: { diagnosis: 'Fan' } },
  ],
  [
    'a hold',
    (c) => c.maintenance.move('w1', 'hold'),
    '/maintenance/w1/hold',
    { method: 'POST', body: {} },
  ],
  [
    'a receipt of goods',
    (c) => c.procurement.receive('p1', []),
    '/procurement/orders/p1/receive',
    { method: 'POST', body: { lines: [] } },
  ],
];

describe('serverCalls', () => {
  it.each(CASES)('sends %s as the server expects', async (_, make, path, options) => {
    const { calls, sent } = recorder();
    await make(calls);
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(sent).toEqual([[path, options]]);
  });
});
