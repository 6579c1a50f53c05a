// The approval queue is kept as rows: each request under review waits on whoever its current
// step names, page after page in the order the requests were raised, and follows the people
// the step resolves to when they change.
import { startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'accounts' });
});
afterAll(() => server.stop());

/**
 * Walks the listing as the given person, following nextCursor until it is null, and returns the
 * ids in the order served beside each page's hasMore flag.
 */
async function awaitingOf(key: string, pageSize: number) {
  const { accessToken } = await server.signIn(key);
  const ids: string[] = [];
  const pages: boolean[] = [];
  let cursor: string | null = null;
  // The cap of 50 pages ends the walk should the cursor never turn null.
  do {
    const query: string = cursor === null ? '' : `&cursor=${cursor}`;
    const reply = await server.call(
      'GET',
      `/api/v1/requests?awaitingMe=true&pageSize=${pageSize}${query}`,
      { token: accessToken },
    );
    expect(reply.status).toBe(200);
    ids.push(...reply.body.data.map((request: { id: string }) => request.id));
    pages.push(reply.body.meta.hasMore);
    cursor = reply.body.meta.nextCursor;
  } while (cursor !== null && pages.length < 50);
  return { ids, pages };
}

const tile = async (key: string) => {
  const { accessToken } = await server.signIn(key);
  const reply = await server.call('GET', '/api/v1/dashboard', { token: accessToken });
  return reply.body.data.tiles.find((t: { key: string }) => t.key === 'awaiting-approval')?.value;
};

it('pages what waits on a person oldest first, each request once, and counts it on the tile', async () => {
  const raised: string[] = [];
  for (let n = 0; n < 5; n += 1) {
    // Moving the clock a second before each request gives every one its own time, so the expected
    // order is unambiguous.
    server.clock.now += 1000;
    raised.push((await server.given.request({ requester: 'engineer' })).id);
  }
  const { ids, pages } = await awaitingOf('manager', 2);
  // The queue may hold other requests too, so the order is compared for these five alone, while
  // the duplicate check covers every id served.
  expect(ids.filter((id) => raised.includes(id))).toEqual(raised);
  expect(new Set(ids).size).toBe(ids.length);
  expect(pages.at(-1)).toBe(false);
  // With exactly five ids and a page size of 2, the flags would read true, true, false.
  expect(pages.slice(0, -1).every(Boolean)).toBe(true);
  expect(await tile('manager')).toBe(ids.length);
});

it('moves a waiting step to the new manager and the next step to its role', async () => {
  const id = (await server.given.request({ requester: 'engineer' })).id;
  // The manager changes after the request was raised, so the queue has to follow the new manager
  // without the request itself being touched.
  await server.db
    .prepare('UPDATE users SET manager_id = ? WHERE id = ?')
    .run(server.given.id('office'), server.given.id('engineer'));
  expect((await awaitingOf('office', 50)).ids).toContain(id);
  expect((await awaitingOf('manager', 50)).ids).not.toContain(id);

  const { accessToken } = await server.signIn('office');
  const decided = await server.call('POST', `/api/v1/requests/${id}/decision`, {
    token: accessToken,
    body: { decision: 'APPROVED' },
  });
  expect(decided.status).toBe(200);
  expect((await awaitingOf('office', 50)).ids).not.toContain(id);
  expect((await awaitingOf('hr', 50)).ids).toContain(id);
});

it('never offers a person their own request, whatever role the step names', async () => {
  // Both requests have their first approval already given and differ in who raised them, so hr's
  // own request can be missing only because hr raised it.
  const own = (await server.given.request({ requester: 'hr', approvedBy: ['owner'] })).id;
  const other = (await server.given.request({ requester: 'engineer', approvedBy: ['manager'] })).id;
  const { ids } = await awaitingOf('hr', 50);
  expect([ids.includes(own), ids.includes(other)]).toEqual([false, true]);
});
