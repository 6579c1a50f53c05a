/*
 * Drives purchase and repair requests through their approval steps over the HTTP API and checks
 * who may decide, what each decision changes and how requests are numbered. Each describe block
 * calls workflowServer for a server of its own, so requests and numbers from one block never reach
 * another, while tests inside a block share their data. Most tests raise a request, which creates
 * and submits it, then decide its steps as different people and read back the status, the inbox or
 * the approvals. The routing table gives the expected chain of steps, and the approver table says
 * who acts on each.
 */
import type { RequestStatus } from '@/domain';

import { statusWhileWaiting } from './modules/requests/workflow';
import { startTestServer, type TestServer } from './testing/test-server';

// Who decides each review status in these tests, and someone with the approve key who may not.
const APPROVER: Record<string, [approver: string, outsider: string]> = {
  MANAGER_APPROVAL_PENDING: ['manager', 'hr'],
  HR_REVIEW_PENDING: ['hr', 'manager'],
  IT_REVIEW_PENDING: ['itadmin', 'finance'],
  OFFICE_ADMIN_REVIEW_PENDING: ['office', 'itadmin'],
  FINANCE_APPROVAL_PENDING: ['finance', 'office'],
};

/**
 * Short names keep the routing rows readable. Their values must match the keys of APPROVER, where
 * the workflow test looks up each status of a chain.
 */
const M = 'MANAGER_APPROVAL_PENDING';
const H = 'HR_REVIEW_PENDING';
const I = 'IT_REVIEW_PENDING';
const O = 'OFFICE_ADMIN_REVIEW_PENDING';
const F = 'FINANCE_APPROVAL_PENDING';

// Each template by its request type, with estimates just below, at and above its threshold
// (and none at all): the chain of review statuses the request passes through.
const ROUTING: [
  type: string,
  items: [quantity: number, unitPrice: string | null][],
  chain: string[],
][] = [
  ['ADDITIONAL_EQUIPMENT', [[3, '83.33']], [M, H, I]],
  ['ADDITIONAL_EQUIPMENT', [[2, '125.00']], [M, H, I, F]],
  ['ADDITIONAL_EQUIPMENT', [[1, '250.01']], [M, H, I, F]],
  ['ADDITIONAL_EQUIPMENT', [[1, null]], [M, H, I, F]],
  // A price missing on one item gives no estimate, rather than a sum too low for Finance.
  [
    'ADDITIONAL_EQUIPMENT',
    [
      [1, '10.00'],
      [1, null],
    ],
    [M, H, I, F],
  ],
  ['NEW_EMPLOYEE_ONBOARDING', [[1, '999.99']], [H, I]],
  [
    'NEW_EMPLOYEE_ONBOARDING',
    [
      [1, '600.00'],
      [1, '400.00'],
    ],
    [H, I, F],
  ],
  ['NEW_EMPLOYEE_ONBOARDING', [[1, '1000.01']], [H, I, F]],
  ['OFFICE_REQUIREMENT', [[1, '499.99']], [M, O]],
  ['OFFICE_REQUIREMENT', [[4, '125.00']], [M, O, F]],
  ['OFFICE_REQUIREMENT', [[1, '500.01']], [M, O, F]],
  [
    'KITCHEN_REQUIREMENT',
    [
      [1, '0.10'],
      [1, '199.89'],
    ],
    [O],
  ],
  [
    'KITCHEN_REQUIREMENT',
    [
      [1, '0.10'],
      [1, '199.90'],
    ],
    [O, F],
  ],
  ['KITCHEN_REQUIREMENT', [[1, '200.01']], [O, F]],
  ['REPAIR', [[1, '5000.00']], [I]],
  ['SOMETHING_ELSE', [[1, '10.00']], [M, H, I]],
];

/** A server of an empty company with a second HR person, and calls as any of its people. */
function workflowServer() {
  // The server is filled in by beforeAll, after this function has returned. Callers must therefore
  // keep ctx and read ctx.server inside a test; taking server out of it at describe time would
  // give undefined.
  const ctx = {} as { server: TestServer };
  // One sign-in per person is kept and reused. Calls started together for someone without a token
  // may each sign in, since the token is stored only after the wait.
  const tokens = new Map<string, string>();
  const token = async (key: string) => {
    if (!tokens.has(key)) tokens.set(key, (await ctx.server.signIn(key)).accessToken);
    return tokens.get(key) as string;
  };
  const call = async (key: string, method: string, path: string, body?: unknown) =>
    ctx.server.call(method, `/api/v1${path}`, { token: await token(key), body });

  beforeAll(async () => {
    ctx.server = await startTestServer({ seed: 'accounts' });
    // The tests on own requests and on racing decisions need two people who can decide the same HR
    // step.
    await ctx.server.given.person('hr2', { roles: ['HR'], department: 'PPL', manager: 'owner' });
  });
  afterAll(() => ctx.server.stop());

  // Returns the id of a request already submitted, so it waits on its first step. A null price is
  // left out of the body instead of being sent as null. Tests that need a draft must post it
  // themselves.
  async function raise(requester: string, type: string, items: [number, string | null][]) {
    const created = await call(requester, 'POST', '/requests', {
      type,
      businessReason: 'Needed for the new project.',
      items: items.map(([quantity, unitPrice], n) => ({
        description: `Item ${n + 1}`,
        quantity,
        ...(unitPrice === null ? {} : { unitPrice }),
      })),
    });
    expect(created.status).toBe(201);
    expect(created.body.data.status).toBe('DRAFT');
    const submitted = await call(requester, 'POST', `/requests/${created.body.data.id}/submit`);
    expect(submitted.status).toBe(200);
    return created.body.data.id as string;
  }

  // Read as admin, so the status can be seen at any step, whoever is asking in the test.
  const statusOf = async (id: string) =>
    (await call('admin', 'GET', `/requests/${id}`)).body.data.status as RequestStatus;
  // The large page matters for the negative checks: a request pushed onto a second page would look
  // as if it were not in the inbox.
  const awaiting = async (key: string) =>
    (
      (await call(key, 'GET', '/requests?awaitingMe=true&pageSize=200')).body.data as {
        id: string;
      }[]
    ).map((request) => request.id);

  return { ctx, call, raise, statusOf, awaiting };
}

describe('the approval workflow', () => {
  const { call, raise, statusOf, awaiting } = workflowServer();

  // Quantity times price decides whether Finance joins: 3 × 83.33 = 249.99 ends after IT, while 2
  // × 125.00 = 250.00 reaches the threshold and adds the Finance step.
  it.each(ROUTING)('%s with items %j waits on %j, then is approved', async (type, items, chain) => {
    const id = await raise('engineer', type, items);
    const decided: string[] = [];
    for (const status of chain) {
      expect(await statusOf(id)).toBe(status);
      const [approver, outsider] = APPROVER[status];
      for (const refused of ['engineer', outsider]) {
        // A caller who may not see the request gets no data, which counts here as not being able
        // to decide.
        expect((await call(refused, 'GET', `/requests/${id}`)).body.data?.canDecide ?? false).toBe(
          false,
        );
        const reply = await call(refused, 'POST', `/requests/${id}/decision`, {
          decision: 'APPROVED',
        });
        // Someone who decided an earlier step meets a step already decided, not a stranger's.
        const expected = decided.includes(refused) ? 409 : 403;
        expect([refused, reply.status]).toEqual([refused, expected]);
      }
      // The inboxes are read before the approval below, which moves the request on to its next
      // step.
      expect(await awaiting(approver)).toContain(id);
      expect(await awaiting(outsider)).not.toContain(id);
      expect((await call(approver, 'GET', `/requests/${id}`)).body.data.canDecide).toBe(true);
      const approved = await call(approver, 'POST', `/requests/${id}/decision`, {
        decision: 'APPROVED',
      });
      expect(approved.status).toBe(200);
      // Noted only after the approval went through, so the next round expects 409 from this
      // person.
      decided.push(approver);
    }
    expect(await statusOf(id)).toBe('APPROVED');
    const detail = (await call('engineer', 'GET', `/requests/${id}`)).body.data;
    // One approval for each status in the chain, with no extra and no skipped step.
    expect(detail.approvals.map((a: { decision: string }) => a.decision)).toEqual(
      chain.map(() => 'APPROVED'),
    );
    // Past the last step there is nothing left to decide.
    const late = await call('manager', 'POST', `/requests/${id}/decision`, {
      decision: 'APPROVED',
    });
    // For REPAIR the manager never had a step and still gets 409, not 403: a finished request is
    // answered as such before the caller's right to decide counts.
    expect(late.status).toBe(409);
  });
});

describe('deciding a step', () => {
  const { ctx, call, raise, statusOf, awaiting } = workflowServer();

  it('keeps an estimate exact and files it with the request', async () => {
    // In binary floating point 3 × 0.1 is 0.30000000000000004, so the exact strings below catch a
    // sum done in floats, and a lost trailing zero too.
    const id = await raise('engineer', 'KITCHEN_REQUIREMENT', [
      [3, '0.10'],
      [1, '0.20'],
    ]);
    const detail = (await call('engineer', 'GET', `/requests/${id}`)).body.data;
    expect(detail.estimatedCost).toBe('0.50');
    expect(detail.items.map((item: { estimatedCost: string }) => item.estimatedCost)).toEqual([
      '0.30',
      '0.20',
    ]);
  });

  it('lets nobody decide their own request, even holding the role of the step', async () => {
    // Onboarding starts at the HR step, so the request waits at once on the very role its
    // requester holds.
    const id = await raise('hr', 'NEW_EMPLOYEE_ONBOARDING', [[1, '100.00']]);
    expect(await statusOf(id)).toBe(H);
    expect(await awaiting('hr')).not.toContain(id);
    expect((await call('hr', 'GET', `/requests/${id}`)).body.data.canDecide).toBe(false);
    const own = await call('hr', 'POST', `/requests/${id}/decision`, { decision: 'APPROVED' });
    expect([own.status, own.body.detail]).toEqual([403, 'Nobody decides their own request.']);
    // The same role in other hands is accepted, so the refusal above is about the person and not
    // the step.
    expect(
      (await call('hr2', 'POST', `/requests/${id}/decision`, { decision: 'APPROVED' })).status,
    ).toBe(200);
  });

  it('of two decisions racing on one step, one wins and the other is refused with 409', async () => {
    const id = await raise('engineer', 'NEW_EMPLOYEE_ONBOARDING', [[1, '100.00']]);
    const [first, second] = await Promise.all(
      ['hr', 'hr2'].map(async (key) =>
        call(key, 'POST', `/requests/${id}/decision`, { decision: 'APPROVED' }),
      ),
    );
    // Either call may win, hence the sort.
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect([first, second].find((reply) => reply.status === 409)?.body.code).toBe(
      'STEP_ALREADY_DECIDED',
    );
    // The request moved one step, not two: the losing call must not count towards the IT step,
    // which is still pending below.
    expect(await statusOf(id)).toBe(I);
    const decided = (await call('admin', 'GET', `/requests/${id}`)).body.data.approvals;
    expect(decided.map((a: { decision: string }) => a.decision)).toEqual(['APPROVED', 'PENDING']);
  });

  it('needs a reason to reject; a rejection closes the request and skips the rest', async () => {
    // At 10.00 the chain is M, H, I, which leaves two steps to be skipped after the manager's
    // rejection.
    const id = await raise('engineer', 'ADDITIONAL_EQUIPMENT', [[1, '10.00']]);
    // A comment of blanks counts as no reason, just like a missing one.
    for (const comment of [undefined, '   ']) {
      const bare = await call('manager', 'POST', `/requests/${id}/decision`, {
        decision: 'REJECTED',
        ...(comment === undefined ? {} : { comment }),
      });
      expect([bare.status, bare.body.code]).toEqual([400, 'COMMENT_REQUIRED']);
    }
    expect(await statusOf(id)).toBe(M);
    const rejected = await call('manager', 'POST', `/requests/${id}/decision`, {
      decision: 'REJECTED',
      comment: '  Use a shared one.  ',
    });
    expect(rejected.body.data.status).toBe('REJECTED');
    const detail = (await call('engineer', 'GET', `/requests/${id}`)).body.data;
    // The stored comment is trimmed, and the skipped steps carry none.
    expect(
      detail.approvals.map((a: { decision: string; comment: string | null }) => [
        a.decision,
        a.comment,
      ]),
    ).toEqual([
      ['REJECTED', 'Use a shared one.'],
      ['SKIPPED', null],
      ['SKIPPED', null],
    ]);
    expect(detail.approvals[0].approver.email).toBe(ctx.server.given.email('manager'));
    const again = await call('manager', 'POST', `/requests/${id}/decision`, {
      decision: 'APPROVED',
    });
    expect(again.status).toBe(409);
  });

  it('moves only along the status machine: a draft takes no decision and is submitted once', async () => {
    // Posted directly because raise would also submit it.
    const created = await call('engineer', 'POST', '/requests', {
      type: 'ADDITIONAL_EQUIPMENT',
      businessReason: 'A draft for now.',
      items: [{ description: 'Dock', quantity: 1 }],
    });
    const id = created.body.data.id;
    // 409, not 403: the manager would be the first approver, but a draft has no step open yet.
    expect(
      (await call('manager', 'POST', `/requests/${id}/decision`, { decision: 'APPROVED' })).status,
    ).toBe(409);
    // The manager sees the draft of a report, but only its requester submits it.
    expect((await call('manager', 'POST', `/requests/${id}/submit`)).status).toBe(403);
    expect((await call('engineer', 'POST', `/requests/${id}/submit`)).status).toBe(200);
    const twice = await call('engineer', 'POST', `/requests/${id}/submit`);
    expect([twice.status, twice.body.code]).toEqual([409, 'NOT_A_DRAFT']);
  });

  it('with no step left to wait on, a submitted request is approved at once', () => {
    // Called directly, since no row of the routing table has an empty chain.
    expect(statusWhileWaiting(undefined)).toBe('APPROVED');
  });

  it('records every write in the audit log with its actor', async () => {
    // REPAIR has a single step, so one approval finishes it and exactly three entries are
    // expected.
    const id = await raise('engineer', 'REPAIR', [[1, '1.00']]);
    await call('itadmin', 'POST', `/requests/${id}/decision`, { decision: 'APPROVED' });
    const entries = await ctx.server.db
      .prepare('SELECT action, actor_id FROM audit_entries WHERE entity_id = ? ORDER BY id')
      .all(id);
    expect(entries).toEqual([
      { action: 'REQUEST_CREATED', actor_id: ctx.server.given.id('engineer') },
      { action: 'REQUEST_SUBMITTED', actor_id: ctx.server.given.id('engineer') },
      { action: 'REQUEST_APPROVED', actor_id: ctx.server.given.id('itadmin') },
    ]);
  });

  it('lists the caller’s requests newest first and hides others outside the scope', async () => {
    const mine = await raise('employee', 'ADDITIONAL_EQUIPMENT', [[1, '1.00']]);
    const list = (await call('employee', 'GET', '/requests?pageSize=50')).body.data;
    expect(list[0].id).toBe(mine);
    expect(
      list.every(
        (r: { requester: { email: string } }) =>
          r.requester.email === ctx.server.given.email('employee'),
      ),
    ).toBe(true);
    // The reply is 404 rather than 403, so it does not confirm that the request exists.
    const theirs = await raise('hr', 'ADDITIONAL_EQUIPMENT', [[1, '1.00']]);
    expect((await call('employee', 'GET', `/requests/${theirs}`)).status).toBe(404);
  });
});

describe('request numbers', () => {
  // This block needs its own server: a request made earlier would have taken REQ-1001. For the
  // same reason the first test must stay first.
  const { ctx, call } = workflowServer();
  const create = (key: string) =>
    call(key, 'POST', '/requests', {
      type: 'ADDITIONAL_EQUIPMENT',
      businessReason: 'Needed for the new project.',
      items: [{ description: 'Monitor', quantity: 1 }],
    });
  // Checks the 201 first, so a failed create shows up as a wrong status and not as a missing
  // number.
  const numberOf = (reply: { status: number; body: any }) => {
    expect(reply.status).toBe(201);
    return reply.body.data.requestNumber as string;
  };

  it('starts at REQ-1001 and gives requests created at once distinct numbers in a row', async () => {
    const first = numberOf(await create('employee'));
    expect(first).toBe('REQ-1001');
    const people = ['employee', 'engineer', 'manager', 'hr', 'finance'];
    // Twenty creates over five people, four each, all started before any reply is awaited.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => create(people[n % people.length])),
    );
    // Replies need not come back in number order. Sorting as text works because REQ-1002 to
    // REQ-1021 all have four digits.
    const numbers = replies.map(numberOf).sort();
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, n) => `REQ-${1002 + n}`));
  });

  it('numbers past a request numbered outside the app, never twice', async () => {
    const given = await ctx.server.given.request({ requester: 'employee' });
    const next = numberOf(await create('engineer'));
    // Compared as numbers: if the given request is REQ-1022, the next one made through the API
    // must be REQ-1023.
    expect(Number(next.slice('REQ-'.length))).toBe(Number(given.number.slice('REQ-'.length)) + 1);
  });
});
